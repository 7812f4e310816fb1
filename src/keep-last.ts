/** How many records the browser's in-memory logs (analytics, host calls) keep. */
export const RECORD_LIMIT = 5000;

/**
 * Appends `item` and drops the oldest entries beyond `limit`. Works in place, because test
 * handles hand out the array itself.
 */
export function keepLast<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
