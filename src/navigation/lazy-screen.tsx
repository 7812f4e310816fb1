import {
  type ComponentType,
  type FulfilledReactPromise,
  type ReactNode,
  use,
  type Usable,
} from 'react';

/** A screen whose code loads on first use, or earlier through `preload`. */
export interface LazyScreen {
  (): ReactNode;
  /** Starts loading the screen's code; a failed load is tried again next time. */
  preload(): Promise<void>;
}

// React reads these fields to take a settled promise at once instead of suspending.
type Tracked = Promise<ComponentType> & Partial<FulfilledReactPromise<ComponentType>>;

/**
 * Like `React.lazy`, but a screen whose code was preloaded draws in the same render, so neither a
 * push nor the first frame waits for a fallback.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Tracked | undefined;
  const start = (): Tracked => {
    if (loading) return loading;
    const promise: Tracked = load().then(
      (screen) => {
        promise.status = 'fulfilled';
        promise.value = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading = promise;
    return promise;
  };
  const Screen = (): ReactNode => {
    const Loaded = use(start() as Usable<ComponentType>);
    return <Loaded />;
  };
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
