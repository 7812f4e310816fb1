/*
 * Mounts the real main page over a scripted host and recording services, then checks how the two
 * adverts fare as the user taps, navigates and leaves. renderMain wires one store, host and
 * navigator and hands back the handles a test drives or reads. The full-screen advert exists only
 * once loadAdvert answers the pending load, so a test about showing or releasing it calls that
 * first. Order between advert and tunnel is judged from the host's call list, and the native
 * advert's cover reports are read as one running history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import { NATIVE_AD_CAPTION } from '../../../ads/native-ad-template.tsx';
import { Server } from '../../../models/index.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { type RecordedInterstitialAd, RecordingAds } from '../../../platform/ads/recording.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import type { SystemBack } from '../../../platform/system-back/types.ts';
import { AppData } from '../../../providers/app-data.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { AppDataBinding, UIChangesBinding } from '../../../providers/hooks.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { UIChanges } from '../../../providers/ui-changes.ts';
import { NOT_LOADED_WARNING } from './interstitial-ad.ts';
import { MainPage } from './main-page.tsx';
import { loadMainPageLater } from './use-main-page-later.ts';
import { ScriptedReview } from '../../../test-support/rating-fixture.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';

/**
 * startVPN returns at once without a selected server, so a tap would never reach
 * installVpnProfile. The empty tags do no harm here because these tests leave the child lock
 * alone.
 */
const SERVER = new Server({
  flag: 'assets/flags/zz.png',
  serverName: 'Berlin #1',
  city: 'Berlin',
  metadata: { profileContent: 'client', authRequired: false },
  tags: [],
  recommended: false,
  address: '127.0.0.2',
});

const nobody = new MemoryIdentity();

/**
 * The wanted state goes straight into the store before rendering, so a test can start at CONNECTED
 * without walking through a connect. An install answer of false survives the `??`, but null or
 * undefined would turn into true.
 */
function renderMain(state: ConnectButtonState, options: { install?: unknown } = {}) {
  const plugin = new FakeHostPlugin()
    .answer('getLastState', null)
    .answer('installVpnProfile', options.install ?? true)
    .answer('getConnectionTime', '00:00:07')
    .answer('getAppVersion', '1.0.0-test')
    .answer('getBuildVersion', 1)
    .answer('getInt', 0);
  const host = createNativeHost(plugin, 'com.lumora.vpn');
  Configurations.bind(host.controller);
  const ads = new RecordingAds();
  const services: PlatformServices = {
    analytics: new RecordingAnalytics(false),
    identity: nobody,
    ping: { ping: () => Promise.resolve(null) },
    review: new ScriptedReview(),
    ads,
    apps: new SimulatedInstalledApps(),
  };
  const appData = new AppData(services, host);
  appData.setSelectedServer(SERVER);
  const uiChanges = new UIChanges(host);
  uiChanges.setConnectionState(state);
  let navigator: Navigator | undefined;
  // Renders nothing; it sits inside NavigatorProvider because the hook needs that context, and it
  // passes the navigator out so tests can push, pop and open dialogs from outside React.
  const GrabNavigator = (): null => {
    navigator = useNavigator();
    return null;
  };
  const back = fakeBack();
  const view = render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={host}>
        <UIChangesBinding.Provider create={() => uiChanges}>
          <AppDataBinding.Provider create={() => appData}>
            <NavigatorProvider
              routes={{ '/main': MainPage, '/news': () => <p>news</p> }}
              initialRoute="/main"
              systemBack={back}
            >
              <GrabNavigator />
            </NavigatorProvider>
          </AppDataBinding.Provider>
        </UIChangesBinding.Provider>
      </NativeHostProvider>
    </ServicesProvider>,
  );
  // Reads the call list afresh each time, which lets a callback ask what the host had been told at
  // that very moment.
  const methods = () => plugin.calls.map((call) => call.method);
  const nav = (): Navigator => {
    if (navigator === undefined) throw new Error('No navigator.');
    return navigator;
  };
  return { ads, plugin, methods, view, uiChanges, nav, back };
}

/**
 * Keeps one listener, the latest to subscribe. press runs it inside act so that the resulting
 * render is finished before the next assertion, and does nothing when nobody is subscribed.
 */
function fakeBack() {
  let listener: (() => void) | undefined;
  return {
    subscribe: (onBack: () => void) => {
      listener = onBack;
      return () => (listener = undefined);
    },
    exit: () => undefined,
    press: () => act(() => listener?.()),
  } satisfies SystemBack & { press(): void };
}

/**
 * Answers the most recent load request with success. From then on the page holds the returned
 * advert until a tap shows it or the screen goes.
 */
function loadAdvert(ads: RecordingAds): RecordedInterstitialAd {
  let advert: RecordedInterstitialAd | undefined;
  act(() => {
    advert = ads.lastLoad().succeed();
  });
  if (advert === undefined) throw new Error('No advert loaded.');
  return advert;
}

