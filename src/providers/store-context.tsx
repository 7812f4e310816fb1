import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from './change-notifier.ts';

/** Creates its store on first lookup and disposes it when the provider leaves for good. */
class LazyStore<T extends ChangeNotifier> {
  private instance: T | undefined;
  private holders = 0;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.instance ??= this.create();
    return this.instance;
  }

  retain(): void {
    this.holders += 1;
  }

  release(): void {
    this.holders -= 1;
    // StrictMode unmounts and remounts at once; only a release that stays released disposes.
    queueMicrotask(() => {
      if (this.holders === 0 && this.instance) {
        this.instance.dispose();
        this.instance = undefined;
      }
    });
  }
}

export interface ListenOptions {
  /** Collapse all notifications of one animation frame into one render. */
  perFrame?: boolean;
  /**
   * Render for the store's frequent notifications too (AppData's latency results). Views that
   * render once a frame get them unless they say otherwise; views that render at each
   * notification only when they ask, so thousands of results do not redraw them thousands of
   * times.
   */
  frequent?: boolean;
}

export interface StoreBinding<T extends ChangeNotifier> {
  Provider(props: { create: () => T; children?: ReactNode }): ReactNode;
  /** The store without listening: for actions. */
  useLookup(): T;
  /** The store, re-rendering the caller on its notifications. */
  useListen(options?: ListenOptions): T;
}

export function useNotifications(store: ChangeNotifier, options: ListenOptions = {}): number {
  const perFrame = options.perFrame === true;
  const frequent = options.frequent ?? perFrame;
  const count = useCallback(
    () => store.notificationCount - (frequent ? 0 : store.frequentCount),
    [store, frequent],
  );
  // The count this view has caught up with; per-frame views catch up once a frame.
  const seen = useRef(count());
  // The count the view's last drawn render read the store at: a render for another reason since a
  // notification has drawn it as it is, and its frame need not draw it again.
  const rendered = count();
  const drawn = useRef(rendered);
  useLayoutEffect(() => {
    drawn.current = rendered;
  }, [rendered]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const flush = (): void => {
        seen.current = count();
        onChange();
      };
      const listener = (): void => {
        // Most notifications a view skips (a frequent one it did not ask for) end here.
        if (count() === seen.current) return;
        if (!perFrame) flush();
        else if (frame === 0) {
          frame = requestAnimationFrame(() => {
            frame = 0;
            if (count() !== drawn.current) flush();
          });
        }
      };
      store.addListener(listener);
      // Notifications between the render and this subscription are not lost.
      if (count() !== seen.current) listener();
      return () => {
        store.removeListener(listener);
        if (frame !== 0) cancelAnimationFrame(frame);
      };
    },
    [store, perFrame, count],
  );
  const snapshot = (): number => (perFrame ? seen.current : count());
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function createStoreBinding<T extends ChangeNotifier>(name: string): StoreBinding<T> {
  const Context = createContext<LazyStore<T> | null>(null);

  function Provider({ create, children }: { create: () => T; children?: ReactNode }): ReactNode {
    const [lazy] = useState(() => new LazyStore(create));
    useEffect(() => {
      lazy.retain();
      return () => lazy.release();
    }, [lazy]);
    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function useLookup(): T {
    const lazy = useContext(Context);
    if (lazy === null) throw new Error(`${name} is not provided above this screen.`);
    return lazy.get();
  }

  function useListen(options?: ListenOptions): T {
    const store = useLookup();
    useNotifications(store, options);
    return store;
  }

  return { Provider, useLookup, useListen };
}
