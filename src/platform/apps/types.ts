/** One app installed on the phone, as the platform's installed-app query reports it. */
export interface InstalledApp {
  /** The display name; absent for an app that has none. */
  name: string | null;
  packageName: string;
  /** The icon as a `data:image/…` address; absent for an app without one. */
  icon: string | null;
  versionName: string | null;
  versionCode: number | null;
}

/** What the query is asked for: the split tunnel lists the user's own apps with their icons. */
export interface InstalledAppsQuery {
  excludeSystemApps: boolean;
  withIcon: boolean;
  /** Only packages whose names start with this; "" lists all. */
  packageNamePrefix: string;
}

export const USER_APPS_WITH_ICONS: InstalledAppsQuery = {
  excludeSystemApps: true,
  withIcon: true,
  packageNamePrefix: '',
};

/** The platform's query for installed apps. */
export interface InstalledApps {
  /** The apps sorted by display name, code unit by code unit (so "Zoom" before "alarm"). */
  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]>;
}

/** The installed-app query failed or answered something that is not an app list. */
export class InstalledAppsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstalledAppsError';
  }
}

/** Orders apps by display name comparing code units, as the platform's query does; no name is "". */
export function sortByName(apps: readonly InstalledApp[]): InstalledApp[] {
  const key = (app: InstalledApp): string => app.name ?? '';
  return [...apps].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const ICON_ADDRESS = /^data:image\/(?:png|jpeg|webp|gif|svg\+xml)(?:;base64)?,/;

/** Whether `value` is an icon address the screen may draw: an image carried in the address itself. */
export function isIconAddress(value: unknown): value is string {
  return typeof value === 'string' && ICON_ADDRESS.test(value);
}
