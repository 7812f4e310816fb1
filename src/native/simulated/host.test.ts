/*
 * Checks the simulated host mostly through the same typed channels the app uses, and directly
 * where those channels would refuse the input first. Each test builds its own host on in-memory
 * storage, and the test handle sets up failures, delays and holds. Status events are collected in
 * a list as they arrive. Time is faked, so a test must advance the clock before an event, a delay
 * or a timed hold can take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHost } from '../native-host.ts';
import { SimulatedHost, type SimulatedHostOptions } from './host.ts';
import { MemoryStorage } from './memory-storage.ts';
import { createTestHandle } from './test-handle.ts';

const APP_ID = 'com.lumora.vpn';

/**
 * The overrides are spread last, so they win over the defaults. Passing the same storage to two
 * hosts is how a test imitates a page reload.
 */
function makeHost(overrides: Partial<SimulatedHostOptions> = {}) {
  const options: SimulatedHostOptions = {
    appId: APP_ID,
    versionName: '2.4.0',
    buildNumber: 24,
    local: new MemoryStorage(),
    session: new MemoryStorage(),
    openWindow: vi.fn(),
    ...overrides,
  };
  const host = new SimulatedHost(options);
  // The caller gets this same array, so events that arrive after makeHost returns still show up in
  // it.
  const statuses: unknown[] = [];
  void host.addListener('event', (e: { channel: string; payload: unknown }) => {
    if (e.channel === `${APP_ID}/vpn_status`) statuses.push(e.payload);
  });
  return { host, options, statuses, channels: createNativeHost(host, APP_ID) };
}

/**
 * Must match the payload that the host's emitStatus builds, because the tests compare whole
 * objects.
 */
const status = (s: string) => ({ event: 'vpn_status', status: s });

