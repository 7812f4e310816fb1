import { useEffect, useRef, useState } from 'react';
import { type InstalledApp, USER_APPS_WITH_ICONS } from '../../../platform/apps/types.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { useLifetime } from '../../use-lifetime.ts';

export type AppList =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; apps: readonly InstalledApp[] };

export interface SplitTunnelState {
  list: AppList;
  /** On when the app uses the tunnel, off when it is on the list of disabled apps. */
  isEnabled: (app: InstalledApp) => boolean;
  flip: (app: InstalledApp, on: boolean) => void;
}

/** How long the screen waits for its first app list and stored list before it gives up. */
export const FIRST_LOAD_TIMEOUT_MS = 10_000;

/** Where the first read of the stored list stands; the switches wait for it. */
type StoredRead = 'reading' | 'read' | 'failed';

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

/**
 * The list as a switch asks for it: off appends the package name once; on removes its first
 * occurrence; anything else leaves the list as it is.
 */
export function withSwitch(
  disabledApps: readonly string[],
  packageName: string,
  on: boolean,
): readonly string[] {
  const at = disabledApps.indexOf(packageName);
  if (!on && at < 0) return [...disabledApps, packageName];
  if (on && at >= 0) return disabledApps.filter((_, i) => i !== at);
  return disabledApps;
}

/**
 * The split tunnel's state. Each draw (the opening and every flip) reads the stored list again
 * and starts a new installed-app query. The switches show only once the first query and the first
 * read have both answered, so no flip can work from a list that has not been read; if either
 * fails, or both have not answered within 10 s, the screen says the apps could not be listed.
 * Later queries keep the last list on screen until they answer.
 */
export function useSplitTunnel(): SplitTunnelState {
  const { prefs } = useNativeHost();
  const { apps: installedApps } = useServices();
  const lifetime = useLifetime();
  const [draw, setDraw] = useState(0);
  // The working copy of the stored "disabledApps", split at every ",".
  const [disabledApps, setDisabledApps] = useState<readonly string[]>([]);
  const [storedRead, setStoredRead] = useState<StoredRead>('reading');
  const [apps, setApps] = useState<AppList>({ kind: 'loading' });
  const [timedOut, setTimedOut] = useState(false);
  // A read sent before a later write must not put back what that write replaced.
  const writes = useRef(0);
  const newestAnswer = useRef(0);
  const queries = useRef(0);

  useEffect(() => {
    const signal = lifetime.signal();
    const writesBefore = writes.current;
    prefs.getString('disabledApps').then(
      (text) => {
        if (signal.aborted || writes.current !== writesBefore) return;
        const stored = text.split(',');
        // Redraws only when the switches would change; it starts no new read.
        setDisabledApps((current) => (sameList(current, stored) ? current : stored));
        setStoredRead((state) => (state === 'reading' ? 'read' : state));
      },
      (error: unknown) => {
        console.warn('Cannot read the disabled apps:', error);
        if (!signal.aborted) setStoredRead((state) => (state === 'reading' ? 'failed' : state));
      },
    );

    const query = ++queries.current;
    installedApps.getInstalledApps(USER_APPS_WITH_ICONS).then(
      (answer) => {
        if (signal.aborted || query < newestAnswer.current) return;
        newestAnswer.current = query;
        setApps({ kind: 'ready', apps: answer });
      },
      (error: unknown) => {
        console.warn('The installed apps could not be listed:', error);
        if (signal.aborted) return;
        setApps((current) => (current.kind === 'loading' ? { kind: 'failed' } : current));
      },
    );
  }, [draw, prefs, installedApps, lifetime]);

  const loaded = apps.kind === 'ready' && storedRead === 'read';
  useEffect(() => {
    if (loaded) return undefined;
    const timer = setTimeout(() => setTimedOut(true), FIRST_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  const persistDisabledApps = (next: readonly string[]): void => {
    writes.current += 1;
    void prefs.setString('disabledApps', next.join(',')).catch((error: unknown) => {
      console.warn('Cannot store the disabled apps:', error);
    });
  };

  let list: AppList = apps;
  if (!loaded) {
    const failed = apps.kind === 'failed' || storedRead === 'failed' || timedOut;
    list = failed ? { kind: 'failed' } : { kind: 'loading' };
  }
  return {
    list,
    isEnabled: (app) => !disabledApps.includes(app.packageName),
    flip: (app, on) => {
      if (!loaded) return;
      const next = withSwitch(disabledApps, app.packageName, on);
      setDisabledApps(next);
      persistDisabledApps(next);
      setDraw((count) => count + 1);
    },
  };
}
