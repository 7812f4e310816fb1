/*
 * Checks how the connection state, side menu and child lock follow the host, the stored flag and
 * direct setters, with one listener counting notifications. The setup builds the store over a fake
 * plugin, whose answers must be prepared first because the constructor subscribes and asks for the
 * last state at once. Tests then emit status events or release answers in a chosen order, let
 * pending promises finish and read the store. Much of the suite is about order: between an event
 * and the first answer, and between reads and writes of the child lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { createNativeHost } from '../native/native-host.ts';
import { SimulatedHost } from '../native/simulated/host.ts';
import { MemoryStorage } from '../native/simulated/memory-storage.ts';
import { ConnectButtonState } from './connect-button-state.ts';
import { UIChanges } from './ui-changes.ts';

/**
 * Starts with the same id that is passed to `createNativeHost`; both have to change together for
 * emitted events to reach the store.
 */
const STATUS = 'com.lumora.vpn/vpn_status';

/**
 * The listener is added after construction but still hears the first answer, since that answer is
 * handled in a later promise callback.
 */
function setup(plugin = new FakeHostPlugin()) {
  const store = new UIChanges(createNativeHost(plugin, 'com.lumora.vpn'));
  const listener = vi.fn();
  store.addListener(listener);
  return { plugin, store, listener };
}