function connectButton(): HTMLElement {
  const button = document.querySelector<HTMLElement>('.connect-button button');
  if (button === null) throw new Error('No connect button on the screen.');
  return button;
}

describe('MainPage adverts', () => {
  // The adverts' code arrives after the screen's first frame; here it is in already.
  beforeAll(() => loadMainPageLater());
  // The spy both silences the log and records it; the tests look for NOT_LOADED_WARNING among its
  // calls.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [ConnectButtonState.NOT_CONNECTED, 'installVpnProfile'],
    [ConnectButtonState.CONNECTING, 'stopOpenVpn'],
    [ConnectButtonState.CONNECTED, 'stopOpenVpn'],
  ])('a connect tap in %s shows the held advert and starts %s at the same tap', (state, method) => {
    const { ads, methods } = renderMain(state);
    const advert = loadAdvert(ads);
    let shownFirst = false;
    const show = vi.spyOn(advert, 'show').mockImplementation(() => {
      // True only if the tunnel call has not been made yet when show runs. If show never ran, the
      // flag would stay false, so one assertion covers both the showing and the order.
      shownFirst = !methods().includes(method);
      return Promise.resolve();
    });
    fireEvent.click(connectButton());
    expect(shownFirst).toBe(true);
    expect(methods()).toContain(method);

    // The first tap let go of the advert, and the mocked show fires no dismissal callback, so no
    // new load was requested. This tap therefore finds nothing to show and logs the warning.
    fireEvent.click(connectButton());
    expect(console.log).toHaveBeenCalledWith(NOT_LOADED_WARNING);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('"Disconnect" stops without showing the advert', () => {
    const { ads, methods } = renderMain(ConnectButtonState.CONNECTING);
    // An advert has to be held here: with none loaded, shows would be 0 even if the button did try
    // to show one.
    const advert = loadAdvert(ads);
    // The accessible name alone may match more than one button, so the one inside the disconnect
    // area is picked.
    const disconnect = screen
      .getAllByRole('button', { name: 'Disconnect' })
      .find((button) => button.closest('.main-page__disconnect'));
    fireEvent.click(disconnect as HTMLElement);
    expect(methods()).toContain('stopOpenVpn');
    expect(advert.shows).toBe(0);
    expect(console.log).not.toHaveBeenCalledWith(NOT_LOADED_WARNING);
  });

  it('puts the native advert in the strip and releases both adverts when the screen goes', () => {
    const { ads, view } = renderMain(ConnectButtonState.NOT_CONNECTED);
    const strip = screen.getByRole('complementary', { name: 'Advertisement' });
    expect(strip).toHaveTextContent(NATIVE_AD_CAPTION);
    const interstitial = loadAdvert(ads);
    const native = ads.natives[0];
    view.unmount();
    // Never shown, so it is still held and the screen's dispose has to release it. Exactly 1 also
    // rules out a second release.
    expect(interstitial.disposals).toBe(1);
    expect(native?.disposals).toBe(1);
  });

  it('tells the native advert whenever the menu, a message, a dialog or a screen covers it', () => {
    // Switched on before rendering, so the timer that takes the back message away is a fake one
    // the test can advance.
    vi.useFakeTimers();
    const t = renderMain(ConnectButtonState.NOT_CONNECTED);
    const native = t.ads.natives[0];
    if (native === undefined) throw new Error('No native advert.');
    act(() => native.fire.loaded());
    expect(native.covered).toEqual([false]);

    act(() => t.uiChanges.setSidebarOpen(true));
    act(() => t.uiChanges.setSidebarOpen(false));
    t.back.press();
    expect(screen.getByRole('status')).toHaveTextContent('Press back again to exit');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() =>
      t.nav().showDialog((close) => <button onClick={close}>Close</button>, { label: 'x' }),
    );
    act(() => t.nav().back());
    act(() => t.nav().push('/news'));
    act(() => t.nav().pop());
    // The first false comes from loading; the menu, the back message, the dialog and the news
    // screen then each add a true and a false, giving 1 + 4 × 2 = 9 entries with no repeats.
    expect(native.covered).toEqual([false, true, false, true, false, true, false, true, false]);
    vi.useRealTimers();
  });

  // The texts are written out instead of imported, so a changed wording fails here. A plain false
  // is a refusal by the user, while the rejecting function stands for a host failure.
  it.each([
    [false, 'LumoraVPN needs your permission to set up the VPN.'],
    [
      () => Promise.reject(new Error('host failure')),
      'The VPN could not be started. Please try again.',
    ],
  ])(
    'install answering %s leaves "Tap To Connect" with the snack bar %j',
    async (install, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = renderMain(ConnectButtonState.NOT_CONNECTED, { install });
      fireEvent.click(connectButton());
      // The install answer arrives as a promise; awaiting inside act lets it settle and the snack
      // bar render before the checks.
      await act(() => Promise.resolve());
      expect(screen.getByTestId('status-line')).toHaveTextContent('Tap To Connect');
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(t.methods()).not.toContain('startOpenVpn');
    },
  );
});
