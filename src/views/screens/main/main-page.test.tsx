/*
 * Renders the main screen under the app's own providers, navigator, AppData and UIChanges, with a
 * fake host plugin and recording services at the edges, and checks what is shown and what reaches
 * those edges. renderMain builds the tree and hands back the fakes, so a test can play the host by
 * emitting status events or play the phone by pressing back, then read the recorded calls. Fake
 * timers are on in each test: time moves only through wait, and wait(0) settles the promises that
 * a render or a tap has started.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import { ApiData, News, Server, Service } from '../../../models/index.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { NavigatorProvider } from '../../../navigation/navigator.tsx';
import type { AnyRouteName } from '../../../navigation/routes.ts';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../../../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { Identity, IdentityUser } from '../../../platform/identity/types.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import type { SystemBack } from '../../../platform/system-back/types.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding, UIChangesBinding } from '../../../providers/hooks.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { UIChanges } from '../../../providers/ui-changes.ts';
import { MainPage } from './main-page.tsx';
import { loadMainPageLater } from './use-main-page-later.ts';

const APP_ID = 'com.lumora.vpn';

const SERVER = new Server({
  flag: 'assets/flags/zz.png',
  serverName: 'Berlin #1',
  city: 'Berlin',
  metadata: { profileContent: 'client', authRequired: false },
  tags: [],
  recommended: false,
  address: '127.0.0.2',
});

/**
 * The link and count tests lean on these values: three news items give the count 3, with the one
 * update left out of it, aboutUrl is a number instead of text, and no address for "Refer a Friend"
 * exists.
 */
const DOCUMENT = new ApiData({
  services: [new Service({ servers: [SERVER], serviceName: 'Lumora', internalName: 'lumora' })],
  news: [1, 2, 3].map(
    (id) =>
      new News({ id, title: `n${id}`, description: '', shortDescription: '', date: '2026-01-0' }),
  ),
  updates: [new News({ id: 9, title: 'u', description: '', shortDescription: '', date: '' })],
  settings: { supportUrl: 'https://lumoravpn.example/support', aboutUrl: 42 },
});

/**
 * Holds the signed-in user in a closure, so signOut changes what currentUser returns from then on.
 * onUserChanged accepts a listener but never calls it; only signOut tells the auth listeners.
 */
function fakeIdentity(signedIn: boolean) {
  let user: IdentityUser | null = signedIn ? ({ uid: 'u1' } as IdentityUser) : null;
  const listeners = new Set<() => void>();
  const identity = {
    currentUser: () => user,
    onAuthStateChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onUserChanged: () => () => undefined,
    signOut: vi.fn(() => {
      // Cleared before the listeners run, so a listener that reads currentUser already finds
      // nobody signed in.
      user = null;
      for (const listener of listeners) listener();
      return Promise.resolve();
    }),
  };
  return identity;
}

/**
 * Stands in for the phone's back button. It keeps a single listener: a new subscribe replaces the
 * one before, and press does nothing while none is set. press runs inside act, so the screen has
 * been redrawn when it returns.
 */
function fakeBack() {
  let listener: (() => void) | undefined;
  return {
    subscribe: (onBack: () => void) => {
      listener = onBack;
      return () => (listener = undefined);
    },
    exit: vi.fn(),
    press: () => act(() => listener?.()),
  } satisfies SystemBack & { press(): void };
}

const Stub = ({ name }: { name: string }): ReactNode => <p>screen {name}</p>;
/**
 * Gives a route a page with nothing but its name, so finding "screen /login" proves that the
 * navigator opened that route.
 */
const stub = (name: string) => () => <Stub name={name} />;

/**
 * Every object that a test may want to inspect is made before the render and returned, so the
 * tests and the screen work on the same instances.
 */
