import { loadOnce } from '../load-once.ts';
import { type WhenIdle, whenPageIdle } from '../when-idle.ts';
import type { KeptServerData, KeptServerDataStore } from './types.ts';

/**
 * The kept copy's storage, loaded on its first use. A write waits until the page is idle, so
 * keeping a download never competes with the screen that the download lets the app show.
 */
export function deferredKeptData(
  load: () => Promise<KeptServerDataStore>,
  whenIdle: WhenIdle = whenPageIdle,
): KeptServerDataStore {
  const store = loadOnce('storage of the kept server data', load);
  return {
    read: async (): Promise<KeptServerData | null> => (await store()).read(),
    write: async (copy: KeptServerData): Promise<void> => {
      await new Promise<void>((resolve) => whenIdle(resolve));
      await (await store()).write(copy);
    },
  };
}
