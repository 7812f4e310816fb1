import type { AppData } from '../../../providers/app-data.ts';

// Kept outside the screen, since React drops a screen's own state each time its first draw
// waits; only the latest screen drawn ahead needs its read.
const reads = new WeakMap<AppData, { routeKey: number; read: Promise<boolean> }>();

/**
 * What a list drawn ahead of its opening waits for, read once for its route entry: the
 * child-lock flag, with the user's stored choices loaded beside it.
 */
export function aheadRead(
  appData: AppData,
  routeKey: number,
  readChildLock: () => Promise<boolean>,
): Promise<boolean> {
  const kept = reads.get(appData);
  if (kept?.routeKey === routeKey) return kept.read;
  const read = Promise.all([readChildLock(), appData.choices.load()]).then(([lock]) => lock);
  reads.set(appData, { routeKey, read });
  return read;
}