/**
 * A zero timeout runs after the promise callbacks already queued, however long their chain, so one
 * call is enough for answers that are ready. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UIChanges', () => {
  it('starts disconnected with the menu closed and the lock off', () => {
    // Leaving `getLastState` unanswered keeps the initial values in view; many tests below do the
    // same so that its answer adds no notification.
    const { store } = setup(new FakeHostPlugin().hang('getLastState'));
    expect(store.getConnectionState()).toBe(ConnectButtonState.NOT_CONNECTED);
    expect(store.sidebarOpen).toBe(false);
    expect(store.childLockEnabled).toBe(false);
  });

  it('subscribes to the status channel before asking for the last state', async () => {
    const plugin = new FakeHostPlugin().answer('getLastState', 'connected');
    const { store, listener } = setup(plugin);
    expect(plugin.listenerCount).toBe(1);
    // The list also shows that construction does not read the child lock: that waits for a caller.
    expect(plugin.calls.map((c) => c.method)).toEqual(['getLastState']);
    await settle();
    expect(store.getConnectionState()).toBe(ConnectButtonState.CONNECTED);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an event after the answer', 'answer-first', ConnectButtonState.NOT_CONNECTED],
    ['the answer after an event', 'event-first', ConnectButtonState.CONNECTED],
  ])('lets whichever arrives last decide: %s', async (_name, order, expected) => {
    // Does nothing until the plugin's answer function runs and puts the real resolver here, so the
    // test settles once before releasing anything.
    let release: (value: string) => void = () => undefined;
    const plugin = new FakeHostPlugin().answer(
      'getLastState',
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    const { store } = setup(plugin);
    await settle();
    const event = () => plugin.emit(STATUS, { event: 'vpn_status', status: 'disconnected' });
    // The store compares no timestamps; the later assignment simply stands. "connected" then
    // "disconnected" ends disconnected, and the reverse order ends connected.
    if (order === 'answer-first') {
      release('connected');
      await settle();
      event();
    } else {
      event();
      release('connected');
      await settle();
    }
    expect(store.getConnectionState()).toBe(expected);
  });

  // A known status notifies twice: once from `setConnectionState` and once at the end of
  // `handleEvent`. Other payloads notify once even when they change nothing, and null or undefined
  // return before that. For "disconnected", which equals the initial state, only the count of 2
  // shows that the status was recognised.
  it.each([
    [{ event: 'vpn_status', status: 'connecting' }, ConnectButtonState.CONNECTING, 2],
    [{ event: 'vpn_status', status: 'connected' }, ConnectButtonState.CONNECTED, 2],
    [{ event: 'vpn_status', status: 'disconnected' }, ConnectButtonState.NOT_CONNECTED, 2],
    [{ event: 'vpn_status', status: 'paused' }, ConnectButtonState.NOT_CONNECTED, 1],
    [{ event: 'other', status: 'connected' }, ConnectButtonState.NOT_CONNECTED, 1],
    [{ status: 'connected' }, ConnectButtonState.NOT_CONNECTED, 1],
    [{ event: 'vpn_status' }, ConnectButtonState.NOT_CONNECTED, 1],
    ['connected', ConnectButtonState.NOT_CONNECTED, 1],
    [42, ConnectButtonState.NOT_CONNECTED, 1],
    [[], ConnectButtonState.NOT_CONNECTED, 1],
    [null, ConnectButtonState.NOT_CONNECTED, 0],
    [undefined, ConnectButtonState.NOT_CONNECTED, 0],
  ])('event %j gives %s with %i notifications', async (payload, state, notifications) => {
    const { plugin, store, listener } = setup(new FakeHostPlugin().hang('getLastState'));
    await settle();
    plugin.emit(STATUS, payload);
    expect(store.getConnectionState()).toBe(state);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  // An answer that names no known state is dropped before the setter, so unlike an unknown event
  // it causes no notification at all.
  it.each([['paused'], [null], [7]])(
    'keeps the state when the last state answers %j',
    async (answer) => {
      const { store, listener } = setup(new FakeHostPlugin().answer('getLastState', answer));
      await settle();
      expect(store.getConnectionState()).toBe(ConnectButtonState.NOT_CONNECTED);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('stays disconnected when getLastState fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = setup(new FakeHostPlugin().fail('getLastState'));
    // The rejection handler only logs, so the state from construction remains.
    await settle();
    expect(store.getConnectionState()).toBe(ConnectButtonState.NOT_CONNECTED);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('returns the cached child lock and refreshes it with one read and one notification', async () => {
    const plugin = new FakeHostPlugin().hang('getLastState').answer('getBoolean', true);
    const { store, listener } = setup(plugin);
    // The getter returns the cached value and starts a read behind it. The first call therefore
    // gives false, and true appears only once the read has been answered.
    expect(store.getChildLockEnabled()).toBe(false);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getChildLockEnabled()).toBe(true);
    await settle();
    // The second read finds the same true and still notifies. A view that calls this getter on
    // every notification would therefore keep starting new reads.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(plugin.calls.filter((c) => c.method === 'getBoolean')).toHaveLength(2);
    // The store passes only the key; the `defaultValue` of false is added on the way to the
    // plugin.
    expect(plugin.calls.at(-1)?.arguments).toEqual({
      key: 'isChildLockEnabled',
      defaultValue: false,
    });
  });

  it('refreshes the child lock for a caller that waits: the flag read, or the failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = new FakeHostPlugin().hang('getLastState').answer('getBoolean', true);
    const { store, listener } = setup(plugin);
    await expect(store.refreshChildLockEnabled()).resolves.toBe(true);
    expect(store.childLockEnabled).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // From here the read rejects. The await throws before the flag is assigned or listeners are
    // told, so the value stays true and the count stays at 1.
    plugin.fail('getBoolean', 'storage locked');
    await expect(store.refreshChildLockEnabled()).rejects.toThrow('storage locked');
    expect(store.childLockEnabled).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('sets the child lock cache at once and writes it through', () => {
    // With `getBoolean` hanging, the read that the getter starts below can neither change the flag
    // nor add a notification, so both results come from the setter.
    const plugin = new FakeHostPlugin().hang('getLastState').hang('getBoolean');
    const { store, listener } = setup(plugin);
    store.setChildLockEnabled(true);
    expect(store.getChildLockEnabled()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // Checked without settling: the write has to reach the plugin within the setter call itself.
    expect(plugin.calls.find((c) => c.method === 'setBoolean')?.arguments).toEqual({
      key: 'isChildLockEnabled',
      value: true,
    });
  });

  it('keeps a write when a read that started before it answers after it', async () => {
    const host = new SimulatedHost({
      appId: 'com.lumora.vpn',
      versionName: '1.0.0',
      buildNumber: 1,
      local: new MemoryStorage(),
      session: new MemoryStorage(),
      openWindow: () => undefined,
    });
    const store = new UIChanges(createNativeHost(host, 'com.lumora.vpn'));
    // The read must start before the write. It remembers a write count of 0, finds 1 when it is
    // answered, and so leaves the cached true in place.
    store.getChildLockEnabled();
    store.setChildLockEnabled(true);
    await settle();
    expect(host.prefs()).toEqual({ isChildLockEnabled: true });
    expect(store.childLockEnabled).toBe(true);
  });

  it('takes what a read finds once no write came after its start', async () => {
    // Collects one resolver per read in the order the reads reach the plugin, so the test can
    // answer them in any order.
    const reads: ((value: boolean) => void)[] = [];
    const plugin = new FakeHostPlugin()
      .hang('getLastState')
      .answer('getBoolean', () => new Promise<boolean>((resolve) => reads.push(resolve)));
    const { store } = setup(plugin);
    store.getChildLockEnabled();
    store.setChildLockEnabled(true);
    store.getChildLockEnabled();
    await settle();
    // `before` started with a write count of 0 and `after` with 1, the count that still holds when
    // they are answered.
    const [before, after] = reads;
    // Answered in reverse on purpose. The newer read is accepted, then the older one brings false
    // and is ignored; if the last answer simply won, the lock would end up off.
    after?.(true);
    before?.(false);
    await settle();
    expect(store.childLockEnabled).toBe(true);
    // Changed elsewhere (another window of the browser): a fresh read brings it in.
    store.getChildLockEnabled();
    await settle();
    // No write has happened since this third read began, so its false is accepted even though it
    // differs from the cached true.
    reads[2]?.(false);
    await settle();
    expect(store.childLockEnabled).toBe(false);
  });

  it('keeps the new child lock value when the write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = new FakeHostPlugin().hang('getLastState').fail('setBoolean');
    const { store } = setup(plugin);
    store.setChildLockEnabled(true);
    await settle();
    // Reads the field and not the getter, because the getter would start a new read. The value was
    // set before the write was sent, and the failure handler only logs.
    expect(store.childLockEnabled).toBe(true);
    warn.mockRestore();
  });

  it('notifies on sidebar and state changes', () => {
    const { store, listener } = setup(new FakeHostPlugin().hang('getLastState'));
    store.setSidebarOpen(true);
    store.setConnectionState(ConnectButtonState.CONNECTING);
    expect(store.sidebarOpen).toBe(true);
    expect(store.connectionState).toBe(ConnectButtonState.CONNECTING);
    // One notification for each setter, with no host event involved.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('handles no events after dispose', async () => {
    const { plugin, store, listener } = setup(new FakeHostPlugin().hang('getLastState'));
    await settle();
    // Disposing cancels the subscription, so the plugin has no listener left when the event is
    // emitted, and the state keeps its initial value.
    store.dispose();
    plugin.emit(STATUS, { event: 'vpn_status', status: 'connected' });
    expect(plugin.listenerCount).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getConnectionState()).toBe(ConnectButtonState.NOT_CONNECTED);
  });
});
