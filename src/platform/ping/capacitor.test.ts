/*
 * Drives createCapacitorPing with a hand-made plugin passed in place of the registered one,
 * checking which answers count as a time and how a silent host is cut off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPing, type LumoraPingPlugin } from './capacitor.ts';

afterEach(() => vi.useRealTimers());

describe('createCapacitorPing', () => {
  it.each([
    ['a time', () => Promise.resolve({ time: 12.5 }), 12.5],
    ['no time', () => Promise.resolve({ time: null }), null],
    ['a negative time', () => Promise.resolve({ time: -1 }), null],
    ['a failure', () => Promise.reject(new Error('unknown host')), null],
  ])('answers %s from the host as %s', async (_case, answer, expected) => {
    const ping = vi.fn(answer);
    await expect(createCapacitorPing({ ping }).ping('127.0.0.1')).resolves.toBe(expected);
    expect(ping).toHaveBeenCalledWith({ address: '127.0.0.1', timeoutMs: 2000 });
  });

  it('gives up on a host that never answers, and leaves no timer', async () => {
    vi.useFakeTimers();
    const plugin: LumoraPingPlugin = { ping: () => new Promise(() => undefined) };
    const result = createCapacitorPing(plugin).ping('127.0.0.1');
    // 2500 ms is PING_TIMEOUT_MS plus PING_GRACE_MS (2000 + 500), the moment the adapter's own
    // timer wins the race with null.
    await vi.advanceTimersByTimeAsync(2500);
    await expect(result).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
