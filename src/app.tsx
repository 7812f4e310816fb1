import { type ReactNode, useEffect } from 'react';
import type { LaterRoute } from './later-screens.ts';
import { type LazyScreen, lazyScreen } from './navigation/lazy-screen.tsx';
import {
  NavigatorProvider,
  type RouteTable,
  useIsCurrentRoute,
  useNavigator,
} from './navigation/navigator.tsx';
import type { SystemBack } from './platform/system-back/types.ts';
import { afterNextFrame } from './views/after-next-frame.ts';
import { ConnectionAnnouncer } from './views/connection-announcer.tsx';
import { PlaceholderScreen } from './views/placeholder.tsx';
import { MAIN_PAGE_PICTURES, MainPage } from './views/screens/main/main-page.tsx';
import { Splash } from './views/screens/splash/splash.tsx';
import { warmPictures } from './views/warm-pictures.ts';
import './app.css';

export const APP_TITLE = 'LumoraVPN';

const laterScreen = (route: LaterRoute): LazyScreen =>
  lazyScreen(() => import('./later-screens.ts').then((module) => module.loadLaterScreen(route)));

/** The screens opened from the main screen; their code loads once the main screen is idle. */
const LATER_SCREENS = {
  '/servers': laterScreen('/servers'),
  '/news': laterScreen('/news'),
  '/login': laterScreen('/login'),
  '/register': laterScreen('/register'),
  '/profile': laterScreen('/profile'),
  '/perapp': laterScreen('/perapp'),
  '/settings': laterScreen('/settings'),
} satisfies RouteTable;

function preload(screen: LazyScreen): void {
  // A failed load is tried again when the screen opens, which reports it there.
  screen.preload().catch((error: unknown) => console.warn('A screen did not preload:', error));
}

/** Runs `work` when the page is idle; WebViews without idle callbacks get a short delay. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
}

/**
 * The main screen; once it has drawn and the page is idle, the screens it opens load too, and the
 * server list, opened most, is drawn ahead while the main screen is on top, so that a tap only has
 * to show it.
 */
function MainRoute(): ReactNode {
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  useEffect(() => {
    if (!current) return undefined;
    let onTop = true;
    const cancel = whenIdle(() => {
      for (const screen of Object.values(LATER_SCREENS)) preload(screen);
      LATER_SCREENS['/servers'].preload().then(
        () => {
          if (onTop) navigator.prepare('/servers');
        },
        () => undefined,
      );
    });
    return () => {
      onTop = false;
      cancel();
    };
  }, [current, navigator]);
  return <MainPage />;
}

/** Screens by route name; a route missing here shows the placeholder. */
const ROUTE_TABLE: RouteTable = {
  // Loaded with the entry: the first two screens, so neither waits for a chunk of its own, and the
  // main screen shares the entry's one download instead of adding its own files.
  '/': Splash,
  '/main': MainRoute,
  ...LATER_SCREENS,
};

// Development and test builds only: production builds drop this branch and the gallery chunk.
const DEV_ROUTES: RouteTable =
  import.meta.env.MODE === 'production'
    ? {}
    : {
        '/__gallery': lazyScreen(() =>
          import('./views/gallery.tsx').then((module) => module.Gallery),
        ),
      };

const initialRoute = (): '/' | '/__gallery' =>
  Object.hasOwn(DEV_ROUTES, window.location.pathname) ? '/__gallery' : '/';

export interface MyAppProps {
  systemBack?: SystemBack;
  extraRoutes?: RouteTable;
}

/** The root: title, theme and the route table, starting at "/". */
export function MyApp({ systemBack, extraRoutes = {} }: MyAppProps): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    // Once the start-up screen is drawn, so they load while it waits, not in the main screen's
    // first frame.
    return afterNextFrame(() => warmPictures(MAIN_PAGE_PICTURES));
  }, []);
  return (
    <NavigatorProvider
      routes={{ ...ROUTE_TABLE, ...DEV_ROUTES, ...extraRoutes }}
      initialRoute={initialRoute()}
      systemBack={systemBack}
      fallback={PlaceholderScreen}
    >
      <ConnectionAnnouncer />
    </NavigatorProvider>
  );
}
