/** The named routes of the app; navigation goes by these names only. */
export const ROUTES = [
  '/',
  '/login',
  '/main',
  '/news',
  '/perapp',
  '/profile',
  '/register',
  '/servers',
  '/settings',
] as const;

export type RouteName = (typeof ROUTES)[number];

/** Routes that exist only in development and test builds. */
export type DevRouteName = '/__gallery';

export type AnyRouteName = RouteName | DevRouteName;
