import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Configurations } from '../../../configurations.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppData, useUIChanges } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { useAfterFirstFrame } from '../../use-after-first-frame.ts';
import { assetUrl } from '../../widgets/asset-url.ts';
import { SideMenuAction, SideMenuItem } from './side-menu-item.tsx';
import './side-menu.css';

type LinkKey = 'supportUrl' | 'referUrl' | 'aboutUrl';

/** The drawer of the main screen over a blurred, darkened copy of it. */
export function SideMenu({ onClose }: { onClose: () => void }): ReactNode {
  const uiChanges = useUIChanges();
  const appData = useAppData();
  const navigator = useNavigator();
  const { identity } = useServices();
  const { controller } = useNativeHost();
  const open = uiChanges.sidebarOpen;
  // The closed drawer's rows and pictures come after the main screen's first frame.
  const filled = useAfterFirstFrame() || open;
  const versionLine = useVersionLine(open);
  const panel = useRef<HTMLElement>(null);

  // Focus goes into the menu when it opens and back to what opened it when it closes.
  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  const openUrl = (key: LinkKey): void => {
    const value = appData.apiData?.settings[key];
    controller
      .invokeMethod('openUrl', { url: typeof value === 'string' ? value : null })
      .catch((error: unknown) => console.warn(`Cannot open the ${key} page:`, error));
  };
  const signedIn = appData.isUser();
  // Until the identity service answers, the row offers neither action rather than a wrong one.
  // It is asked once the menu's screen is on screen.
  const userKnown = appData.isUserKnown();
  useEffect(() => void appData.whenUserKnown(), [appData]);
  const openAccount = (): void => {
    const open = (): void => navigator.push(appData.isUser() ? '/profile' : '/login');
    if (appData.isUserKnown()) open();
    else void appData.whenUserKnown().then(open);
  };
  const signOut = (): void => {
    identity.signOut().catch((error: unknown) => console.warn('Sign-out failed:', error));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };

  return (
    <div
      className="side-menu"
      data-open={open}
      inert={!open}
      data-testid="side-menu"
      onClick={onClose}
      onKeyDown={onKeyDown}
    >
      <div className="side-menu__backdrop" />
      <nav ref={panel} className="side-menu__panel" aria-label="Menu">
        {filled && (
          <>
            <img
              className="side-menu__logo"
              src={assetUrl('assets/images/logo.png')}
              alt="LumoraVPN"
              draggable={false}
            />
            <SideMenuItem
              icon="assets/images/menu_user.svg"
              title="Account"
              onTap={openAccount}
              trailing={
                !userKnown ? undefined : signedIn ? (
                  <SideMenuAction title="Sign Out" onTap={signOut} />
                ) : (
                  <SideMenuAction title="Sign In" onTap={() => navigator.push('/login')} />
                )
              }
            />
            <SideMenuItem
              icon="assets/images/menu_notif.svg"
              title="Notifications"
              onTap={() => navigator.push('/news')}
              trailing={
                <span className="side-menu__count" data-testid="news-count">
                  {appData.getNews().length}
                </span>
              }
            />
            <SideMenuItem
              icon="assets/images/menu_tools.svg"
              title="Settings"
              onTap={() => navigator.push('/settings')}
            />
            <SideMenuItem
              icon="assets/images/menu_help.svg"
              title="Help & Support"
              onTap={() => openUrl('supportUrl')}
            />
            <SideMenuItem
              icon="assets/images/menu_refer.svg"
              title="Refer a Friend"
              onTap={() => openUrl('referUrl')}
            />
            <SideMenuItem
              icon="assets/images/menu_about.svg"
              title="About"
              onTap={() => openUrl('aboutUrl')}
            />
            <div className="side-menu__space" />
            <p className="side-menu__version" data-testid="version-line">
              {versionLine}
            </p>
          </>
        )}
      </nav>
    </div>
  );
}

/** "Version X\nBuild Y", asked again each time the menu opens; empty until both have arrived. */
function useVersionLine(open: boolean): string {
  const [line, setLine] = useState('');
  useEffect(() => {
    let live = true;
    Configurations.VERSIONS().then(
      ([version, build]) => {
        if (live) setLine(version === null ? '' : `Version ${version}\nBuild ${build}`);
      },
      (error: unknown) => console.warn('Cannot read the app version:', error),
    );
    return () => {
      live = false;
    };
  }, [open]);
  return line;
}
