import { useEffect, useMemo, useState } from 'react';
import { afterNextFrame } from '../../after-next-frame.ts';
import type { ListItems } from './server-sections.ts';

/** More rows than any phone screen shows at once. */
export const SCREENFUL = 16;

/**
 * The list's rows, only the first screenful of them in the first frame of each new list (`list`
 * names which; null while none is shown, when a list drawn ahead of it keeps to a screenful too):
 * the rows the user sees draw at once, and the list of thousands, whose every row the list must
 * size, follows once that frame is on screen.
 */
export function useScreenfulFirst(items: ListItems, list: string | null): ListItems {
  const [whole, setWhole] = useState<string | null>(null);
  const first = whole !== list && items.count > SCREENFUL;
  useEffect(() => {
    if (list === null || whole === list) return undefined;
    return afterNextFrame(() => setWhole(list));
  }, [whole, list]);
  return useMemo(() => (first ? { ...items, count: SCREENFUL } : items), [first, items]);
}
