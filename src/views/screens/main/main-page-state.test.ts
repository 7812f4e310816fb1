import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type HostCall } from '../../../native/contract.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { Server } from '../../../models/index.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { AppData } from '../../../providers/app-data.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { UIChanges } from '../../../providers/ui-changes.ts';
import { MainPageState, PERMISSION_NEEDED, RESET_TIME, START_FAILED } from './main-page-state.ts';

const APP_ID = 'com.lumora.vpn';
/**
 * Built from the same id createNativeHost receives, so events emitted on this channel reach the
 * store under test.
 */
const STATUS = `${APP_ID}/vpn_status`;
const { NOT_CONNECTED, CONNECTING, CONNECTED } = ConnectButtonState;

/**
 * The extra country entry shows that startOpenVpn receives just the two fields it needs, not the
 * whole metadata. The family tag matters to the child lock test, which copies this server without
 * it.
 */
const SERVER = new Server({
  flag: 'assets/flags/de.png',
  serverName: 'Berlin #1',
  city: 'Berlin',
  metadata: { profileContent: 'client\nremote 127.0.0.2 1194', authRequired: false, country: 'DE' },
  tags: ['p2p', 'family'],
  recommended: true,
  address: '127.0.0.2',
});

/** A promise and the function that settles it, for answers the test holds back. */
function deferred<T>() {
  // A placeholder to satisfy the type checker; the promise constructor runs its callback at once,
  // so the real function is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The screen over a host whose last-state answer, and whatever `before` sends, came first. */
async function setup(plugin: FakeHostPlugin, before?: () => void) {
  const host = createNativeHost(plugin, APP_ID);
  const uiChanges = new UIChanges(host);
  // Lets the store take in the getLastState answer first. Whatever `before` emits then comes later
  // and wins, and both happen before the state object exists.
  await vi.advanceTimersByTimeAsync(0);
  before?.();
  // Only what the screen uses of AppData; the time comes from the host, as in the app.
  const addRecent = vi.fn(() => Promise.resolve());
  const appData = {
    choices: { addRecent },
    getSelectedServer: () => SERVER,
    serverForConnect: () => Promise.resolve(SERVER),
    // Asking the host for real puts each tick and each stop into the plugin's call list, where the
    // tests count them.
    getConnectedTime: () => host.controller.invokeMethod('getConnectionTime'),
  } as unknown as AppData;
  const analytics = new RecordingAnalytics(false);
  let clock = 1_000_000;
  const shown: string[] = [];
  const notices: string[] = [];
  const state = new MainPageState(
    { uiChanges, appData, controller: host.controller, analytics, now: () => clock },
    { onTimeText: (text) => shown.push(text), onNotice: (text) => notices.push(text) },
  );
  // Needed before any tap, since startVPN returns early while detached. It also reads the store's
  // current state, so a tunnel already up starts the timer here.
  state.attach();
  return {
    plugin,
    uiChanges,
    analytics,
    addRecent,
    state,
    shown,
    notices,
    advance: async (ms: number) => {
      // The clock jumps by the full amount before any timer fires, so two ticks inside one
      // advance(2000) would both log 2 seconds. Tests that compare progress values advance one
      // second at a time.
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
    status: (status: string) => plugin.emit(STATUS, { event: 'vpn_status', status }),
    methods: (): string[] => plugin.calls.map((call: HostCall) => call.method),
    events: () => analytics.records.flatMap((record) => (record.kind === 'event' ? [record] : [])),
  };
}

let seconds = 0;
function hostAnswering(install: unknown = true): FakeHostPlugin {
  seconds = 0;
  return new FakeHostPlugin()
    .answer('getLastState', 'disconnected')
    .answer('installVpnProfile', install)
    .answer('getConnectionTime', () => `00:00:0${(seconds += 1)}`);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainPageState connect flow', () => {
  it('records the server as recent once the host reports "connected" after a connect tap', async () => {
    const t = await setup(hostAnswering());
    // This connection was not begun by a tap, so there is no server to record.
    t.status('connected');
    t.status('disconnected');
    expect(t.addRecent).not.toHaveBeenCalled();
    t.state.connectTap();
    await t.advance(0);
    t.status('connecting');
    expect(t.addRecent).not.toHaveBeenCalled();
    t.status('connected');
    // A repeated report adds nothing, because the remembered server is cleared as soon as it is
    // recorded.
    t.status('connected');
    expect(t.addRecent).toHaveBeenCalledExactlyOnceWith(SERVER);
    // A tap that is stopped before the host connects records nothing.
    t.state.connectTap();
    // The tap before this one ended the live connection, this one starts a new attempt, and the
    // next cancels it before the install answer is handled. That answer then carries an outdated
    // attempt number, so the later "connected" finds no server to record.
    t.state.connectTap();
    expect(t.uiChanges.connectionState).toBe(CONNECTING);
    t.state.connectTap();
    await t.advance(0);
    t.status('connected');
    expect(t.addRecent).toHaveBeenCalledOnce();
  });

  it('connects, counts the time from the host each second and disconnects', async () => {
    const t = await setup(hostAnswering());
    t.state.connectTap();
    expect(t.uiChanges.connectionState).toBe(CONNECTING);
    await t.advance(0);
    const start = t.plugin.calls.find((call) => call.method === 'startOpenVpn');
    expect(start?.arguments).toEqual({
      profile: 'client\nremote 127.0.0.2 1194',
      shouldAuthenticate: false,
    });
    // toEqual ignores key order and undefined entries; comparing the key list pins both.
    expect(Object.keys(start?.arguments ?? {})).toEqual(['profile', 'shouldAuthenticate']);

    t.status('connected');
    expect(t.state.timeText).toBe(RESET_TIME);
    // The period runs from the "connected" report: nothing is asked at 999 ms, and the first
    // question goes out at 1000 ms.
    await t.advance(999);
    expect(t.methods()).not.toContain('getConnectionTime');
    await t.advance(1);
    expect(t.state.timeText).toBe('00:00:01');
    await t.advance(1000);
    expect(t.state.timeText).toBe('00:00:02');

    t.state.connectTap();
    await t.advance(0);
    expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
    expect(t.state.timeText).toBe(RESET_TIME);
    expect(t.methods().slice(0, 3)).toEqual(['getLastState', 'installVpnProfile', 'startOpenVpn']);
    expect(t.methods().slice(-2)).toEqual(['getConnectionTime', 'stopOpenVpn']);
    const events = t.events();
    expect(events.map((e) => [e.name, Object.keys(e.params)])).toEqual([
      ['onConnectToServer', ['serverName', 'serverIp', 'serverTags']],
      ['connection_progress_time', ['progress_seconds', 'serverName', 'serverIp']],
      ['connection_progress_time', ['progress_seconds', 'serverName', 'serverIp']],
      ['disconnectFromServer', ['serverName', 'connectionTime', 'serverIp']],
    ]);
    expect(events[0]?.params).toEqual({
      serverName: 'Berlin #1',
      serverIp: '127.0.0.2',
      serverTags: ['p2p', 'family'],
    });
    // The seconds come from the test's clock, not from the host's text: 1,001,000 − 1,000,000 ms
    // gives 1, and a further 1000 ms gives 2.
    expect(events.slice(1, 3).map((e) => e.params['progress_seconds'])).toEqual([1, 2]);
    expect(events[3]?.params).toEqual({
      serverName: 'Berlin #1',
      connectionTime: '00:00:03',
      serverIp: '127.0.0.2',
    });
    await t.advance(5000);
    // Two ticks and the one question stopVPN asks for its event make three; the 5 seconds after
    // the stop add none.
    expect(t.methods().filter((m) => m === 'getConnectionTime')).toHaveLength(3);
  });

  // The last row expects the failure notice and a warning, which startVPN gives only when the call
  // rejects. The controller must therefore reject an empty answer; if null came through as a
  // value, it would be taken for a refused permission.
  it.each([
    ['false', false, PERMISSION_NEEDED, false],
    ['a failure', () => Promise.reject(new Error('no VPN permission')), START_FAILED, true],
    ['no value', null, START_FAILED, true],
  ])(
    'install answering %s: back to NOT_CONNECTED with a notice, no tunnel and no event',
    async (_, answer, notice, warns) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = await setup(hostAnswering(answer));
      t.state.connectTap();
      await t.advance(0);
      expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
      expect(t.notices).toEqual([notice]);
      expect(t.methods()).not.toContain('startOpenVpn');
      expect(t.events()).toEqual([]);
      expect(warn.mock.calls.length > 0).toBe(warns);
      // The next tap tries again rather than stopping.
      t.state.connectTap();
      expect(t.uiChanges.connectionState).toBe(CONNECTING);
      expect(t.methods().filter((m) => m === 'installVpnProfile')).toHaveLength(2);
    },
  );

  it('a failing install the user already cancelled shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const held = deferred<boolean>();
    // The failure comes only after the hold is released, by which time the second tap has raised
    // the attempt number, so refuse returns without a notice. The warning is still logged, hence
    // the silenced console.
    const t = await setup(
      hostAnswering(() => held.promise.then(() => Promise.reject(new Error('x')))),
    );
    t.state.connectTap();
    await t.advance(0);
    t.state.connectTap();
    held.resolve(true);
    await t.advance(0);
    expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
    expect(t.notices).toEqual([]);
  });

  it('reports the time the connection had, asked before the host is told to stop', async () => {
    let stopped = false;
    const plugin = hostAnswering()
      .answer('stopOpenVpn', () => {
        // Set the moment the stop reaches the host, so a connection time asked for afterwards
        // would come back as 00:00:00 and fail the last check.
        stopped = true;
        return null;
      })
      // As docs/native-host.md describes the host: its clock resets when the tunnel stops.
      .answer('getConnectionTime', () => (stopped ? '00:00:00' : '00:07:42'));
    const t = await setup(plugin);
    t.state.connectTap();
    await t.advance(0);
    t.status('connected');
    await t.advance(2000);
    t.state.stopVPN();
    await t.advance(0);
    const disconnect = t.events().find((e) => e.name === 'disconnectFromServer');
    expect(disconnect?.params['connectionTime']).toBe('00:07:42');
  });

  it('a stop the host refuses shows the state the host then reports, and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = hostAnswering().fail('stopOpenVpn', 'tunnel busy');
    const t = await setup(plugin);
    t.status('connected');
    // Changed only after setup, which had already used the "disconnected" answer; this one is for
    // the question that follows the refused stop.
    plugin.answer('getLastState', 'connected');
    t.state.stopVPN();
    // The screen shows the stop at once, before the host has answered, and goes back to CONNECTED
    // only after the refusal.
    expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
    await t.advance(0);
    expect(t.methods().slice(-2)).toEqual(['stopOpenVpn', 'getLastState']);
    expect(t.uiChanges.connectionState).toBe(CONNECTED);
    expect(warn).toHaveBeenCalledWith('The tunnel could not be stopped:', expect.any(Error));
    // The timer follows the state the host reported.
    await t.advance(1000);
    // stopVPN had already used up 00:00:01 for its disconnect event, so the first tick of the
    // restarted timer gets 00:00:02.
    expect(t.state.timeText).toBe('00:00:02');
  });

  it('a stop while the host decides cancels the attempt: a late true starts nothing', async () => {
    const held = deferred<boolean>();
    const t = await setup(hostAnswering(() => held.promise));
    t.state.connectTap();
    await t.advance(0);
    t.state.connectTap();
    expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
    held.resolve(true);
    await t.advance(0);
    expect(t.methods()).not.toContain('startOpenVpn');
    // stopVPN logs its event whenever a server is selected, even though no tunnel was started for
    // this attempt.
    expect(t.events().map((e) => e.name)).toEqual(['disconnectFromServer']);
    // No progress flag was set: a connection reported later logs no progress.
    t.status('connected');
    await t.advance(3000);
    expect(t.events().map((e) => e.name)).toEqual(['disconnectFromServer']);
  });

  it('drops a tick answered after the timer stopped, so the next connection starts at zero', async () => {
    const held = deferred<string>();
    const plugin = hostAnswering().answer('getConnectionTime', () => held.promise);
    const t = await setup(plugin);
    t.status('connected');
    await t.advance(1000);
    // The tick from one second in is still waiting for its answer. Stopping the timer raises the
    // generation, so the answer released next belongs to an old timer and is dropped.
    t.status('disconnected');
    held.resolve('00:42:00');
    await t.advance(0);
    expect(t.state.timeText).toBe(RESET_TIME);
    t.status('connected');
    expect(t.state.timeText).toBe(RESET_TIME);
    // Looks at every text handed to the screen, so even a brief flash of the late value would be
    // caught.
    expect(t.shown).not.toContain('00:42:00');
  });

  it('runs the timer for a tunnel already up at start, without progress events', async () => {
    // The store is already CONNECTED when the state object attaches, so the timer starts without a
    // new report. No tap set the progress flag, which keeps the three ticks out of analytics.
    const t = await setup(hostAnswering().answer('getLastState', 'connected'));
    expect(t.uiChanges.connectionState).toBe(CONNECTED);
    await t.advance(3000);
    expect(t.state.timeText).toBe('00:00:03');
    expect(t.events()).toEqual([]);
  });

  // Any state other than CONNECTED stops the timer, so "connecting", as when a tunnel is being set
  // up again, resets the time just as a disconnect does.
  it.each(['disconnected', 'connecting'])(
    'the host reporting %s stops the timer and resets the time, logging nothing',
    async (status) => {
      const t = await setup(hostAnswering());
      t.status('connected');
      await t.advance(2000);
      t.status(status);
      expect(t.state.timeText).toBe(RESET_TIME);
      await t.advance(3000);
      expect(t.methods().filter((m) => m === 'getConnectionTime')).toHaveLength(2);
      expect(t.events()).toEqual([]);
    },
  );

  it('picks up a state reported before it existed; a wrongly typed time is logged, not shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = hostAnswering().answer('getConnectionTime', 42);
    const t = await setup(plugin, () =>
      plugin.emit(STATUS, { event: 'vpn_status', status: 'connected' }),
    );
    await t.advance(2000);
    // An unreadable answer does not end the timer: the second tick asks again, and the text keeps
    // its last good value.
    expect(t.methods().filter((m) => m === 'getConnectionTime')).toHaveLength(2);
    expect(t.state.timeText).toBe(RESET_TIME);
    expect(warn).toHaveBeenCalledWith('Cannot read the connection time:', expect.any(ChannelError));
    t.state.connectTap();
    expect(t.uiChanges.connectionState).toBe(NOT_CONNECTED);
  });

  it('does nothing once detached: no timer, no store listener, no late start', async () => {
    const held = deferred<boolean>();
    const t = await setup(hostAnswering(() => held.promise));
    t.state.connectTap();
    await t.advance(0);
    t.state.detach();
    // The attempt number still matches here, since nobody tapped stop; it is the attached check
    // that keeps startOpenVpn from being called.
    held.resolve(true);
    t.status('connected');
    await t.advance(5000);
    expect(t.methods()).toEqual(['getLastState', 'installVpnProfile']);
    expect(t.events()).toEqual([]);
  });
});

