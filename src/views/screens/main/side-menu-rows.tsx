/*
 * Draws the content of the side menu and connects its rows to the navigator, the native host and
 * the identity service. Account, Notifications and Settings push a route, while the help, referral
 * and about rows hand a link from the server settings to the native side. The account row's
 * trailing action depends on a sign-in state that may still be unknown, so both the drawing and
 * the tap check for that first.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Configurations } from '../../../configurations.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppData } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { assetUrl } from '../../widgets/asset-url.ts';
import { SideMenuAction, SideMenuItem } from './side-menu-item.tsx';

type LinkKey = 'supportUrl' | 'referUrl' | 'aboutUrl';

/** The side menu's logo, rows and version line. */
export function SideMenuRows({ open }: { open: boolean }): ReactNode {
  const appData = useAppData();
  const navigator = useNavigator();
  const { identity } = useServices();
  const { controller } = useNativeHost();
  const versionLine = useVersionLine(open);

  // The link is looked up at the moment of the tap. When the server data is absent or the setting
  // is not a string, the native method is still called, with a null `url`. A rejected call is
  // logged and the menu stays as it was.
  const openUrl = (key: LinkKey): void => {
    const value = appData.apiData?.settings[key];
    controller
      .invokeMethod('openUrl', { url: typeof value === 'string' ? value : null })
      .catch((error: unknown) => console.warn(`Cannot open the ${key} page:`, error));
  };
  // This counts only together with `userKnown`: while that is false, the row shows no action
  // whatever this value says.
  const signedIn = appData.isUser();
  const userKnown = appData.isUserKnown();
  const openAccount = (): void => {
    // `isUser()` is read again when the screen opens, not taken from the render, because the state
    // may have arrived between the tap and the navigation.
    const open = (): void => navigator.push(appData.isUser() ? '/profile' : '/login');
    if (appData.isUserKnown()) open();
    else void appData.whenUserKnown().then(open);
  };
  const signOut = (): void => {
    identity.signOut().catch((error: unknown) => console.warn('Sign-out failed:', error));
  };

  return (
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
  );
}

/** "Version X\nBuild Y", asked again each time the menu opens; empty until both have arrived. */
function useVersionLine(open: boolean): string {
  const [line, setLine] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on unmount or when `open`
    // changes, so a late answer cannot overwrite the line set by a newer request.
    let live = true;
    Configurations.VERSIONS().then(
      ([version, build]) => {
        // Without a version the whole line stays empty, even if a build came. Version 1.0.0 with
        // build 7 gives "Version 1.0.0" above "Build 7".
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
