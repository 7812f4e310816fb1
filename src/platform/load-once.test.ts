/*
 * Checks that loadOnce gives overlapping and later calls one shared result, and that a rejected
 * load is forgotten so the next call starts a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('loadOnce', () => {
  it('loads once for every call, also for calls made while it loads', async () => {
    const load = vi.fn(() => Promise.resolve({ answer: 42 }));
    const get = loadOnce('answer', load);
    const [first, second] = await Promise.all([get(), get()]);
    // toBe compares identity, so a second load returning an equal object would still fail; this
    // third call is made after the first load has settled.
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load readably and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('loaded');
    const get = loadOnce('latency measurement', load);
    await expect(get()).rejects.toThrow(
      'The latency measurement could not be loaded (Failed to fetch dynamically imported module). Please try again.',
    );
    expect(await get()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
