/*
 * Runs the start-up screen on a fake clock, with a fake host, an in-memory store and a download
 * function that each test supplies. `renderSplash` wires these together, renders the screen at "/"
 * beside a plain "/main", and returns the parts whose calls and state the tests check. `wait` then
 * moves the clock, and many tests stop 1 ms short of an expected moment to show that nothing has
 * happened yet. Requests start during the render itself, so anything the first download depends on
 * has to be set up before `renderSplash`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import type { HttpClient } from '../../../http/http-client.ts';
import { HttpClientError, type HttpResponse } from '../../../http/http-response.ts';
import { ServerDataLoader } from '../../../http/server-data-loader.ts';
import { VerificationError } from '../../../http/server-data-signature.ts';
import type { JsonValue } from '../../../json.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { NavigatorProvider } from '../../../navigation/navigator.tsx';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding } from '../../../providers/hooks.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { Splash } from './splash.tsx';
import { SPLASH_MESSAGES } from './splash-messages.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';
import { MemoryKeptServerData } from '../../../platform/kept-data/memory.ts';
import type { KeptServerData } from '../../../platform/kept-data/types.ts';

const identity = new MemoryIdentity();

/**
 * Only the name and the tags vary: the tests tell servers apart by name, and the "family" tag is
 * what the child-lock cases turn on.
 */
const serverJson = (name: string, tags: string[]): JsonValue => ({
  tags,
  metadata: { profileContent: 'client', authRequired: false },
  flag: 'de',
  serverName: name,
  city: 'Berlin',
  recommended: false,
  address: '127.0.0.1',
});

/**
 * `services` repeats one and the same service. With 0 the list is empty, so `services[0]` is
 * undefined and the start fails with PARSE; an empty `servers` gets past that check and fails
 * later, when no server can be chosen.
 */
const documentJson = (servers: JsonValue[], services = 1): JsonValue => ({
  services: Array.from({ length: services }, () => ({
    serviceName: 'Lumora VPN',
    internalName: 'lumora',
    servers,
  })),
  news: [],
  updates: [],
  settings: {},
});

/**
 * "Family" stands first on purpose: with the lock off the expected pick is "Open", which simply
 * taking the first entry would not give.
 */
const MIXED = documentJson([serverJson('Family', ['family']), serverJson('Open', [])]);
const DAY = 24 * 60 * 60 * 1000;
/**
 * The fake clock starts here, so the age of a kept copy is an exact difference from this value.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

/**
 * A body as the host sends it. Here the "envelope" is the document text itself and the client's
 * interceptor chain only parses it: decryption has tests of its own, and WebCrypto would not run
 * on the fake clock.
 */
const body = (data: JsonValue | string): HttpResponse<unknown> => ({
  data: typeof data === 'string' ? data : JSON.stringify(data),
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'text/plain' },
  url: '',
});
const ok = (data: JsonValue | string) => Promise.resolve(body(data));
/**
 * The error type matters: `isHttpClientError` is what turns a failure into the CONNECT text, and
 * any other error except a VerificationError ends as PARSE.
 */
const offline = () => Promise.reject(new HttpClientError('Network Error', 'ERR_NETWORK'));
/**
 * The timer starts when the download is called, so `ms` counts from the request and runs on the
 * fake clock.
 */
const later = (ms: number, data: JsonValue) =>
  new Promise<HttpResponse<unknown>>((resolve) => setTimeout(() => resolve(body(data)), ms));

/**
 * Text that is not JSON comes back unchanged instead of throwing, so the loader receives a plain
 * string where it expects a document. That is how the "left encrypted" case reaches the PARSE
 * message.
 */
function openBody(response: HttpResponse<unknown>): Promise<HttpResponse<unknown>> {
  if (typeof response.data !== 'string') return Promise.resolve(response);
  try {
    return Promise.resolve({ ...response, data: JSON.parse(response.data) as JsonValue });
  } catch {
    return Promise.resolve(response);
  }
}

/**
 * By default the lock is off, the host has a version and no copy is kept, so a test names only
 * what it changes. `childLock` is unknown because some cases answer with a wrong type or with a
 * function that rejects.
 */
function renderSplash(
  download: () => Promise<HttpResponse<unknown>>,
  childLock: unknown = false,
  version: string | null = '2.3.4',
  kept: KeptServerData | null = null,
) {
  const plugin = new FakeHostPlugin()
    .answer('getAppVersion', version)
    .answer('getLastState', null)
    .answer('getBoolean', childLock);
  const host = createNativeHost(plugin, 'com.lumora.vpn');
  // The configuration and the loader below are reached through their classes, not through React
  // context. Each render binds them anew, before `render`, because the screen's effects use both
  // as soon as it mounts.
  Configurations.bind(host.controller);
  const analytics = new RecordingAnalytics(false);
  const services = { analytics, identity } as unknown as PlatformServices;
  const appData = new AppData(services, host);
  const downloads = vi.fn(download);
  const client = { fetchAPIData: downloads, openAPIData: openBody } as unknown as HttpClient;
  const store = new MemoryKeptServerData();
  store.copy = kept;
  // The clock is read at each call, so the loader follows the fake time as `wait` moves it.
  ServerDataLoader.configure({ client, store, publicKey: null, now: () => Date.now() });
  const Main = (): ReactNode => <p>main screen</p>;
  render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={host}>
        <AppDataBinding.Provider create={() => appData}>
          <NavigatorProvider routes={{ '/': Splash, '/main': Main }} initialRoute="/" />
        </AppDataBinding.Provider>
      </NativeHostProvider>
    </ServicesProvider>,
  );
  return { downloads, appData, analytics, plugin, store };
}

