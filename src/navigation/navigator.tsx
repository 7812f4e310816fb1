import {
  Activity,
  type ComponentType,
  createContext,
  type ReactNode,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SystemBack } from '../platform/system-back/types.ts';
import { ModalLayer } from './modal-layer.tsx';
import {
  type NavigationAction,
  type NavigationState,
  NavigationStore,
  type RouteEntry,
} from './navigation-state.ts';
import type { AnyRouteName } from './routes.ts';
import './navigator.css';

/**
 * How long a pushed screen takes no taps after it appeared: the platform's double-tap window, so
 * the second tap of a double tap does not land on whatever lies under the finger on the new screen.
 */
export const ENTRY_TAP_GUARD_MS = 300;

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
  /**
   * Closes every route above the top-most `route`, which is then shown again as it was left;
   * without one in the stack, `route` replaces the current route.
   */
  popTo: (route: AnyRouteName) => void;
  /** Shows a modal dialog above all routes; dialogs stack and close top-most first. */
  showDialog: (render: (close: () => void) => ReactNode, options: DialogOptions) => void;
  /** The system back action, as the back button would run it. */
  back: () => void;
  /**
   * Draws `route`'s screen ahead, hidden and without running its effects, while the screen now on
   * top stays there: a push of `route` from it then only reveals the screen.
   */
  prepare: (route: AnyRouteName) => void;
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

/**
 * One route's screen. Keyed by the route entry, so a screen drawn ahead under the key its push
 * will get keeps what it drew when it is revealed.
 */
function routeView(
  entry: RouteEntry,
  mode: 'visible' | 'hidden',
  current: boolean,
  routes: RouteTable,
  Fallback: ComponentType<{ route: AnyRouteName }> | undefined,
): ReactNode {
  const Screen = routes[entry.route];
  return (
    <Activity key={entry.key} mode={mode}>
      <RouteKeyContext.Provider value={entry.key}>
        <RouteCurrentContext.Provider value={current}>
          {/* Only the stack's screens are routes; one drawn ahead becomes one when pushed. */}
          <div
            className={mode === 'visible' ? 'route' : 'route-ahead'}
            hidden={!current}
            inert={!current}
            tabIndex={-1}
            data-route={mode === 'visible' ? entry.route : undefined}
          >
            {Screen ? <Screen /> : Fallback ? <Fallback route={entry.route} /> : null}
          </div>
        </RouteCurrentContext.Provider>
      </RouteKeyContext.Provider>
    </Activity>
  );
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
  // What is drawn: the store's state, a new screen on top arriving as a transition, so the screen
  // shown stays until the next one has loaded instead of a blank fallback in between.
  const [drawn, setDrawn] = useState<NavigationState>(store.getState);
  const { stack, dialogs, nextKey } = drawn;
  // The pushed route whose entry keeps taps off the screens, until it appeared and a while after.
  const [entering, setEntering] = useState<number | null>(null);
  const [handlers] = useState(() => new Map<number, BackHandler[]>());
  // Where the focus was in each covered route, to give it back when the route is on top again.
  const [coveredFocus] = useState(() => new Map<number, HTMLElement>());
  const routesBox = useRef<HTMLDivElement>(null);
  // The route on top as last drawn.
  const shownTop = useRef(drawn.stack.at(-1));
  // The screen drawn ahead, and the route entry above which it is drawn.
  const [prepared, setPrepared] = useState<{ route: AnyRouteName; below: number } | null>(null);

  const dispatch = useCallback(
    (action: NavigationAction): void => {
      const before = store.getState().stack;
      const focused = document.activeElement;
      const state = store.dispatch(action);
      const after = state.stack;
      const arriving = after.at(-1);
      // A new screen on top may still be loading: the one shown stays until it is ready.
      if (arriving && !before.includes(arriving)) startTransition(() => setDrawn(state));
      else setDrawn(state);
      if (action.type === 'push' && arriving) setEntering(arriving.key);
      // A pushed route that leaves before it was shown takes its guard with it.
      else setEntering((key) => (after.some((entry) => entry.key === key) ? key : null));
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
    },
    [coveredFocus, handlers, store, systemBack],
  );

  const navigator = useMemo<Navigator>(() => {
    const pop = (): void => dispatch({ type: 'pop' });
    return {
      push: (route) => dispatch({ type: 'push', route }),
      replace: (route) => dispatch({ type: 'replace', route }),
      pop,
      popTo: (route) => dispatch({ type: 'popTo', route }),
      showDialog: (render, options) => {
        const opener =
          document.activeElement instanceof HTMLElement ? document.activeElement : null;
        dispatch({ type: 'showDialog', dialog: { label: options.label, opener, render } });
      },
      prepare: (route) => {
        // Only above the screen shown, with no other on its way in.
        const below = store.getState().stack.at(-1);
        if (below !== undefined && below === shownTop.current) {
          setPrepared({ route, below: below.key });
        }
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
  }, [dispatch, handlers, store]);

  const closeDialog = useCallback(
    (key: number) => dispatch({ type: 'closeDialog', key }),
    [dispatch],
  );

  useEffect(() => systemBack?.subscribe(() => navigator.back()), [systemBack, navigator]);

  const top = stack.at(-1);

  useEffect(() => {
    if (entering === null || top?.key !== entering) return undefined;
    const timer = setTimeout(() => setEntering(null), ENTRY_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [entering, top]);

  // The screens redraw when the routes change, not with the tap guard or a dialog coming and going:
  // a redraw is a build of every screen, and screens run work after each build.
  const routeViews = useMemo(
    () => stack.map((entry) => routeView(entry, 'visible', entry === top, routes, Fallback)),
    [Fallback, routes, stack, top],
  );
  // Apart from the stack's views, so that dropping it for a dialog rebuilds no screen; in the same
  // list as them, so that its push keeps it.
  const aheadRoute =
    prepared !== null &&
    prepared.below === top?.key &&
    dialogs.length === 0 &&
    routes[prepared.route]
      ? prepared.route
      : null;
  const aheadView = useMemo(
    () =>
      aheadRoute === null
        ? null
        : routeView({ key: nextKey, route: aheadRoute }, 'hidden', false, routes, Fallback),
    [Fallback, routes, aheadRoute, nextKey],
  );

  // A hidden route drops the focus to the page; the new top screen takes it, or on the way back
  // the control that had it, so keyboard and screen-reader users stay on the screen they see.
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
          {/* One boundary around all routes: a transition waits for a new screen instead of
              showing its fallback, since the content shown would otherwise be hidden. */}
          <Suspense fallback={null}>
            <DialogOpenContext value={dialogs.length > 0}>
              {aheadView === null ? routeViews : [...routeViews, aheadView]}
            </DialogOpenContext>
          </Suspense>
          {stack.length === 0 && <p className="app-closed">LumoraVPN has closed.</p>}
        </div>
        {entering !== null && (
          <div className="route-tap-guard" data-testid="route-tap-guard" aria-hidden="true" />
        )}
        {children}
        <ModalLayer dialogs={dialogs} onClose={closeDialog} />
      </BackHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}
