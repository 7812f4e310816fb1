/*
 * Exercises the listener rules of `ChangeNotifier`: failures, changes to the list during a
 * notification, duplicates and disposal. The first case goes through a `UIChanges` store on a fake
 * plugin, so a setter and a native event both set off notifications; the others drive the base
 * class directly. Each case builds its own store, so no listeners carry over, while the mocked
 * error hook is shared by them all and counted only in the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { createNativeHost } from '../native/native-host.ts';
import { onError } from '../on-error.ts';
import { ChangeNotifier } from './change-notifier.ts';
import { UIChanges } from './ui-changes.ts';

vi.mock('../on-error.ts', () => ({ onError: vi.fn() }));

describe('ChangeNotifier', () => {
  it('calls every listener when one throws, and reports the failure through the error hook', () => {
    const plugin = new FakeHostPlugin().hang('getLastState');
    const store = new UIChanges(createNativeHost(plugin, 'com.lumora.vpn'));
    const failure = new Error('listener broke');
    const before = vi.fn();
    const after = vi.fn();
    store.addListener(before);
    store.addListener(() => {
      throw failure;
    });
    store.addListener(after);

    expect(() => store.setSidebarOpen(true)).not.toThrow();
    expect(() =>
      plugin.emit('com.lumora.vpn/vpn_status', { event: 'vpn_status', status: 'connected' }),
    ).not.toThrow();

    // One setter and one status event (a state change plus the closing notification).
    expect(before).toHaveBeenCalledTimes(3);
    expect(after).toHaveBeenCalledTimes(3);
    // One throwing listener over three notifications gives three reports, so a listener that fails
    // is kept and called again next time.
    expect(vi.mocked(onError)).toHaveBeenCalledTimes(3);
    expect(vi.mocked(onError).mock.calls[0]?.[0]).toMatchObject({ error: failure });
  });

  it('does not call a listener removed during the notification, nor one added during it', () => {
    const store = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    store.addListener(() => {
      calls.push('first');
      store.removeListener(second);
      store.addListener(late);
    });
    // The list is now [first, second]. In the first round `second` turns into a null hole and
    // `late` lands at index 2, past the count of 2 taken at the start.
    store.addListener(second);
    store.notifyListeners();
    expect(calls).toEqual(['first']);
    store.notifyListeners();
    // The hole is gone, leaving [first, late]. The first listener adds `late` once more, but that
    // copy waits for a third round.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('calls a listener added twice twice, and once after one removal', () => {
    const store = new ChangeNotifier();
    const listener = vi.fn();
    store.addListener(listener);
    store.addListener(listener);
    store.notifyListeners();
    store.removeListener(listener);
    store.notifyListeners();
    // Two calls while it is listed twice, then one after `removeListener` took out a single entry:
    // 2 + 1 = 3.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('stops at once when a listener disposes the store', () => {
    const store = new ChangeNotifier();
    const after = vi.fn();
    store.addListener(() => store.dispose());
    store.addListener(after);
    store.notifyListeners();
    // `dispose` swaps in an empty list while the loop still counts to 2, so index 1 reads
    // undefined and is skipped.
    expect(after).not.toHaveBeenCalled();
  });
});