describe('simulated host', () => {
  beforeEach(() => {
    // Covers setTimeout and Date alike, so hours of connection time pass at once and the clock
    // starts from a fixed moment.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects a non-empty profile after the delay and counts the time', async () => {
    const { channels, statuses } = makeHost();
    await channels.controller.invokeMethod('startOpenVpn', {
      profile: 'client\nremote 127.0.0.1',
      shouldAuthenticate: false,
    });
    // The host emits each status from a zero-delay timer, so even 'connecting' is not in the list
    // until the clock moves.
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual([status('connecting')]);
    await expect(channels.controller.invokeMethod('getLastState')).resolves.toBe('connecting');
    // Together with the 1 ms above this passes the 1500 ms connect delay.
    await vi.advanceTimersByTimeAsync(1500);
    expect(statuses).toEqual([status('connecting'), status('connected')]);
    // 3,723,000 ms is 3723 s, which is 3600 + 120 + 3, hence 01:02:03.
    await vi.advanceTimersByTimeAsync(3_723_000);
    await expect(channels.controller.invokeMethod('getConnectionTime')).resolves.toBe('01:02:03');
    await channels.controller.invokeMethod('stopOpenVpn');
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses.at(-1)).toEqual(status('disconnected'));
    await expect(channels.controller.invokeMethod('getConnectionTime')).resolves.toBe('00:00:00');
  });

  // An empty text, null and blanks alone all count as no profile.
  it.each([[''], [null], ['   ']])(
    'refuses profile %j: connecting, then disconnected',
    async (profile) => {
      const { channels, statuses } = makeHost();
      await channels.controller.invokeMethod('startOpenVpn', { profile, shouldAuthenticate: null });
      // Far less than the connect delay, so this also shows that a refusal does not wait for it.
      await vi.advanceTimersByTimeAsync(10);
      expect(statuses).toEqual([status('connecting'), status('disconnected')]);
    },
  );

  it('comes back connected after a reload with the time still counting', async () => {
    // The tunnel keeps its state in session storage, so this is the one store both hosts must
    // share.
    const session = new MemoryStorage();
    const first = makeHost({ session });
    await first.channels.controller.invokeMethod('startOpenVpn', {
      profile: 'p',
      shouldAuthenticate: null,
    });
    // Connecting takes 1500 ms, so 100 ms of connection time have passed already. With the next
    // 65,000 ms that makes 65.1 s, shown as 00:01:05.
    await vi.advanceTimersByTimeAsync(1600);
    await vi.advanceTimersByTimeAsync(65_000);
    const second = makeHost({ session });
    await expect(second.channels.controller.invokeMethod('getLastState')).resolves.toBe(
      'connected',
    );
    await expect(second.channels.controller.invokeMethod('getConnectionTime')).resolves.toBe(
      '00:01:05',
    );
  });

  it.each([
    [true, true],
    [false, false],
  ] as const)('answers installVpnProfile with %s', async (answer, expected) => {
    const { host, channels } = makeHost();
    createTestHandle(host).setInstallAnswer(answer);
    await expect(channels.controller.invokeMethod('installVpnProfile')).resolves.toBe(expected);
  });

  it('can fail or never answer installVpnProfile', async () => {
    const { host, channels } = makeHost();
    const handle = createTestHandle(host);
    handle.setInstallAnswer('fail');
    // The handler throws, but it runs inside the host's async call, so the caller sees a rejected
    // promise.
    await expect(channels.controller.invokeMethod('installVpnProfile')).rejects.toThrow(
      'installVpnProfile',
    );
    handle.setInstallAnswer('none');
    const pending = vi.fn();
    // One mock serves as both success and failure callback, so a mock that was not called proves
    // the promise never settled.
    void channels.controller.invokeMethod('installVpnProfile').then(pending, pending);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending).not.toHaveBeenCalled();
  });

  it('stores settings under the app prefix and answers defaults when unset', async () => {
    const { channels, options, host } = makeHost();
    // The host itself knows no defaults: the channel sends one along with each read, and the host
    // returns it when nothing is stored.
    await expect(channels.prefs.getBoolean('isChildLockEnabled')).resolves.toBe(false);
    await expect(channels.prefs.getInt('lastRequestedRating')).resolves.toBe(0);
    await expect(channels.prefs.getString('childLock')).resolves.toBe('');
    await channels.prefs.setBoolean('isChildLockEnabled', true);
    await channels.prefs.setString('childLock', '1234');
    // Larger than a 32-bit integer can hold, so this also checks that big numbers come back
    // unchanged.
    await channels.prefs.setInt('lastRequestedRating', 1766224800000);
    await expect(channels.prefs.getBoolean('isChildLockEnabled')).resolves.toBe(true);
    // Values are stored as JSON, which is why the text carries its own quotes.
    expect(options.local.getItem(`${APP_ID}.prefs.childLock`)).toBe('"1234"');
    expect(host.prefs()).toEqual({
      isChildLockEnabled: true,
      childLock: '1234',
      lastRequestedRating: 1766224800000,
    });
  });

  it('lets a test store a wrong type, which the channel then rejects', async () => {
    const { host, channels } = makeHost();
    // setPref writes straight to storage. The host uses one read handler for all three types and
    // does not check them, so the rejection comes from the channel.
    createTestHandle(host).setPref('isChildLockEnabled', 'yes');
    await expect(channels.prefs.getBoolean('isChildLockEnabled')).rejects.toThrow(
      'expected a boolean as the answer, got "yes"',
    );
  });

  it.each([
    ['https://lumoravpn.example/help', 'https://lumoravpn.example/help'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    [null, undefined],
    ['not a url', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
  ])('openUrl %j opens %j', async (url, opened) => {
    // Keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, options } = makeHost();
    // Straight to the host: the controller refuses such addresses before they get here.
    await host.call({ channel: `${APP_ID}/vpn_controller`, method: 'openUrl', arguments: { url } });
    // An undefined expectation stands for a refused address: no window opens and there is exactly
    // one warning, yet the call itself still succeeds.
    if (opened === undefined) {
      expect(options.openWindow).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
    } else {
      expect(options.openWindow).toHaveBeenCalledWith(opened);
    }
    warn.mockRestore();
  });

  it('reports versions from the build and a changed build number', async () => {
    const { host, channels } = makeHost();
    await expect(channels.controller.invokeMethod('getAppVersion', {})).resolves.toBe('2.4.0');
    await expect(channels.controller.invokeMethod('getBuildVersion', {})).resolves.toBe(24);
    createTestHandle(host).setBuildVersion(null);
    await expect(channels.controller.invokeMethod('getBuildVersion', {})).resolves.toBeNull();
  });

  it('records calls, fails the next call on request, and resets', async () => {
    const { host, channels } = makeHost();
    const handle = createTestHandle(host);
    // Fails one call only: the host removes the name as it throws, so the second call below
    // answers normally.
    handle.failNext('getLastState');
    await expect(channels.controller.invokeMethod('getLastState')).rejects.toThrow(
      'failed on purpose',
    );
    await expect(channels.controller.invokeMethod('getLastState')).resolves.toBe('disconnected');
    // Both calls are listed, the failed one too, because the host records a call before it decides
    // how to answer.
    expect(handle.calls.map((c) => c.method)).toEqual(['getLastState', 'getLastState']);
    await channels.prefs.setString('childLock', 'x');
    handle.reset();
    expect(handle.calls).toHaveLength(0);
    expect(handle.prefs()).toEqual({});
  });

  it('holds one answer back on request and logs the VPN settings request', async () => {
    const { host, channels } = makeHost();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    createTestHandle(host).delayNext('getBuildVersion', 3000);
    // Stays undefined while waiting, which keeps "no answer yet" apart from null, a valid build
    // number answer.
    let build: number | null | undefined;
    void channels.controller.invokeMethod('getBuildVersion', {}).then((b) => (build = b));
    // 2999 ms and then 1 ms more pin the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(build).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(build).toBe(24);
    // The delay was used up by the first call. Were it still set, this await would hang, as nobody
    // moves the clock.
    await expect(channels.controller.invokeMethod('getBuildVersion', {})).resolves.toBe(24);
    await expect(channels.controller.invokeMethod('openVpnSettings')).resolves.toBeNull();
    expect(host.calls.at(-1)?.method).toBe('openVpnSettings');
    expect(info).toHaveBeenCalledWith('[host] VPN settings opened');
    info.mockRestore();
  });

  it('holds every read of one key until released, answering with the value stored then', async () => {
    const { host, channels } = makeHost();
    const handle = createTestHandle(host);
    handle.setPref('disabledApps', 'a');
    handle.holdReads('disabledApps');
    const answers: string[] = [];
    // Both reads wait on the same hold, so one release must answer them both.
    for (let i = 0; i < 2; i += 1)
      void channels.prefs.getString('disabledApps').then((t) => answers.push(t));
    // Other keys and writes go through.
    await expect(channels.prefs.getString('childLock')).resolves.toBe('');
    // Holds apply to the get methods alone, so this write lands while the reads wait.
    await channels.prefs.setString('disabledApps', 'b');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answers).toEqual([]);
    handle.releaseReads('disabledApps');
    // Releasing needs no timer; this just gives the waiting promises a chance to run.
    await vi.advanceTimersByTimeAsync(0);
    // The host looks into storage after the hold ends, so the answers are 'b' and not the 'a'
    // stored when the reads began.
    expect(answers).toEqual(['b', 'b']);
    await expect(channels.prefs.getString('disabledApps')).resolves.toBe('b');
  });

  it('ends a timed hold by itself', async () => {
    const { host, channels } = makeHost();
    createTestHandle(host).holdReads('isChildLockEnabled', 6000);
    let answer: boolean | undefined;
    void channels.prefs.getBoolean('isChildLockEnabled').then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(5999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('fails every read of one key until released, and reset ends holds and failures', async () => {
    const { host, channels } = makeHost();
    const handle = createTestHandle(host);
    handle.failReads('isChildLockEnabled');
    // Several reads in a row show that this failure is not used up by one call, unlike failNext.
    for (let i = 0; i < 3; i += 1) {
      await expect(channels.prefs.getBoolean('isChildLockEnabled')).rejects.toThrow(
        'getBoolean of "isChildLockEnabled" failed on purpose (failReads)',
      );
    }
    await expect(channels.prefs.getString('childLock')).resolves.toBe('');
    handle.releaseReads('isChildLockEnabled');
    await expect(channels.prefs.getBoolean('isChildLockEnabled')).resolves.toBe(false);

    handle.failReads('childLock');
    handle.holdReads('disabledApps');
    // Started before the reset and not awaited yet, since it cannot answer until the hold ends.
    const held = channels.prefs.getString('disabledApps');
    handle.reset();
    // The reset finishes clearing the settings before the waiting read resumes, so the read falls
    // back to its default.
    await expect(held).resolves.toBe('');
    await expect(channels.prefs.getString('childLock')).resolves.toBe('');
  });

  it('keeps only the latest calls, in the same list the test handle hands out', async () => {
    const { host, channels } = makeHost({ callLimit: 2 });
    // Taken before any call is made, so the host has to trim this very array in place; a replaced
    // list would leave it empty.
    const calls = createTestHandle(host).calls;
    await channels.prefs.getString('childLock');
    await channels.prefs.getString('disabledApps');
    await channels.prefs.getBoolean('isChildLockEnabled');
    // Three calls with a limit of 2 leave the last two, oldest first.
    expect(calls.map((c) => c.arguments)).toEqual([
      { key: 'disabledApps', defaultValue: '' },
      { key: 'isChildLockEnabled', defaultValue: false },
    ]);
  });

  it('refuses unknown methods and channels', async () => {
    const { host } = makeHost();
    // The table is checked for own properties, so names inherited from Object would be refused in
    // the same way.
    await expect(
      host.call({ channel: `${APP_ID}/vpn_controller`, method: 'rm', arguments: null }),
    ).rejects.toThrow('has no method rm');
    await expect(
      host.call({ channel: 'x/y', method: 'getLastState', arguments: null }),
    ).rejects.toThrow('No channel named x/y');
  });

  it('test handle status moves the tunnel and emits, malformed events pass through', async () => {
    const { host, channels, statuses } = makeHost();
    const handle = createTestHandle(host);
    // A known status goes through the tunnel, whose event waits for a timer, while emitEvent
    // notifies listeners at once. That is why the later call comes first in the list below.
    handle.emitStatus('connected');
    handle.emitEvent({ nonsense: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual([{ nonsense: true }, status('connected')]);
    await expect(channels.controller.invokeMethod('getLastState')).resolves.toBe('connected');
  });
});
