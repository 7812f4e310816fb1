import { useLayoutEffect, useRef, useState } from 'react';
import { useIsCurrentRoute } from '../navigation/navigator.tsx';

/** What an answer that arrives late may still do: nothing once its component has gone. */
export interface Lifetime {
  /** The signal of the component's present mounting, aborted when it goes. */
  readonly signal: () => AbortSignal;
  /** Whether the component is there now. */
  readonly alive: () => boolean;
  /** Whether it is there and its screen is the top route, not covered by another screen. */
  readonly shown: () => boolean;
}

// Before the first mounting nothing has started, so nothing may finish either.
const NOT_MOUNTED = AbortSignal.abort();

/**
 * The calling component's lifetime. Call it before the effects that start work: a layout effect
 * makes the signal, so it is there for every effect and handler of the mounting.
 */
export function useLifetime(): Lifetime {
  const current = useIsCurrentRoute();
  const controller = useRef<AbortController | null>(null);
  const onTop = useRef(current);
  useLayoutEffect(() => {
    onTop.current = current;
  });
  useLayoutEffect(() => {
    const mounting = new AbortController();
    controller.current = mounting;
    return () => mounting.abort();
  }, []);
  const [lifetime] = useState<Lifetime>(() => {
    const signal = (): AbortSignal => controller.current?.signal ?? NOT_MOUNTED;
    const alive = (): boolean => !signal().aborted;
    return { signal, alive, shown: () => alive() && onTop.current };
  });
  return lifetime;
}