function renderMain(
  options: {
    signedIn?: boolean;
    document?: ApiData | null;
    routes?: Partial<Record<AnyRouteName, () => ReactNode>>;
    /** When the document in use is the kept copy: when it arrived. */
    offlineSince?: number;
  } = {},
) {
  // The host's connection time differs from the 00:00:00 shown right after connecting, so a test
  // can tell when the host's own answer has reached the status line.
  const plugin = new FakeHostPlugin()
    .answer('getLastState', 'disconnected')
    .answer('getAppVersion', '1.0.0-dev')
    .answer('getBuildVersion', 1)
    .answer('installVpnProfile', true)
    .answer('getConnectionTime', '00:00:07');
  const host = createNativeHost(plugin, APP_ID);
  // The binding sits on Configurations itself and not on an instance, so each render must point it
  // at its own host; otherwise calls would go to the plugin of an earlier test.
  Configurations.bind(host.controller);
  const analytics = new RecordingAnalytics(false);
  const identity = fakeIdentity(options.signedIn ?? false);
  const services = {
    analytics,
    identity: identity as unknown as Identity,
    ads: new RecordingAds(),
    apps: new SimulatedInstalledApps(),
  } as unknown as PlatformServices;
  const appData = new AppData(services, host);
  // Leaving the option out gives DOCUMENT, while an explicit null means that no document was ever
  // set. A plain ?? would merge the two cases.
  const document = options.document === undefined ? DOCUMENT : options.document;
  if (document) appData.setApiData(document);
  appData.setSelectedServer(SERVER);
  if (options.offlineSince !== undefined) appData.setOfflineSince(options.offlineSince);
  const uiChanges = new UIChanges(host);
  const back = fakeBack();
  const routes: Partial<Record<AnyRouteName, () => ReactNode>> = {
    '/main': MainPage,
    '/login': stub('/login'),
    '/profile': stub('/profile'),
    '/settings': stub('/settings'),
    '/news': stub('/news'),
    '/servers': stub('/servers'),
    ...options.routes,
  };
  render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={host}>
        <UIChangesBinding.Provider create={() => uiChanges}>
          <AppDataBinding.Provider create={() => appData}>
            <NavigatorProvider routes={routes} initialRoute="/main" systemBack={back} />
          </AppDataBinding.Provider>
        </UIChangesBinding.Provider>
      </NativeHostProvider>
    </ServicesProvider>,
  );
  const menu = () => screen.getByTestId('side-menu');
  return {
    plugin,
    analytics,
    identity,
    uiChanges,
    back,
    menu,
    panel: () => within(screen.getByRole('navigation', { name: 'Menu' })),
    openMenu: () => {
      const button = screen.getByRole('button', { name: 'Menu' });
      // A click made by fireEvent does not move the focus as a real one does. The button is
      // focused by hand so that the menu has a place to return the focus to when it closes.
      button.focus();
      fireEvent.click(button);
    },
    urls: () =>
      plugin.calls.filter((call) => call.method === 'openUrl').map((call) => call.arguments),
  };
}

