import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Server } from '../../../models/index.ts';
import type { ServerSort } from '../../../providers/server-choices.ts';
import { collatorFor, sortServers } from './server-order.ts';

/** Under "Fastest", rows move at most this often while results come in. */
export const RESORT_PERIOD_MS = 1000;
/** How long after the list was last touched or scrolled a waiting re-sort tries again. */
const INTERACTION_RETRY_MS = 250;

export interface SettledOrder {
  ordered: readonly Server[];
  /** The list tells when it is being scrolled or touched. */
  onInteraction: (active: boolean) => void;
}

/**
 * The servers in the chosen order. Latency results change "Fastest" as they arrive; the rows are
 * re-sorted for them at most once a second and never while the list is scrolled or touched, so
 * no row jumps under the user's finger.
 */
export function useSettledOrder(
  servers: readonly Server[],
  sort: ServerSort,
  latencyResults: number,
  language: string,
): SettledOrder {
  const [round, setRound] = useState(0);
  const interacting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const sorted = useMemo(
    () => ({
      list: sortServers(servers, sort, sort === 'name' ? collatorFor(language) : undefined),
      results: latencyResults,
    }),
    // `round` stands for the latencies, which change inside the same servers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [servers, sort, language, round],
  );

  const sortedTime = useRef(0);
  useEffect(() => {
    sortedTime.current = performance.now();
  }, [sorted]);

  useEffect(() => {
    if (sort !== 'fastest' || timer.current !== undefined) return;
    if (latencyResults === sorted.results) return;
    const due = (): void => {
      if (interacting.current) {
        timer.current = setTimeout(due, INTERACTION_RETRY_MS);
        return;
      }
      timer.current = undefined;
      setRound((n) => n + 1);
    };
    const wait = Math.max(0, sortedTime.current + RESORT_PERIOD_MS - performance.now());
    timer.current = setTimeout(due, wait);
  }, [sort, latencyResults, sorted]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const onInteraction = useCallback((active: boolean) => {
    interacting.current = active;
  }, []);

  return { ordered: sorted.list, onInteraction };
}
