import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { NativeAdPlaceholder } from '../../../ads/native-ad-caption.tsx';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { useAppData, useUIChanges } from '../../../providers/hooks.ts';
import { useScreenView } from '../../use-screen-view.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { assetUrl } from '../../widgets/asset-url.ts';
import { BackgroundFilter } from '../../widgets/background-filter.tsx';
import { ButtonAlternative } from '../../widgets/button-alternative.tsx';
import { ConnectButton } from '../../widgets/connect-button.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { SelectedServer } from '../../widgets/selected-server.tsx';
import { ConnectionServer } from './connection-server.tsx';
import { SideMenu } from './side-menu.tsx';
import { useDoubleBackExit } from './use-double-back-exit.ts';
import { useInterstitialAd } from './use-interstitial-ad.ts';
import { useMainPageLater } from './use-main-page-later.ts';
import { useMainPageState } from './use-main-page-state.ts';
import { useOfflineNotice } from './use-offline-notice.ts';
import { useRatingPrompt } from './use-rating-prompt.ts';
import { useSnackBar } from './use-snack-bar.ts';
import './main-page.css';

/** The pictures of this screen's first frame, its widgets' included, to load ahead of it. */
export const MAIN_PAGE_PICTURES = [
  'assets/images/news.svg',
  'assets/images/logo.png',
  'assets/images/menu.svg',
  'assets/images/power.svg',
  'assets/images/arrow_right.svg',
] as const;

/** The connection screen: the connect button, its status line, the server card and the menu. */
export function MainPage(): ReactNode {
  useScreenView('Main Page');
  const uiChanges = useUIChanges();
  const navigator = useNavigator();
  const later = useMainPageLater();
  const snackBar = useSnackBar();
  useDoubleBackExit(snackBar.show);
  const { state, timeText } = useMainPageState(snackBar.show);
  useOfflineNotice(snackBar.show);
  const _showInterstitialAd = useInterstitialAd(later);
  useRatingPrompt(later);
  const connection = uiChanges.connectionState;
  const menuOpen = uiChanges.sidebarOpen;
  const centre = useRef<HTMLElement>(null);
  const focusConnect = useCallback(() => {
    centre.current?.querySelector<HTMLElement>('.connect-button__disc')?.focus();
  }, []);
  return (
    <div className="main-page">
      <BackgroundFilter />
      <div className="main-page__content" inert={menuOpen}>
        <h1 className="visually-hidden">LumoraVPN</h1>
        <CustomAppBar
          left={
            <AppBarIcon
              icon="assets/images/news.svg"
              label="Notifications"
              onTap={() => navigator.push('/news')}
            />
          }
          title={
            <img
              className="main-page__logo"
              src={assetUrl('assets/images/logo.png')}
              alt="LumoraVPN"
              draggable={false}
            />
          }
          right={
            <AppBarIcon
              icon="assets/images/menu.svg"
              label="Menu"
              onTap={() => uiChanges.setSidebarOpen(true)}
            />
          }
        />
        <div className="main-page__space" />
        <main className="main-page__centre" ref={centre}>
          <ConnectButton
            onTap={() => {
              // The advert goes up over the screen while the connect or disconnect work starts.
              _showInterstitialAd();
              state.connectTap();
            }}
          />
          <p className="main-page__status" data-testid="status-line">
            {connection === ConnectButtonState.NOT_CONNECTED
              ? 'Tap To Connect'
              : connection === ConnectButtonState.CONNECTING
                ? 'Connecting'
                : timeText}
          </p>
          <ConnectionServer shown={connection !== ConnectButtonState.NOT_CONNECTED} />
          <div className="main-page__region">
            {connection === ConnectButtonState.NOT_CONNECTED ? (
              <RegionContent key="card" className="main-page__card" focusConnect={focusConnect}>
                <ServerCard onTap={() => navigator.push('/servers')} />
              </RegionContent>
            ) : (
              <RegionContent
                key="disconnect"
                className="main-page__disconnect"
                focusConnect={focusConnect}
              >
                <ButtonAlternative label="Disconnect" height={70} onTap={state.stopVPN} />
              </RegionContent>
            )}
          </div>
        </main>
        <div className="main-page__space" />
        <aside className="main-ad-strip" aria-label="Advertisement">
          {/* The phone draws its advert above the page: it must give way to the menu and messages. */}
          {later ? (
            <later.NativeAdTemplate covered={menuOpen || snackBar.message !== null} />
          ) : (
            <NativeAdPlaceholder />
          )}
        </aside>
      </div>
      <SideMenu onClose={() => uiChanges.setSidebarOpen(false)} />
      {snackBar.message && later && (
        <later.SnackBar
          key={snackBar.message.key}
          text={snackBar.message.text}
          durationMs={snackBar.message.durationMs}
          onDone={snackBar.dismiss}
        />
      )}
    </div>
  );
}

/**
 * One face of the server region. The card and "Disconnect" replace each other as the state
 * changes; when the one that holds the keyboard focus goes, the focus moves to the connect button
 * instead of falling back to the page, so a keyboard user keeps their place.
 */
function RegionContent({
  className,
  focusConnect,
  children,
}: {
  className: string;
  focusConnect: () => void;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    // Runs while the node is still in the document, before React takes it out.
    return () => {
      if (node?.contains(document.activeElement)) focusConnect();
    };
  }, [focusConnect]);
  return (
    <div ref={box} className={className}>
      {children}
    </div>
  );
}

/** Listens to AppData on its own, so a new selection shows at once. */
function ServerCard({ onTap }: { onTap: () => void }): ReactNode {
  const server = useAppData().getSelectedServer();
  if (server === undefined) return null;
  return (
    <SelectedServer
      flag={server.flag}
      serverName={server.serverName}
      city={server.city}
      onTap={onTap}
    />
  );
}
