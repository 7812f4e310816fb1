/*
 * Moves a fake clock through the background retries of the server data download, then checks how a
 * finished download takes the place of the document in use. The first suite gives a
 * ServerDataRefresh a `load` spy and a foreground switched by hand, and reads when the calls
 * happen. The second passes small documents to replaceDocument on a real AppData and asks
 * `serverForConnect` which server results. The fake clock has to be in place before a refresh is
 * made, because the schedule relies on both Date.now() and setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedServerData } from '../http/server-data-loader.ts';
import { ApiData, Server, Service } from '../models/index.ts';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { createNativeHost } from '../native/native-host.ts';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import { MemoryIdentity } from '../platform/identity/memory.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppData } from './app-data.ts';
import { type Foreground, ServerDataRefresh, replaceDocument } from './server-data-refresh.ts';

const server = (serverName: string, tags: string[] = [], city = 'Berlin') =>
  new Server({
    flag: 'assets/flags/de.png',
    serverName,
    city,
    metadata: {},
    tags,
    recommended: false,
    address: `127.0.0.${serverName.length}`,
  });

/**
 * With `kept` false, replaceDocument clears the offline mark instead of setting it to
 * `receivedAt`.
 */
const loaded = (servers: Server[]): LoadedServerData => ({
  document: new ApiData({
    services: [new Service({ servers, serviceName: 'Lumora', internalName: 'lumora' })],
  }),
  receivedAt: Date.now(),
  signedAt: null,
  kept: false,
});

/**
 * Holds a single listener, which is enough because a refresh registers once, in its constructor.
 * `set` changes `visible` before it calls the listener, since `arm` asks `isForeground` during
 * that call.
 */
class FakeForeground implements Foreground {
  visible = true;
  private listener: (() => void) | undefined;
  isForeground = () => this.visible;
  onChange(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  set(visible: boolean) {
    this.visible = visible;
    this.listener?.();
  }
}

// Each rejected `load` ends in a console warning, so the warning is muted along with the clock
// being faked.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ServerDataRefresh', () => {
  it('counts the first wait from the start it is given, not from when it was made', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const startedAt = Date.now();
    // Ten seconds pass between the start and the construction. The first try is due 30 s after
    // `startedAt`, so only 20 s remain: nothing at 19,999 ms, one call a millisecond later.
    await vi.advanceTimersByTimeAsync(10_000);
    const refresh = new ServerDataRefresh({
      load,
      apply: () => undefined,
      foreground: new FakeForeground(),
      startedAt,
    });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledOnce();
    refresh.stop();
  });

  it('tries after 30 s, then 2, 5 and 15 minutes, then every 15 minutes, and stops on success', async () => {
    let succeed = false;
    const load = vi.fn(() =>
      succeed ? Promise.resolve(loaded([])) : Promise.reject(new Error('offline')),
    );
    const apply = vi.fn();
    new ServerDataRefresh({ load, apply, foreground: new FakeForeground() });
    const at: number[] = [];
    const start = Date.now();
    // The spy is replaced before the clock has moved, so no call escapes the record, and `start`
    // equals the moment the first wait began.
    load.mockImplementation(() => {
      at.push(Date.now() - start);
      return succeed ? Promise.resolve(loaded([])) : Promise.reject(new Error('offline'));
    });
    // The running sums are 30,000, 150,000, 450,000, 1,350,000 and 2,250,000 ms. The fifth wait
    // uses the last delay again, because the index stops at the end of the list.
    await vi.advanceTimersByTimeAsync(30_000 + 120_000 + 300_000 + 900_000 + 900_000);
    expect(at).toEqual([30_000, 150_000, 450_000, 1_350_000, 2_250_000]);
    succeed = true;
    await vi.advanceTimersByTimeAsync(900_000);
    expect(apply).toHaveBeenCalledOnce();
    // An hour would hold four more waits of 15 minutes; the count stays at six because a
    // successful try stops the refresh.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(at).toHaveLength(6);
  });

  it('waits while the app is in the background and tries at once when it is back late', async () => {
    const foreground = new FakeForeground();
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    new ServerDataRefresh({ load, apply: vi.fn(), foreground });
    await vi.advanceTimersByTimeAsync(10_000);
    // Going to the background clears the timer but leaves the due time at 30 s. On return the
    // clock stands at 70 s, so the time left is negative and is raised to 0, which fires on the
    // next advance.
    foreground.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).not.toHaveBeenCalled();
    foreground.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledOnce();
  });

  it('keeps the rest of the wait when the app comes back early', async () => {
    const foreground = new FakeForeground();
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    new ServerDataRefresh({ load, apply: vi.fn(), foreground });
    // Hidden at 0 s and back at 10 s, with the due time still at 30 s: the new timer gets the
    // remaining 20 s, not a fresh 30.
    foreground.set(false);
    await vi.advanceTimersByTimeAsync(10_000);
    foreground.set(true);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('replacing the document in use', () => {
  function appData(childLock = false) {
    const plugin = new FakeHostPlugin()
      .answer('getBoolean', childLock)
      .answer('getLastState', null);
    const host = createNativeHost(plugin, 'com.lumora.vpn');
    const services = {
      analytics: new RecordingAnalytics(false),
      identity: new MemoryIdentity(),
    } as unknown as PlatformServices;
    return new AppData(services, host);
  }

  it('keeps the selected server when the new document lists it, by address and name', async () => {
    const data = appData();
    data.setSelectedServer(server('Berlin'));
    // Any value other than null works here; it shows that the replacement really clears the mark.
    data.setOfflineSince(5);
    const again = server('Berlin', [], 'Another city');
    replaceDocument(data, loaded([server('Paris'), again]));
    expect(data.getSelectedServer()).toBe(again);
    expect(data.offlineSince).toBeNull();
    expect(await data.serverForConnect()).toBe(again);
  });

  it('keeps showing a dropped server until the next connect, which picks by the child lock', async () => {
    const data = appData(true);
    const old = server('Berlin');
    data.setSelectedServer(old);
    // Neither new server matches "Berlin", so the choice is put off until the connect. With the
    // child lock on, "Oslo" with its `family` tag wins although "Paris" is listed first.
    replaceDocument(data, loaded([server('Paris'), server('Oslo', ['family'])]));
    expect(data.getSelectedServer()).toBe(old);
    const next = await data.serverForConnect();
    expect(next?.serverName).toBe('Oslo');
    expect(data.getSelectedServer()).toBe(next);
  });

  it('connects to the chosen server once the user picks one after the replacement', async () => {
    const data = appData();
    data.setSelectedServer(server('Berlin'));
    replaceDocument(data, loaded([server('Paris'), server('Rome')]));
    // A separate object from the "Rome" in the document, so `toBe` proves that the user's pick is
    // returned and the postponed choice no longer applies.
    const picked = server('Rome');
    data.setSelectedServer(picked);
    expect(await data.serverForConnect()).toBe(picked);
  });
});
