import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { SystemBack } from '../platform/system-back/types.ts';
import { ModalLayer } from './modal-layer.tsx';
import { type NavigationAction, NavigationStore } from './navigation-state.ts';
import type { AnyRouteName } from './routes.ts';

export interface DialogOptions {
  /** The dialog's accessible name, usually its title. */
  label: string;
}

export interface Navigator {
  push: (route: AnyRouteName) => void;
  /** Replaces the current route, which leaves the stack. */
  replace: (route: AnyRouteName) => void;
  /** Closes the current route; closing the last one leaves the app. */
  pop: () => void;
  /** Shows a modal dialog above all routes; dialogs stack and close top-most first. */
  showDialog: (render: (close: () => void) => ReactNode, options: DialogOptions) => void;
  /** The system back action, as the back button would run it. */
  back: () => void;
}

/** Returns true when it consumed the back action. */
export type BackHandler = () => boolean;

export type RouteTable = Readonly<Partial<Record<AnyRouteName, ComponentType>>>;

export type { DialogEntry } from './navigation-state.ts';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteKeyContext = createContext<number>(-1);
const RouteCurrentContext = createContext<boolean>(true);
const DialogOpenContext = createContext<boolean>(false);
const BackHandlersContext = createContext<Map<number, BackHandler[]> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorProvider above it.');
  return navigator;
}

/** True while the calling screen is the top route, so not covered by another screen. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteCurrentContext);
}

/** True while a modal dialog lies over the routes. */
export function useIsDialogOpen(): boolean {
  return useContext(DialogOpenContext);
}

/** Lets the calling screen take the system back action while it is the current route. */
export function useBackHandler(handler: BackHandler): void {
  const routeKey = useContext(RouteKeyContext);
  const handlers = useContext(BackHandlersContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (handlers === null) return undefined;
    const proxy: BackHandler = () => latest.current();
    handlers.set(routeKey, [...(handlers.get(routeKey) ?? []), proxy]);
    return () => {
      // The entry goes with the last handler, and is not brought back once its route has left.
      const rest = (handlers.get(routeKey) ?? []).filter((h) => h !== proxy);
      if (rest.length > 0) handlers.set(routeKey, rest);
      else handlers.delete(routeKey);
    };
  }, [handlers, routeKey]);
}

export interface NavigatorProviderProps {
  routes: RouteTable;
  initialRoute: AnyRouteName;
  systemBack?: SystemBack;
  /** Shown for a route whose screen is not in the table. */
  fallback?: ComponentType<{ route: AnyRouteName }>;
  children?: ReactNode;
}

export function NavigatorProvider({
  routes,
  initialRoute,
  systemBack,
  fallback: Fallback,
  children,
}: NavigatorProviderProps): ReactNode {
  const [store] = useState(() => new NavigationStore(initialRoute));
  const { stack, dialogs } = useSyncExternalStore(store.subscribe, store.getState);
  const [handlers] = useState(() => new Map<number, BackHandler[]>());
  // Where the focus was in each covered route, to give it back when the route is on top again.
  const [coveredFocus] = useState(() => new Map<number, HTMLElement>());
  const routesBox = useRef<HTMLDivElement>(null);

  const navigator = useMemo<Navigator>(() => {
    const dispatch = (action: NavigationAction): void => {
      const before = store.getState().stack;
      const focused = document.activeElement;
      const after = store.dispatch(action).stack;
      const topBefore = before.at(-1);
      if (topBefore && after.at(-1) !== topBefore && after.includes(topBefore)) {
        if (focused instanceof HTMLElement) coveredFocus.set(topBefore.key, focused);
      }
      for (const entry of before) {
        if (!after.includes(entry)) {
          handlers.delete(entry.key);
          coveredFocus.delete(entry.key);
        }
      }
      if (before.length > 0 && after.length === 0) systemBack?.exit();
    };
    const pop = (): void => dispatch({ type: 'pop' });
    return {
      push: (route) => dispatch({ type: 'push', route }),
      replace: (route) => dispatch({ type: 'replace', route }),
      pop,
      showDialog: (render, options) => {
        const opener =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        dispatch({ type: 'showDialog', dialog: { label: options.label, opener, render } });
      },
      back: () => {
        const { stack: routesNow, dialogs: dialogsNow } = store.getState();
        const topDialog = dialogsNow.at(-1);
        if (topDialog) {
          dispatch({ type: 'closeDialog', key: topDialog.key });
          return;
        }
        const top = routesNow.at(-1);
        const own = top ? (handlers.get(top.key) ?? []) : [];
        if (own.some((handler) => handler())) return;
        pop();
      },
    };
  }, [coveredFocus, handlers, store, systemBack]);

  const closeDialog = useCallback(
    (key: number) => void store.dispatch({ type: 'closeDialog', key }),
    [store],
  );

  useEffect(() => systemBack?.subscribe(() => navigator.back()), [systemBack, navigator]);

  const top = stack.at(-1);

  // A hidden route drops the focus to the page; the new top screen takes it, or on the way back
  // the control that had it, so keyboard and screen-reader users stay on the screen they see.
  const shownTop = useRef(top);
  useLayoutEffect(() => {
    if (shownTop.current === top) return;
    shownTop.current = top;
    const screenBox = routesBox.current?.children[stack.length - 1];
    if (!top || !(screenBox instanceof HTMLElement)) return;
    const remembered = coveredFocus.get(top.key);
    coveredFocus.delete(top.key);
    if (remembered?.isConnected && screenBox.contains(remembered)) {
      remembered.focus({ preventScroll: true });
    } else if (!screenBox.contains(document.activeElement)) {
      screenBox.focus({ preventScroll: true });
    }
  }, [coveredFocus, stack.length, top]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackHandlersContext.Provider value={handlers}>
        <div className="routes" ref={routesBox} inert={dialogs.length > 0}>
          {stack.map((entry) => {
            const Screen = routes[entry.route];
            const current = entry === top;
            return (
              <RouteKeyContext.Provider key={entry.key} value={entry.key}>
                <RouteCurrentContext.Provider value={current}>
                  <div
                    className="route"
                    hidden={!current}
                    inert={!current}
                    tabIndex={-1}
                    data-route={entry.route}
                  >
                    <Suspense fallback={null}>
                      <DialogOpenContext value={dialogs.length > 0}>
                        {Screen ? <Screen /> : Fallback ? <Fallback route={entry.route} /> : null}
                      </DialogOpenContext>
                    </Suspense>
                  </div>
                </RouteCurrentContext.Provider>
              </RouteKeyContext.Provider>
            );
          })}
          {stack.length === 0 && <p className="app-closed">LumoraVPN has closed.</p>}
        </div>
        {children}
        <ModalLayer dialogs={dialogs} onClose={closeDialog} />
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}
