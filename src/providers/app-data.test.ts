import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiData, News, Server, Service } from '../models/index.ts';
import { parseJsonText } from '../models/json-text.ts';
import type { HostCall, LumoraHostPlugin } from '../native/contract.ts';
import { createNativeHost } from '../native/native-host.ts';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import type { Identity, IdentityListener, IdentityUser } from '../platform/identity/types.ts';
import type { Ping, PingReport } from '../platform/ping/types.ts';
import { RecordingAds } from '../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../platform/apps/simulated.ts';
import { SimulatedReview } from '../platform/review/simulated.ts';
import { AppData, PING_SLICE, RemoteVersionError } from './app-data.ts';
import { ConnectButtonState } from './connect-button-state.ts';

/**
 * Keeps the two kinds of subscription in separate sets, so a test can see that both are released.
 * `AppData` registers its refresh callback in each, which is why one `signIn` leads to two
 * notifications.
 */
class FakeIdentity implements Identity {
  user: IdentityUser | null = null;
  readonly state = new Set<IdentityListener>();
  readonly details = new Set<IdentityListener>();

  /**
   * An arrow property keeps `this` bound even when the function is passed around detached from the
   * object.
   */
  currentUser = (): IdentityUser | null => this.user;
  onAuthStateChanged(listener: IdentityListener): () => void {
    this.state.add(listener);
    return () => this.state.delete(listener);
  }
  onUserChanged(listener: IdentityListener): () => void {
    this.details.add(listener);
    return () => this.details.delete(listener);
  }
  /**
   * The account is stored before the listeners run, so a listener that reads `currentUser()`
   * already gets the new one.
   */
  signIn(user: IdentityUser | null): void {
    this.user = user;
    // Spreading the sets into a new array fixes who is called, so a listener that unsubscribes
    // during the loop does not disturb it.
    for (const listener of [...this.state, ...this.details]) listener(user);
  }
  /**
   * This mock and the five after it have no implementation: they satisfy the interface and would
   * return undefined if called.
   */
  signInWithEmail = vi.fn<Identity['signInWithEmail']>();
  createUser = vi.fn<Identity['createUser']>();
  signInWithProvider = vi.fn<Identity['signInWithProvider']>();
  updateDisplayName = vi.fn<Identity['updateDisplayName']>();
  updatePassword = vi.fn<Identity['updatePassword']>();
  signOut = vi.fn<Identity['signOut']>();
}

/** Answers each ping from a table: a time, null (no reply), 'timeout' (none after 2 s) or 'reject'. */
class ScriptedPing implements Ping {
  /**
   * Addresses in the order they were asked, duplicates included; an address is noted before its
   * answer is looked up, so failed pings count as well.
   */
  readonly asked: string[] = [];
  constructor(private readonly answers: Record<string, number | null | 'timeout' | 'reject'>) {}

  ping(address: string): Promise<number | null> {
    this.asked.push(address);
    const answer = this.answers[address];
    // The answer is a null after 2 s rather than a rejection, so the store takes it as a result:
    // the server gets -1 and an entry in the event.
    if (answer === 'timeout')
      return new Promise((resolve) => setTimeout(() => resolve(null), 2000));
    // An address missing from the table fails just like 'reject', so with the default empty table
    // each ping ends without a result. A null entry is not caught here and resolves at once as "no
    // reply".
    if (answer === 'reject' || answer === undefined) {
      return Promise.reject(new Error(`no result for ${address}`));
    }
    return Promise.resolve(answer);
  }
}

/** Reports its results in groups when the test says, as a streamed answer does. */
class GroupedPing extends ScriptedPing {
  /**
   * Does nothing until `pingAll` swaps in the store's own callback; calling it earlier has no
   * effect.
   */
  report: PingReport = () => undefined;
  end = (): void => undefined;

  constructor() {
    // The table can be empty because answers come through `report`, not through `ping`.
    super({});
  }

  /**
   * Indexes later passed to `report` refer to positions in this `addresses` list.
   */
  pingAll(addresses: readonly string[], report: PingReport): Promise<void> {
    this.asked.push(...addresses);
    this.report = report;
    // A promise's executor runs at once, so `end` is already the real resolver when this returns.
    // Until the test calls it, the store's run stays open and servers without a result count as
    // pending.
    return new Promise((resolve) => (this.end = resolve));
  }
}