describe('MainPageState under the child lock', () => {
  it("refuses to connect to a server the lock forbids, with the start-up screen's message", async () => {
    const plugin = hostAnswering();
    const host = createNativeHost(plugin, APP_ID);
    const uiChanges = new UIChanges(host);
    await vi.advanceTimersByTimeAsync(0);
    const berlin = new Server({ ...SERVER, tags: ['p2p'], metadata: { ...SERVER.metadata } });
    // Only the two server lookups are needed: the host never reports "connected" and nothing is
    // stopped, so no recent server is recorded and no time is read.
    const appData = {
      getSelectedServer: () => berlin,
      serverForConnect: () => Promise.resolve(berlin),
    } as unknown as AppData;
    const refused: string[] = [];
    const state = new MainPageState(
      { uiChanges, appData, controller: host.controller, analytics: new RecordingAnalytics(false) },
      { onTimeText: () => undefined, onNotice: (text) => refused.push(text) },
    );
    state.attach();
    // Turned on after attaching, because startVPN reads the lock at each tap instead of
    // remembering it.
    uiChanges.setChildLockEnabled(true);
    state.connectTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(refused).toEqual([
      'No family-safe server is available while the child lock is on. Please try again later.',
    ]);
    // The refusal comes before CONNECTING is set and before the host is asked, so there is no
    // attempt to undo.
    expect(uiChanges.connectionState).toBe(NOT_CONNECTED);
    expect(plugin.calls.map((call) => call.method)).not.toContain('installVpnProfile');

    // The same server connects once the lock is off, which shows that the lock alone caused the
    // refusal.
    uiChanges.setChildLockEnabled(false);
    state.connectTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls.map((call) => call.method)).toContain('startOpenVpn');
    state.detach();
  });
});
