import { lazy, type ReactNode, useEffect } from 'react';
import { NavigatorProvider, type RouteTable } from './navigation/navigator.tsx';
import type { SystemBack } from './platform/system-back/types.ts';
import { ConnectionAnnouncer } from './views/connection-announcer.tsx';
import { PlaceholderScreen } from './views/placeholder.tsx';
import { Splash } from './views/screens/splash/splash.tsx';
import './app.css';

export const APP_TITLE = 'LumoraVPN';

/** Screens by route name; a route missing here shows the placeholder. */
const ROUTE_TABLE: RouteTable = {
  // Loaded with the entry: the first screen, so a lazy chunk would only delay the first paint.
  '/': Splash,
  '/main': lazy(() =>
    import('./views/screens/main/main-page.tsx').then((module) => ({ default: module.MainPage })),
  ),
  '/servers': lazy(() =>
    import('./views/screens/servers/servers-page.tsx').then((module) => ({
      default: module.ServersPage,
    })),
  ),
  '/news': lazy(() =>
    import('./views/screens/news/news-page.tsx').then((module) => ({ default: module.NewsPage })),
  ),
  '/login': lazy(() =>
    import('./views/screens/login/login-page.tsx').then((module) => ({
      default: module.LoginPage,
    })),
  ),
  '/register': lazy(() =>
    import('./views/screens/login/register-page.tsx').then((module) => ({
      default: module.RegisterPage,
    })),
  ),
  '/profile': lazy(() =>
    import('./views/screens/profile/user-profile.tsx').then((module) => ({
      default: module.UserProfile,
    })),
  ),
};

// Development and test builds only: production builds drop this branch and the gallery chunk.
const DEV_ROUTES: RouteTable =
  import.meta.env.MODE === 'production'
    ? {}
    : {
        '/__gallery': lazy(() =>
          import('./views/gallery.tsx').then((module) => ({ default: module.Gallery })),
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
