import {
  type ComponentType,
  type FulfilledReactPromise,
  type ReactNode,
  use,
  type Usable,
} from 'react';

/** A component whose code loads on first use, or earlier through `preload`. */
export interface LazyComponent<Props extends object> {
  (props: Props): ReactNode;
  /** Starts loading the component's code; a failed load is tried again next time. */
  preload(): Promise<void>;
}

/** A screen whose code loads on first use, or earlier through `preload`. */
export type LazyScreen = LazyComponent<Record<string, never>>;

// React reads these fields to take a settled promise at once instead of suspending.
type Tracked<Props> = Promise<ComponentType<Props>> &
  Partial<FulfilledReactPromise<ComponentType<Props>>>;

/**
 * Like `React.lazy`, but a component whose code was preloaded draws in the same render, so neither
 * a push nor a first frame waits for a fallback.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyComponent<Props> {
  let loading: Tracked<Props> | undefined;
  const start = (): Tracked<Props> => {
    if (loading) return loading;
    const promise: Tracked<Props> = load().then(
      (component) => {
        promise.status = 'fulfilled';
        promise.value = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading = promise;
    return promise;
  };
  const Lazy = (props: Props): ReactNode => {
    const Loaded = use(start() as Usable<ComponentType<Props>>);
    return <Loaded {...props} />;
  };
  Lazy.preload = () => start().then(() => undefined);
  return Lazy;
}

/** A screen whose code loads on first use, or earlier through `preload`. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  return lazyComponent<Record<string, never>>(load);
}
