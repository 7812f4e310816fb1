import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../navigation/navigator.tsx';
import type { AppData } from '../../../providers/app-data.ts';
import { Configurations } from '../../../configurations.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppData, useUIChanges } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useLifetime } from '../../use-lifetime.ts';
import { type SnackBarControl, useSnackBar } from '../main/use-snack-bar.ts';
import { showChildLockDialog } from './child-lock-dialog.tsx';
import {
  type PhoneVpnFeature,
  showNoUpdate,
  showPhoneVpnFeature,
  showUpdateAvailable,
  showUpdateError,
} from './settings-dialogs.tsx';

/** Where this opening's read of the stored child-lock flag stands; the switch waits for it. */
export type ChildLockCheck = 'checking' | 'known' | 'failed';

export const RATING_UNAVAILABLE = 'Rating is not available on this device.';

export interface SettingsPageState {
  childLockEnabled: boolean;
  snackBar: SnackBarControl;
  childLockCheck: ChildLockCheck;
  /** Reads the stored flag again after a failed read. */
  checkChildLockAgain: () => void;
  close: () => void;
  /** The child-lock switch asks for `requested`: the password dialog decides. */
  flipChildLock: (requested: boolean) => void;
  /** The switches of features the phone provides; they stay off. */
  explain: (feature: PhoneVpnFeature) => void;
  openSplitTunnel: () => void;
  rateTheApp: () => void;
  openTermsOfService: () => void;
  showUpdateDialog: () => Promise<void>;
}

type UpdateOutcome = 'update' | 'latest' | 'error';

/** Work nobody waits for: a failure is for the developer's console, not for the user. */
function unawaited(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.warn(`${what}:`, error));
}

interface UpdateCheck {
  appData: AppData;
  navigator: Navigator;
  /** Set while the host is asked, so a second tap does not stack a second dialog. */
  checking: RefObject<boolean>;
  /** False once the screen has closed: a late answer then shows nothing. */
  isOpen: () => boolean;
}

/** The update check: the app's build number against the offered one, then one of three dialogs. */
async function runUpdateCheck(check: UpdateCheck): Promise<void> {
  const { appData, navigator, checking } = check;
  if (checking.current) return;
  checking.current = true;
  let outcome: UpdateOutcome;
  try {
    const build = await Configurations.BUILD_VERSION();
    if (build === null) throw new Error('The host reported no build number.');
    outcome = build < appData.getRemoteVersion() ? 'update' : 'latest';
  } catch (error) {
    console.warn('The update check failed:', error);
    outcome = 'error';
  } finally {
    checking.current = false;
  }
  if (!check.isOpen()) return;
  if (outcome === 'update') {
    showUpdateAvailable(navigator, () => {
      unawaited(appData.openAppStore(), 'The store listing did not open');
    });
  } else if (outcome === 'latest') {
    showNoUpdate(navigator);
  } else {
    showUpdateError(navigator, () => void runUpdateCheck(check));
  }
}

/** What the settings screen shows and does; it keeps nothing between redraws but its lifetime. */
export function useSettingsPage(): SettingsPageState {
  const navigator = useNavigator();
  const uiChanges = useUIChanges();
  const appData = useAppData();
  const host = useNativeHost();

  // A check that answers after the screen has closed shows nothing.
  const lifetime = useLifetime();

  // The switch shows the stored flag only once it has been read: flipping a flag that merely
  // looks off would open the turn-on dialog over a lock that is on.
  const [childLockCheck, setChildLockCheck] = useState<ChildLockCheck>('checking');
  const checkChildLock = useCallback(() => {
    setChildLockCheck('checking');
    uiChanges.refreshChildLockEnabled().then(
      () => {
        if (lifetime.alive()) setChildLockCheck('known');
      },
      (error: unknown) => {
        console.warn('Cannot read the child-lock flag:', error);
        if (lifetime.alive()) setChildLockCheck('failed');
      },
    );
  }, [uiChanges, lifetime]);

  // Once per opening, not per redraw (the ref survives StrictMode's second effect run).
  const refreshed = useRef(false);
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    checkChildLock();
  }, [checkChildLock]);

  const snackBar = useSnackBar();
  const rateTheApp = (): void => {
    appData.openAppStore().then(
      (opened) => {
        if (!opened && lifetime.alive()) snackBar.show(RATING_UNAVAILABLE);
      },
      (error: unknown) => console.warn('The store listing did not open:', error),
    );
  };

  const checking = useRef(false);
  const showUpdateDialog = (): Promise<void> =>
    runUpdateCheck({ appData, navigator, checking, isOpen: lifetime.alive });

  const tosUrl = appData.apiData?.settings['tosUrl'];
  return {
    childLockEnabled: uiChanges.childLockEnabled,
    snackBar,
    childLockCheck,
    checkChildLockAgain: checkChildLock,
    close: () => navigator.pop(),
    flipChildLock: (requested) => {
      if (childLockCheck === 'known') showChildLockDialog(navigator, requested);
    },
    explain: (feature) => showPhoneVpnFeature(navigator, feature),
    openSplitTunnel: () => navigator.push('/perapp'),
    rateTheApp,
    openTermsOfService: () => {
      const url = typeof tosUrl === 'string' ? tosUrl : null;
      unawaited(host.controller.invokeMethod('openUrl', { url }), 'The terms did not open');
    },
    showUpdateDialog,
  };
}