/**
 * The async form lets promise callbacks run between timers, which the host's answers need, and act
 * applies the state changes that follow.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The screen's adverts and messages arrive after its first frame; here their code is in already.
beforeAll(() => loadMainPageLater());
// Switched on before the test body renders, so that the timers the screen starts are fake ones
// too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainPage', () => {
  it('after a start from the kept copy names its date for a few seconds, once', async () => {
    // Months count from 0, so 10 is November, and noon in local time keeps the day at the 3rd
    // wherever the test runs.
    renderMain({ offlineSince: new Date(2026, 10, 3, 12).getTime() });
    await wait(0);
    expect(screen.getByRole('status')).toHaveTextContent('Offline: servers from 11/3/2026');
    // Together the two waits make 4000 ms: the message is still there after 3999 and gone one
    // millisecond later.
    await wait(3999);
    expect(screen.getByText(/^Offline: servers from/)).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByText(/^Offline: servers from/)).toBeNull();
  });

  it('says nothing of the kept copy after a start from a download', async () => {
    renderMain();
    await wait(0);
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  it('shows the status line and the region for each state, one screen view for the visit', async () => {
    const t = renderMain();
    await wait(0);
    expect(screen.getByTestId('status-line')).toHaveTextContent('Tap To Connect');
    // Goes to the server list and back, which covers and uncovers the main screen and so causes
    // the second of the two screen views expected at the end.
    fireEvent.click(screen.getByRole('button', { name: /Berlin #1/ }));
    expect(screen.getByText('screen /servers')).toBeInTheDocument();
    t.back.press();

    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(screen.getByTestId('status-line')).toHaveTextContent('Connecting');
    await wait(0);
    // A tap takes the screen no further than "Connecting"; the connected state comes from the
    // host, so the test sends the status event on the host's channel.
    act(() => t.plugin.emit(`${APP_ID}/vpn_status`, { event: 'vpn_status', status: 'connected' }));
    expect(screen.getByTestId('status-line')).toHaveTextContent('00:00:00');
    await wait(3000);
    expect(screen.getByTestId('status-line')).toHaveTextContent('00:00:07');
    // The class narrows the match to the button in the server region, apart from any other element
    // with the same text.
    fireEvent.click(screen.getByText('Disconnect', { selector: '.lumora-button' }));
    expect(screen.getByTestId('status-line')).toHaveTextContent('Tap To Connect');

    const views = t.analytics.records.filter((r) => r.kind === 'screen_view');
    // Shown, covered by /servers, uncovered: two views however many seconds were redrawn.
    expect(views).toEqual([
      { kind: 'screen_view', screenName: 'Main Page' },
      { kind: 'screen_view', screenName: 'Main Page' },
    ]);
  });

  // Covers both ways the server region can swap its content: by the user's own press, from
  // connected to not connected, and by a host event that arrives while the focus rests on the
  // server card.
  it.each([
    {
      leaving: 'Disconnect, pressed',
      focus: () => screen.getByText('Disconnect', { selector: '.lumora-button' }),
      connected: true,
      change: () => fireEvent.click(screen.getByText('Disconnect', { selector: '.lumora-button' })),
    },
    {
      leaving: 'the server card, on a host status',
      focus: () => screen.getByRole('button', { name: /Berlin #1/ }),
      connected: false,
      change: (t: ReturnType<typeof renderMain>) =>
        t.plugin.emit(`${APP_ID}/vpn_status`, { event: 'vpn_status', status: 'connecting' }),
    },
  ])('keeps the keyboard focus on the connect button when $leaving goes', async (c) => {
    const t = renderMain();
    await wait(0);
    if (c.connected) {
      act(() =>
        t.plugin.emit(`${APP_ID}/vpn_status`, { event: 'vpn_status', status: 'connected' }),
      );
    }
    // The first call finds the element, the second gives it the keyboard focus that the change
    // below must not lose.
    c.focus().focus();
    act(() => c.change(t));
    // The connect button's accessible name follows the connection state, so the pattern accepts
    // its name in each of the three states.
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: /^(Connect|Cancel connecting|Disconnect,)/ }),
    );
  });

  it('opens the menu, which takes no touches while closed and closes from the backdrop', async () => {
    const t = renderMain();
    await wait(0);
    expect(t.menu()).toHaveAttribute('inert');
    expect(t.menu()).toHaveAttribute('data-open', 'false');
    t.openMenu();
    expect(t.menu()).not.toHaveAttribute('inert');
    expect(t.menu()).toHaveAttribute('data-open', 'true');
    expect(t.panel().getAllByRole('button')[0]).toHaveFocus();
    // Rows do not close the menu; a tap beside them does.
    fireEvent.click(t.panel().getByRole('button', { name: 'Help & Support' }));
    expect(t.uiChanges.sidebarOpen).toBe(true);
    // The first child of the menu is its backdrop, the area beside the panel.
    fireEvent.click(t.menu().firstElementChild as HTMLElement);
    expect(t.uiChanges.sidebarOpen).toBe(false);
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveFocus();
  });

  it('fills the closed menu after the screen’s first frame, at once when it opens before', async () => {
    const first = renderMain();
    // The closed menu is kept away from assistive technology, so hidden: true is needed to count
    // its rows; without it an empty result would prove nothing.
    const rows = () => within(first.menu()).queryAllByRole('button', { hidden: true });
    expect(rows()).toEqual([]);
    await wait(50);
    expect(rows().length).toBeGreaterThan(0);
    // Unmounts the first screen; otherwise the lookup of the "Menu" button below would find two
    // and throw.
    cleanup();

    const early = renderMain();
    // No wait comes before this, so the rows must be there in the same step as the opening, or
    // there would be nothing to focus.
    early.openMenu();
    expect(early.panel().getAllByRole('button')[0]).toHaveFocus();
  });

  it('sends the links through openUrl with the document’s addresses, null for none', async () => {
    const t = renderMain();
    await wait(0);
    t.openMenu();
    // Only the support address is text and passes through unchanged. The missing address and the
    // number 42 both reach the host as null, and the call is made all the same.
    for (const name of ['Help & Support', 'Refer a Friend', 'About'])
      fireEvent.click(t.panel().getByRole('button', { name }));
    expect(t.urls()).toEqual([
      { url: 'https://lumoravpn.example/support' },
      { url: null },
      { url: null },
    ]);
    expect(t.panel().getByTestId('news-count')).toHaveTextContent('3');
    expect(t.panel().getByRole('button', { name: 'Notifications' })).toHaveAccessibleDescription(
      '3',
    );
    await wait(0);
    // textContent is compared directly because toHaveTextContent folds white space and would not
    // notice a lost line break.
    expect(t.panel().getByTestId('version-line').textContent).toBe('Version 1.0.0-dev\nBuild 1');
  });

  it('with no document counts 0 news and sends null for every link', async () => {
    const t = renderMain({ document: null });
    await wait(0);
    t.openMenu();
    fireEvent.click(t.panel().getByRole('button', { name: 'Refer a Friend' }));
    expect(t.urls()).toEqual([{ url: null }]);
    expect(t.panel().getByTestId('news-count')).toHaveTextContent('0');
  });

  // The columns are the signed-in state, the pill's label, the route the "Account" row opens and
  // the route the pill opens. A null in the last one means that the pill signs out in place.
  it.each([
    [false, 'Sign In', '/login', '/login'],
    [true, 'Sign Out', '/profile', null],
  ])('signed in %s: the pill reads %s, the row opens %s', async (signedIn, pill, row, byPill) => {
    const t = renderMain({ signedIn });
    await wait(0);
    t.openMenu();
    fireEvent.click(t.panel().getByRole('button', { name: 'Account' }));
    expect(screen.getByText(`screen ${row}`)).toBeInTheDocument();
    t.back.press();
    // The open state lives in UIChanges and not in the page, so it survives the trip to another
    // screen, and the pill can be pressed without opening the menu again.
    expect(t.uiChanges.sidebarOpen).toBe(true);
    fireEvent.click(t.panel().getByRole('button', { name: pill }));
    if (byPill === null) {
      expect(t.identity.signOut).toHaveBeenCalledOnce();
      expect(t.panel().getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
      expect(t.uiChanges.sidebarOpen).toBe(true);
    } else {
      expect(screen.getByText(`screen ${byPill}`)).toBeInTheDocument();
    }
  });

  it('catches a failed sign-out and a failed openUrl with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = renderMain({ signedIn: true });
    // Replaces the next call only and skips the fake's own body, so the user stays signed in as
    // after a real failure.
    t.identity.signOut.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    t.plugin.fail('openUrl');
    await wait(0);
    t.openMenu();
    fireEvent.click(t.panel().getByRole('button', { name: 'Sign Out' }));
    fireEvent.click(t.panel().getByRole('button', { name: 'About' }));
    // Both rejections reach their handlers in later microtasks, so the warnings can be checked
    // only after this.
    await wait(0);
    expect(warn).toHaveBeenCalledWith('Sign-out failed:', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('Cannot open the aboutUrl page:', expect.any(Error));
  });

  it('back: closes an open menu, then asks for a second press within one second', async () => {
    const t = renderMain();
    await wait(0);
    t.openMenu();
    // The open menu uses up this press: it neither shows the snack bar nor counts as the first of
    // the two presses.
    t.back.press();
    expect(t.uiChanges.sidebarOpen).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();

    t.back.press();
    expect(screen.getByRole('status')).toHaveTextContent('Press back again to exit');
    await wait(999);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByRole('status')).toBeNull();
    // One second or more after the first press: the snack bar again, no exit.
    t.back.press();
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(t.back.exit).not.toHaveBeenCalled();
    // The press just before opened a new one-second window, so one 500 ms later falls inside it
    // and exits.
    await wait(500);
    t.back.press();
    expect(t.back.exit).toHaveBeenCalledOnce();
  });

  it.each([
    ['its close icon', (bar: HTMLElement) => fireEvent.click(within(bar).getByRole('button'))],
    [
      'a swipe down',
      (bar: HTMLElement) => {
        // A drag of 40 pixels downwards, from 700 to 740, with the same pointer id throughout so
        // that the three events form one gesture.
        fireEvent.pointerDown(bar, { clientY: 700, pointerId: 1 });
        fireEvent.pointerMove(bar, { clientY: 740, pointerId: 1 });
        fireEvent.pointerUp(bar, { clientY: 740, pointerId: 1 });
      },
    ],
  ])('the snack bar goes at once with %s', async (_, dismiss) => {
    const t = renderMain();
    await wait(0);
    t.back.press();
    dismiss(screen.getByRole('status'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a main screen covered by another runs no timer of its own until it is uncovered', async () => {
    // As after a sign-in that opens a second main screen above the first.
    const t = renderMain({ routes: { '/news': MainPage } });
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await wait(0);
    act(() => t.plugin.emit(`${APP_ID}/vpn_status`, { event: 'vpn_status', status: 'connected' }));
    await wait(2000);
    // The menu has a "Notifications" row as well; the app bar comes earlier in the page, so the
    // first match is its icon.
    fireEvent.click(screen.getAllByRole('button', { name: 'Notifications' })[0] as HTMLElement);
    const asked = () => t.plugin.calls.filter((c) => c.method === 'getConnectionTime').length;
    const before = asked();
    const progress = () =>
      t.analytics.records.filter((r) => r.kind === 'event' && r.name === 'connection_progress_time')
        .length;
    const progressBefore = progress();
    await wait(5000);
    // Five seconds bring five questions to the host, one a second. If the covered screen kept its
    // timer, there would be ten.
    expect(asked() - before).toBe(5);
    // The screen on top did not start this connection: only the covered one would log progress.
    expect(progress()).toBe(progressBefore);
    // A quick second back leaves the screen on top, as it leaves the app from the last one.
    t.back.press();
    t.back.press();
    expect(screen.getAllByTestId('status-line')).toHaveLength(1);
    // Three more seconds on the uncovered screen: 5 + 3 = 8 questions in total, and three progress
    // events, since this is the screen that started the connection.
    await wait(3000);
    expect(asked() - before).toBe(8);
    expect(progress() - progressBefore).toBe(3);
  });
});