/**
 * The async variant also lets promise callbacks run between timers, and `act` applies the React
 * updates they cause. `wait(0)` therefore settles answers that are already there without moving
 * the clock.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // performance.now() is faked too: the page's navigation starts at 0.
  vi.useFakeTimers({ now: NOW });
  // Failed attempts and starts from a kept copy log a warning; those are expected here and would
  // only clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Splash', () => {
  it.each([
    [true, 'Family'],
    [false, 'Open'],
  ])('with the child lock %s downloads at once, shows /main at 2 s with %s', async (lock, pick) => {
    const { downloads, appData, analytics, plugin } = renderSplash(() => ok(MIXED), lock);
    await wait(0);
    expect(screen.getByRole('heading', { name: 'Lumora' })).toBeInTheDocument();
    expect(screen.getByText('Version 2.3.4')).toBeInTheDocument();
    expect(analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Splash Page' }]);
    // The download runs during the wait; the document is opened only when the wait is over.
    expect(downloads).toHaveBeenCalledOnce();
    await wait(1999);
    expect(screen.queryByText('main screen')).toBeNull();
    expect(appData.apiData).toBeUndefined();
    await wait(1);
    expect(downloads).toHaveBeenCalledOnce();
    expect(screen.getByText('main screen')).toBeInTheDocument();
    expect(screen.queryByText('Version 2.3.4')).toBeNull();
    expect(appData.getSelectedServer()?.serverName).toBe(pick);
    expect(appData.offlineSince).toBeNull();
    // Pins the exact key and default sent to the host, since a misspelt key would quietly read as
    // "lock off".
    expect(plugin.calls.find((call) => call.method === 'getBoolean')?.arguments).toEqual({
      key: 'isChildLockEnabled',
      defaultValue: false,
    });
  });

  it('counts the 2 s from the start of the navigation, not from the screen', async () => {
    // The clock moves before the render, so `performance.now()` is 1500 when the screen mounts and
    // 2000 - 1500 = 500 ms are left to wait.
    vi.advanceTimersByTime(1500);
    renderSplash(() => ok(MIXED));
    await wait(499);
    expect(screen.queryByText('main screen')).toBeNull();
    await wait(1);
    expect(screen.getByText('main screen')).toBeInTheDocument();
  });

  it('shows a download that outlasts the wait as soon as it arrives', async () => {
    // Download and logo wait run side by side from the same moment, so the main screen comes at
    // 3000 ms and not at 2000 + 3000.
    renderSplash(() => later(3000, MIXED));
    await wait(2999);
    expect(screen.queryByText('main screen')).toBeNull();
    await wait(1);
    expect(screen.getByText('main screen')).toBeInTheDocument();
  });

  it('holds a failure that comes early until the 2 s are over', async () => {
    renderSplash(offline);
    await wait(1999);
    expect(screen.queryByRole('dialog')).toBeNull();
    await wait(1);
    expect(screen.getByRole('dialog', { name: 'Error' })).toHaveTextContent(
      SPLASH_MESSAGES.CONNECT,
    );
  });

  // Each row gives a case name, the download, the host's child-lock answer and the text expected
  // in the dialog. An Error in the third column means that the read itself fails.
  it.each([
    ['no connection', offline, false, SPLASH_MESSAGES.CONNECT],
    ['a body left encrypted', () => ok('c2VhbGVk'), false, SPLASH_MESSAGES.PARSE],
    [
      'a signature that does not hold',
      () => Promise.reject(new VerificationError('The signature does not match.')),
      false,
      SPLASH_MESSAGES.UNVERIFIED,
    ],
    ['a document without services', () => ok(documentJson([], 0)), false, SPLASH_MESSAGES.PARSE],
    ['a failing child-lock read', () => ok(MIXED), new Error('x'), SPLASH_MESSAGES.CHILD_LOCK_READ],
    [
      'a child-lock flag of the wrong type',
      () => ok(MIXED),
      'yes',
      SPLASH_MESSAGES.CHILD_LOCK_READ,
    ],
    [
      'no family server with the lock on',
      () => ok(documentJson([serverJson('Open', [])])),
      true,
      SPLASH_MESSAGES.NO_FAMILY_SERVER,
    ],
    ['a service without servers', () => ok(documentJson([])), false, SPLASH_MESSAGES.NO_SERVER],
  ])(
    '%s shows the Error dialog; each Retry is one new attempt at once',
    async (_, download, lock, text) => {
      // The rejection is made inside a function, when the flag is asked for. A promise rejected
      // while the table is built would have nobody to handle it.
      const { downloads } = renderSplash(
        download,
        lock instanceof Error ? () => Promise.reject(lock) : lock,
      );
      await wait(2000);
      const dialog = screen.getByRole('dialog', { name: 'Error' });
      // `toHaveTextContent` collapses white space in the page's text, so the line break in the
      // PARSE message has to become a space in the expected text too.
      expect(dialog).toHaveTextContent(text.replace('\n', ' '));
      expect(downloads).toHaveBeenCalledTimes(1);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // No `wait` comes before this: the tap closes the dialog and begins the new download in the
      // same call.
      expect(downloads).toHaveBeenCalledTimes(2);
      // A retry skips the logo wait, so its failure shows without the clock moving. The count
      // below stays at 2 because a failed attempt does not start another by itself.
      await wait(0);
      expect(screen.getByRole('dialog', { name: 'Error' })).toBeInTheDocument();
      expect(downloads).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps a Retry on the screen after the dialog is dismissed, and it works', async () => {
    let attempt = 0;
    // The first call fails and later ones succeed, so only a real second request can reach the
    // main screen.
    const { downloads } = renderSplash(() => (++attempt === 1 ? offline() : ok(MIXED)));
    await wait(2000);
    // While the dialog is up the failure on the screen itself stays hidden; tapping the scrim
    // closes the dialog without a retry and uncovers it.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(SPLASH_MESSAGES.CONNECT);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(0);
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('main screen')).toBeInTheDocument();
  });

  // `age` is in milliseconds before the start of the fake clock: `keptCopy(DAY)` was received 24
  // hours before `NOW`.
  const keptCopy = (age: number, data: JsonValue = MIXED): KeptServerData => ({
    body: JSON.stringify(data),
    receivedAt: NOW - age,
    signature: null,
  });

  it('starts from a kept copy when the download fails, and takes the download when it is back', async () => {
    // The download reads this flag at each call, so setting it to true later brings the connection
    // back for the next try.
    let online = false;
    const newer = documentJson([
      serverJson('Family', ['family']),
      serverJson('Open', []),
      serverJson('New', []),
    ]);
    const { downloads, appData } = renderSplash(
      () => (online ? ok(newer) : offline()),
      false,
      '2.3.4',
      keptCopy(DAY),
    );
    await wait(2000);
    // The code of the tries in the background arrives after the start from the copy.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText('main screen')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The time the copy was received, not the time the download failed.
    expect(appData.offlineSince).toBe(NOW - DAY);
    expect(appData.getSelectedServer()?.serverName).toBe('Open');
    // Kept to compare by identity: after the refresh the name must match while the object must
    // not.
    const before = appData.getSelectedServer();
    // The first try in the background comes 30 s after the start.
    await wait(29_999);
    expect(downloads).toHaveBeenCalledTimes(1);
    online = true;
    await wait(1);
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(appData.offlineSince).toBeNull();
    expect(appData.getServers().map((server) => server.serverName)).toContain('New');
    // Still the same server, now the new document's record of it.
    expect(appData.getSelectedServer()).not.toBe(before);
    expect(appData.getSelectedServer()?.serverName).toBe('Open');
    // Fifteen quiet minutes show that the background tries end once one has succeeded.
    await wait(15 * 60_000);
    expect(downloads).toHaveBeenCalledTimes(2);
  });

  it('does not start from a copy kept 31 days ago', async () => {
    renderSplash(offline, false, '2.3.4', keptCopy(31 * DAY));
    await wait(2000);
    expect(screen.getByRole('dialog', { name: 'Error' })).toHaveTextContent(
      SPLASH_MESSAGES.CONNECT,
    );
  });

  it('says a download could not be verified, starts from the kept copy, and Retry asks again', async () => {
    const { downloads, appData } = renderSplash(
      () => Promise.reject(new VerificationError('The signature does not match.')),
      false,
      '2.3.4',
      keptCopy(2 * DAY),
    );
    await wait(2000);
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText('main screen')).toBeInTheDocument();
    expect(appData.offlineSince).toBe(NOW - 2 * DAY);
    const dialog = screen.getByRole('dialog', { name: 'Error' });
    expect(dialog).toHaveTextContent(SPLASH_MESSAGES.UNVERIFIED);
    // This Retry does not restart the start-up: it asks the background refresh to try now, so the
    // main screen stays where it is.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await wait(0);
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('main screen')).toBeInTheDocument();
  });

  it('starts as usual when the device refuses to keep the copy, and says nothing of it', async () => {
    const { store } = renderSplash(() => ok(MIXED));
    store.refuseWrites = true;
    await wait(2000);
    expect(screen.getByText('main screen')).toBeInTheDocument();
    // One write was tried, so the refusal really took place and the start went on regardless.
    expect(store.writes).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the version line empty when the host has no version', async () => {
    const { plugin } = renderSplash(offline, false, null);
    await wait(0);
    // Shows that the host was asked, so the missing version line is not just an answer still on
    // its way.
    expect(plugin.calls.map((call) => call.method)).toContain('getAppVersion');
    expect(screen.queryByText(/Version/)).toBeNull();
  });
});