/**
 * Each call makes a new object, so two servers with the same address are still updated separately.
 */
function server(address: string, name = address): Server {
  return new Server({
    flag: 'assets/flags/de.png',
    serverName: name,
    city: 'Berlin',
    metadata: {},
    tags: [],
    recommended: false,
    address,
  });
}

/**
 * Puts the servers into a single service, as the store reads the first one. Names follow the
 * position (s0, s1), so repeated addresses still get different names.
 */
function documentWith(addresses: string[], settings: ApiData['settings'] = {}): ApiData {
  const servers = addresses.map((address, i) => server(address, `s${i}`));
  return new ApiData({
    services: [new Service({ servers, serviceName: 'Main', internalName: 'main' })],
    news: [new News({ id: 1, title: 't', description: 'd', shortDescription: 's', date: 'today' })],
    settings,
  });
}

/**
 * Answers by method name alone, whatever the channel: an `Error` becomes a rejection, a function
 * is called with the whole call so it can depend on the arguments, and anything else is returned
 * as the value. A method not in the table resolves with undefined.
 */
function hostPlugin(answers: Record<string, unknown>): LumoraHostPlugin & { calls: HostCall[] } {
  const calls: HostCall[] = [];
  return {
    calls,
    call(options) {
      // Recorded before the answer is chosen, so calls that fail are listed too.
      calls.push(options);
      const answer = answers[options.method];
      if (answer instanceof Error) return Promise.reject(answer);
      const value =
        typeof answer === 'function' ? (answer as (call: HostCall) => unknown)(options) : answer;
      return Promise.resolve({ value });
    },
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
}

/**
 * `pings` feeds the default fake only; when a test passes its own `ping`, the table is ignored.
 */
function setup(
  pings: Record<string, number | null | 'timeout' | 'reject'> = {},
  ping = new ScriptedPing(pings),
) {
  const analytics = new RecordingAnalytics(false);
  const identity = new FakeIdentity();
  const review = new SimulatedReview();
  // The stored password is plain text here, which the password check is expected to accept next to
  // the hashed form.
  const plugin = hostPlugin({ getString: 'lock-1234', getConnectionTime: '00:01:05' });
  const store = new AppData(
    {
      analytics,
      identity,
      ping,
      review,
      ads: new RecordingAds(),
      apps: new SimulatedInstalledApps(),
    },
    createNativeHost(plugin, 'com.lumora.vpn'),
  );
  const notified = vi.fn();
  store.addListener(notified);
  // A function rather than a list, so each use filters the records as they stand at that moment,
  // after the run under test.
  const latencyEvents = () =>
    analytics.records.filter((r) => r.kind === 'event' && r.name === 'servers_latency');
  return { store, analytics, identity, ping, review, plugin, notified, latencyEvents };
}

describe('AppData without a document', () => {
  it('gives empty lists, -1 and starts no ping', () => {
    const { store, ping } = setup();
    // `getServers` does start a run here, but over an empty list, so no address reaches the ping
    // service.
    expect(store.getServers()).toEqual([]);
    expect(store.getNews()).toEqual([]);
    expect(store.getUpdates()).toEqual([]);
    expect(store.getRemoteVersion()).toBe(-1);
    expect(store.getSelectedServer()).toBeUndefined();
    expect(ping.asked).toEqual([]);
  });

  it('hands out a new empty list on every call', () => {
    const { store } = setup();
    // `toBe` compares identity: a caller that changed one empty list would not alter what the next
    // caller gets.
    expect(store.getNews()).not.toBe(store.getNews());
  });
});

describe('AppData setters', () => {
  it('stores the document and the server and notifies for each', () => {
    const { store, notified } = setup();
    const data = documentWith(['127.0.0.1']);
    store.setApiData(data);
    const first = data.services[0]?.servers[0] as Server;
    store.setSelectedServer(first);
    expect(store.apiData).toBe(data);
    expect(store.getSelectedServer()).toBe(first);
    // With a document loaded the store hands out the document's own array, not a copy.
    expect(store.getNews()).toBe(data.news);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('notifies for a service name and changes nothing it returns', () => {
    const { store, notified } = setup();
    const data = documentWith(['127.0.0.1']);
    store.setApiData(data);
    notified.mockClear();
    // The name is not kept; listeners are told, but the document and the selection stay as they
    // were.
    store.setSelectedServiceName('other');
    expect(notified).toHaveBeenCalledOnce();
    expect(store.apiData).toBe(data);
    expect(store.getSelectedServer()).toBeUndefined();
  });
});

describe('AppData latency run', () => {
  // Lets the 2 s silence of a 'timeout' ping pass without real waiting and lets a test stop just
  // before it ends.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns the live list and fills in whole milliseconds as results come', async () => {
    const { store, notified, latencyEvents } = setup({ '127.0.0.1': 23.7, '127.0.0.2': 0.087 });
    const data = documentWith(['127.0.0.1', '127.0.0.2']);
    store.setApiData(data);
    notified.mockClear();
    // Returns before any reply has come; the same array and its server objects are updated later,
    // which is why `list` can be read again after the timers.
    const list = store.getServers();
    expect(list).toBe(data.services[0]?.servers);
    await vi.runAllTimersAsync();
    // Fractions are cut off, not rounded: 23.7 becomes 23, not 24, and 0.087 becomes 0, which
    // still differs from the -1 of a server without a reply.
    expect(list.map((s) => s.ping)).toEqual([23, 0]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(latencyEvents()).toEqual([
      { kind: 'event', name: 'servers_latency', params: { '127.0.0.1': 23, '127.0.0.2': 0 } },
    ]);
  });

  it('gives -1 to a server that does not answer within 2 s, in the event too', async () => {
    const { store, latencyEvents, notified } = setup({ '127.0.0.1': 5, '127.0.0.9': 'timeout' });
    store.setApiData(documentWith(['127.0.0.1', '127.0.0.9']));
    const list = store.getServers();
    await vi.advanceTimersByTimeAsync(1999);
    expect(list[1]?.ping).toBe(-1);
    // The fast server has answered by now, yet the event waits for the whole run, so nothing is
    // logged one millisecond before the slow ping ends.
    expect(latencyEvents()).toEqual([]);
    // Drops the notifications so far, so the count below belongs to the late result alone.
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toHaveBeenCalledOnce();
    expect(latencyEvents()[0]).toMatchObject({ params: { '127.0.0.1': 5, '127.0.0.9': -1 } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a reply of none as -1 and keeps the old value when a ping gives no result', async () => {
    const { store, latencyEvents } = setup({ '127.0.0.3': null, '127.0.0.4': 'reject' });
    const data = documentWith(['127.0.0.3', '127.0.0.4']);
    const kept = data.services[0]?.servers[1] as Server;
    // Set before the run to show the difference: a null reply overwrites the latency with -1,
    // while a failed ping leaves the 40 alone and adds nothing to the event.
    kept.ping = 40;
    store.setApiData(data);
    const list = store.getServers();
    await vi.runAllTimersAsync();
    expect(list.map((s) => s.ping)).toEqual([-1, 40]);
    expect(latencyEvents()[0]).toMatchObject({ params: { '127.0.0.3': -1 } });
  });

  it('sends all pings of a run at once and shares one parameter per address', async () => {
    const { store, ping, notified, latencyEvents } = setup({ '127.0.0.1': 3.2, '127.0.0.2': 8 });
    // The first and third servers share an address but are separate objects, so three pings go out
    // while the event, keyed by address, ends up with two parameters.
    store.setApiData(documentWith(['127.0.0.1', '127.0.0.2', '127.0.0.1']));
    notified.mockClear();
    const run = store.startPing();
    // Checked before any await: the fake has no code to load first and the list fits one slice, so
    // `startPing` sends everything before it returns its promise.
    expect(ping.asked).toEqual(['127.0.0.1', '127.0.0.2', '127.0.0.1']);
    await run;
    expect(notified).toHaveBeenCalledTimes(3);
    expect(latencyEvents()).toHaveLength(1);
    expect(latencyEvents()[0]).toMatchObject({ params: { '127.0.0.1': 3, '127.0.0.2': 8 } });
  });

  it.each([ConnectButtonState.CONNECTING, ConnectButtonState.CONNECTED])(
    'starts no run while the tunnel is %s and keeps the figures measured before',
    async (tunnel) => {
      const { store, ping, latencyEvents } = setup({ '127.0.0.1': 12 });
      store.setApiData(documentWith(['127.0.0.1']));
      const list = store.getServers();
      // Completes one run with the tunnel down, so there is a figure of 12 and one event for the
      // second call to leave untouched.
      await vi.runAllTimersAsync();
      // Empties the array in place, as the field is readonly, so that only pings sent from here on
      // are seen.
      ping.asked.length = 0;
      expect(store.getServers(tunnel)).toBe(list);
      await vi.runAllTimersAsync();
      expect(ping.asked).toEqual([]);
      expect(list[0]?.ping).toBe(12);
      expect(latencyEvents()).toHaveLength(1);
    },
  );

  it('tells which servers answered since a count of results, in the order they did', async () => {
    const { store } = setup({ '127.0.0.1': 7, '127.0.0.2': 'timeout', '127.0.0.3': 'reject' });
    store.setApiData(documentWith(['127.0.0.2', '127.0.0.1', '127.0.0.3']));
    // Named by when they reply, not by their place in the document: the first server answers after
    // 2 s, the second at once. The third fails.
    const [late, early] = store.getServers();
    await vi.runAllTimersAsync();
    // The failed ping is not a result, so three pings give a count of 2. The log holds `early` at
    // 0 and `late` at 1, and asking for changes since 1 slices from there, giving just `late`.
    expect(store.latencyResults).toBe(2);
    expect(store.latencyChangesSince(0)).toEqual([early, late]);
    expect(store.latencyChangesSince(1)).toEqual([late]);
    expect(store.latencyChangesSince(2)).toEqual([]);
  });

  it('sends a run of thousands in slices, one turn each, and still logs it once', async () => {
    const { store, ping, latencyEvents } = setup();
    // Two full slices and a rest of 7, that is 10,007 servers with a slice of 5,000; built from
    // the constant so the test follows a change of it.
    const count = PING_SLICE * 2 + 7;
    // Addresses repeat after 250, which is harmless here because pings are counted per server.
    // None is in the table, so each ping fails.
    store.setApiData(documentWith(Array.from({ length: count }, (_, i) => `127.0.1.${i % 250}`)));
    void store.startPing();
    expect(ping.asked).toHaveLength(PING_SLICE);
    // Advancing by zero lets the pending page turn pass without moving the clock, which releases
    // exactly one more slice.
    await vi.advanceTimersByTimeAsync(0);
    expect(ping.asked).toHaveLength(PING_SLICE * 2);
    await vi.runAllTimersAsync();
    expect(ping.asked).toHaveLength(count);
    // The counter rises by the whole list at the start and falls as slices end; pings without a
    // result must be taken off too, or it would never return to zero.
    expect(store.pendingPings).toBe(0);
    expect(latencyEvents()).toHaveLength(1);
  });

  it('takes results that arrive together in with one notification, and ends what none came for', async () => {
    const ping = new GroupedPing();
    const { store, notified, latencyEvents } = setup({}, ping);
    const data = documentWith(['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']);
    const unanswered = data.services[0]?.servers[2] as Server;
    // This server is never reported, so its 40 must survive the run and its address must stay out
    // of the event.
    unanswered.ping = 40;
    store.setApiData(data);
    notified.mockClear();
    // Not awaited yet, because the run cannot settle before `ping.end()` is called further down.
    const run = store.startPing();
    expect(ping.asked).toEqual(['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']);
    // Reported in reverse on purpose: each result goes to its server by index, while the change
    // log keeps the order of arrival.
    ping.report([
      { i: 1, ms: 4.8 },
      { i: 0, ms: 12 },
    ]);
    expect(notified).toHaveBeenCalledOnce();
    // 4.8 is cut to 4, the third server keeps its 40 and the fourth still has its initial -1.
    expect(store.listServers().map((s) => s.ping)).toEqual([12, 4, 40, -1]);
    expect(store.latencyChangesSince(0)?.map((s) => s.address)).toEqual(['127.0.0.2', '127.0.0.1']);
    // The fourth server's value stays -1, but a null is a result all the same: it notifies and
    // brings the pending count from 2 to 1.
    ping.report([{ i: 3, ms: null }]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.pendingPings).toBe(1);
    // One of four pings has no result when the facility ends. It is taken off the pending count,
    // and reaching zero triggers the third notification, so a view learns that measuring has
    // stopped.
    ping.end();
    await run;
    expect(store.pendingPings).toBe(0);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(store.listServers().map((s) => s.ping)).toEqual([12, 4, 40, -1]);
    expect(latencyEvents()[0]).toMatchObject({
      params: { '127.0.0.1': 12, '127.0.0.2': 4, '127.0.0.4': -1 },
    });
  });

  it('logs once per run, also for overlapping runs', async () => {
    const { store, latencyEvents } = setup({ '127.0.0.1': 1 });
    store.setApiData(documentWith(['127.0.0.1']));
    // Each call starts its own run with its own set of parameters, and neither waits for the
    // other, so both log an event.
    store.getServers();
    store.getServers();
    await vi.runAllTimersAsync();
    expect(latencyEvents()).toHaveLength(2);
  });
});

describe('AppData account', () => {
  const alex: IdentityUser = {
    uid: 'uid-alex',
    displayName: 'Alex',
    email: 'alex@example.com',
    creationTime: 0,
  };

  it('reports nobody signed in as absent and "anonymous"', () => {
    const { store, analytics } = setup();
    // Reading the account also writes the "user_id" property, which is what the analytics check
    // below relies on.
    expect(store.getUser()).toBeNull();
    expect(store.isUser()).toBe(false);
    expect(analytics.records).toContainEqual({
      kind: 'user_property',
      name: 'user_id',
      value: 'anonymous',
    });
  });

  it('follows the identity service and sets "user_id" on every call', () => {
    const { store, analytics, identity, notified } = setup();
    identity.signIn(alex);
    // One for each of the two subscriptions, since the same callback is registered for both.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.getUser()).toBe(alex);
    store.getUser();
    // `isUser` reads the account without touching analytics, so the list below holds two entries,
    // one for each `getUser` call, not three.
    expect(store.isUser()).toBe(true);
    const ids = analytics.records.filter((r) => r.kind === 'user_property');
    expect(ids).toEqual([
      { kind: 'user_property', name: 'user_id', value: 'uid-alex' },
      { kind: 'user_property', name: 'user_id', value: 'uid-alex' },
    ]);
  });

  it('drops its subscriptions when disposed', () => {
    const { store, identity } = setup();
    store.dispose();
    expect(identity.state.size + identity.details.size).toBe(0);
  });
});

describe('AppData host and remote values', () => {
  it('checks the child-lock password against the host and reads the connection time', async () => {
    const { store, plugin } = setup();
    await expect(store.verifyChildLockPassword('lock-1234')).resolves.toBe(true);
    await expect(store.verifyChildLockPassword('Lock-1234')).resolves.toBe(false);
    await expect(store.getConnectedTime()).resolves.toBe('00:01:05');
    // Expected twice below: the store keeps no copy of the password and asks the host again for
    // each check.
    const read = {
      channel: 'com.lumora.vpn/shared_prefs',
      method: 'getString',
      arguments: { key: 'childLock', defaultValue: '' },
    };
    expect(plugin.calls).toEqual([
      read,
      read,
      { channel: 'com.lumora.vpn/vpn_controller', method: 'getConnectionTime', arguments: null },
    ]);
  });

  it('stores the child-lock password as a hash that the next check accepts', async () => {
    // A small in-memory storage, so what `setString` writes is what the later `getString` calls
    // return.
    const stored: Record<string, unknown> = {};
    const plugin = hostPlugin({
      setString: (call: HostCall) => {
        stored[call.arguments?.key as string] = call.arguments?.value;
        return null;
      },
      getString: (call: HostCall) => stored[call.arguments?.key as string] ?? '',
    });
    // The store built by `setup` is tied to its own fixed plugin, so just the services are taken
    // from it.
    const { analytics, identity, ping, review } = setup();
    const store = new AppData(
      {
        analytics,
        identity,
        ping,
        review,
        ads: new RecordingAds(),
        apps: new SimulatedInstalledApps(),
      },
      createNativeHost(plugin, 'com.lumora.vpn'),
    );
    await store.setChildLockPassword('Tiger 42');
    // Setting a password writes once and does not read the old value first.
    expect(plugin.calls.map((c) => c.method)).toEqual(['setString']);
    // Just the prefix is matched, since the salt makes the rest differ from one run to the next.
    expect(stored.childLock).toMatch(/^pbkdf2-sha256\$600000\$/);
    await expect(store.verifyChildLockPassword('Tiger 42')).resolves.toBe(true);
    // The trailing space counts: input is compared as typed, without trimming.
    await expect(store.verifyChildLockPassword('Tiger 42 ')).resolves.toBe(false);
  });

  it('rejects when the host cannot store the password', async () => {
    const plugin = hostPlugin({ setString: new Error('storage full') });
    const { analytics, identity, ping, review } = setup();
    const store = new AppData(
      {
        analytics,
        identity,
        ping,
        review,
        ads: new RecordingAds(),
        apps: new SimulatedInstalledApps(),
      },
      createNativeHost(plugin, 'com.lumora.vpn'),
    );
    // The hash is worked out first and the write fails afterwards; the host's error reaches the
    // caller, who can then leave the lock off.
    await expect(store.setChildLockPassword('Tiger 42')).rejects.toThrow('storage full');
  });

  it('never unlocks when the stored password cannot be read', async () => {
    const plugin = hostPlugin({ getString: new Error('storage locked') });
    const { analytics, identity, ping, review } = setup();
    const store = new AppData(
      {
        analytics,
        identity,
        ping,
        review,
        ads: new RecordingAds(),
        apps: new SimulatedInstalledApps(),
      },
      createNativeHost(plugin, 'com.lumora.vpn'),
    );
    // A rejection rather than false lets the caller tell unreadable storage from a wrong password.
    await expect(store.verifyChildLockPassword('')).rejects.toThrow('storage locked');
  });

  it('fails the future when the host fails', async () => {
    const plugin = hostPlugin({ getConnectionTime: new Error('tunnel gone') });
    const { analytics, identity, ping, review } = setup();
    const store = new AppData(
      {
        analytics,
        identity,
        ping,
        review,
        ads: new RecordingAds(),
        apps: new SimulatedInstalledApps(),
      },
      createNativeHost(plugin, 'com.lumora.vpn'),
    );
    await expect(store.getConnectedTime()).rejects.toThrow('tunnel gone');
  });

  // The settings go through `parseJsonText` as they would from a received document; a null entry
  // and a missing one both count as no version.
  it.each([
    ['{"buildVersion": 42}', 42],
    ['{"buildVersion": null}', -1],
    ['{}', -1],
  ])('reads the remote version from %s as %d', (settings, expected) => {
    const { store } = setup();
    store.setApiData(documentWith([], parseJsonText(settings) as ApiData['settings']));
    expect(store.getRemoteVersion()).toBe(expected);
  });

  it.each([
    ['{"buildVersion": "42"}', '"42"'],
    ['{"buildVersion": 4.5}', '4.5'],
    ['{"buildVersion": 42.0}', '42.0'],
    ['{"buildVersion": 1e400}', '1e400'],
    ['{"buildVersion": true}', 'true'],
  ])(
    'fails for the non-integer remote version in %s, showing %s as written',
    (settings, written) => {
      const { store } = setup();
      store.setApiData(documentWith([], parseJsonText(settings) as ApiData['settings']));
      // Called twice because each assertion checks one aspect: the error's class here, its exact
      // text below.
      expect(() => store.getRemoteVersion()).toThrow(RemoteVersionError);
      expect(() => store.getRemoteVersion()).toThrow(
        `The server data's "buildVersion" is not a whole number: ${written}.`,
      );
    },
  );

  it.each([
    [false, ['isAvailable']],
    [true, ['isAvailable', 'openStoreListing']],
  ])(
    'opens the store listing only when the review service is available (%s)',
    async (available, calls) => {
      const { store, review } = setup();
      review.setAvailable(available);
      await expect(store.openAppStore()).resolves.toBe(available);
      // The order matters as well: availability is asked first, and a false answer returns before
      // the listing is opened.
      expect(review.calls).toEqual(calls);
    },
  );
});
