import { registerPlugin } from '@capacitor/core';
import {
  type InstalledApp,
  type InstalledApps,
  InstalledAppsError,
  type InstalledAppsQuery,
  sortByName,
} from './types.ts';

/** One app as the phone host sends it; the icon is the encoded image (PNG) in base64. */
export interface NativeInstalledApp {
  name?: string | null;
  packageName: string;
  icon?: string | null;
  versionName?: string | null;
  versionCode?: number | null;
}

/** The phone host's installed-app query (docs/native-host.md). */
export interface LumoraInstalledAppsPlugin {
  getInstalledApps(options: InstalledAppsQuery): Promise<{ apps: NativeInstalledApp[] }>;
}

export const LumoraInstalledApps = registerPlugin<LumoraInstalledAppsPlugin>('LumoraInstalledApps');

// Package names never hold a comma, which would split the stored list of disabled apps.
const PACKAGE_NAME = /^[A-Za-z0-9_.-]+$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function appFrom(entry: unknown): InstalledApp | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const raw = entry as Record<string, unknown>;
  const packageName = raw.packageName;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) return null;
  const icon = raw.icon;
  return {
    name: textOrNull(raw.name),
    packageName,
    icon: typeof icon === 'string' && BASE64.test(icon) ? `data:image/png;base64,${icon}` : null,
    versionName: textOrNull(raw.versionName),
    versionCode: Number.isSafeInteger(raw.versionCode) ? (raw.versionCode as number) : null,
  };
}

/** The installed apps through the phone host's plugin, checked and sorted by name. */
export function createCapacitorInstalledApps(
  plugin: LumoraInstalledAppsPlugin = LumoraInstalledApps,
): InstalledApps {
  return {
    async getInstalledApps(query) {
      let answer: unknown;
      try {
        answer = await plugin.getInstalledApps(query);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new InstalledAppsError(`The phone could not list its apps: ${reason}`);
      }
      const entries = (answer as { apps?: unknown } | null)?.apps;
      if (!Array.isArray(entries)) {
        throw new InstalledAppsError('The phone answered the app query without an app list.');
      }
      const apps = entries.map(appFrom).filter((app): app is InstalledApp => app !== null);
      if (apps.length < entries.length) {
        console.warn(
          `Skipped ${entries.length - apps.length} installed apps without a valid package name.`,
        );
      }
      return sortByName(apps);
    },
  };
}
