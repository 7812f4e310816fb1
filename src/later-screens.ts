import type { ComponentType } from 'react';

// The screens opened from the main screen, in a chunk of their own, so the entry does not carry
// a loader (and the list of its files) for each of them.
const SCREENS = {
  '/servers': () =>
    import('./views/screens/servers/servers-page.tsx').then((module) => module.ServersPage),
  '/news': () => import('./views/screens/news/news-page.tsx').then((module) => module.NewsPage),
  '/login': () => import('./views/screens/login/login-page.tsx').then((module) => module.LoginPage),
  '/register': () =>
    import('./views/screens/login/register-page.tsx').then((module) => module.RegisterPage),
  '/profile': () =>
    import('./views/screens/profile/user-profile.tsx').then((module) => module.UserProfile),
  '/perapp': () =>
    import('./views/screens/perapp/split-tunnel.tsx').then((module) => module.SplitTunnel),
  '/settings': () =>
    import('./views/screens/settings/settings-page.tsx').then((module) => module.SettingsPage),
} satisfies Record<string, () => Promise<ComponentType<Record<string, never>>>>;

export type LaterRoute = keyof typeof SCREENS;

export function loadLaterScreen(route: LaterRoute): Promise<ComponentType<Record<string, never>>> {
  return SCREENS[route]();
}
