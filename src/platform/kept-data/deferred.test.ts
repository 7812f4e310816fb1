/*
 * Checks that the deferred store loads its storage lazily and once, and holds writes back until
 * the page is idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredKeptData } from './deferred.ts';
import { MemoryKeptServerData } from './memory.ts';

const COPY = { body: 'sealed', receivedAt: 1, signature: null };

describe('deferredKeptData', () => {
  it('loads the storage on first use, reads at once and writes only once the page is idle', async () => {
    const memory = new MemoryKeptServerData();
    const load = vi.fn(() => Promise.resolve(memory));
    // Collects the idle work instead of running it, so the test decides when the page becomes
    // idle.
    const idle: (() => void)[] = [];
    const store = deferredKeptData(load, (work) => idle.push(work));
    expect(load).not.toHaveBeenCalled();

    expect(await store.read()).toBeNull();
    const written = store.write(COPY);
    // A timer turn lets all pending promise steps finish, so a write that had not waited would
    // show by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(memory.writes).toBe(0);
    for (const work of idle) work();
    await written;
    expect(memory.copy).toEqual(COPY);
    // The read and the write share a single load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
