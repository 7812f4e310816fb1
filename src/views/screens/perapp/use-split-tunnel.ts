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
 * and starts a new installed-app query; the first query decides between the progress indicator
 * and the list, later ones keep the last list on screen until they answer.
 */
export function useSplitTunnel(): SplitTunnelState {
  const { prefs } = useNativeHost();
  const { apps: installedApps } = useServices();
  const [draw, setDraw] = useState(0);
  // The working copy of the stored "disabledApps", split at every ",".
  const [disabledApps, setDisabledApps] = useState<readonly string[]>([]);
  const [list, setList] = useState<AppList>({ kind: 'loading' });
  const lifetime = useLifetime();
  // A read sent before a later write must not put back what that write replaced.
  const writes = useRef(0);
  const newestAnswer = useRef(0);
  const queries = useRef(0);

  useEffect(() => {
    const writesBefore = writes.current;
    prefs.getString('disabledApps').then(
      (text) => {
        if (!lifetime.alive() || writes.current !== writesBefore) return;
        const stored = text.split(',');
        // Redraws only when the switches would change; it starts no new read.
        setDisabledApps((current) => (sameList(current, stored) ? current : stored));
      },
      (error: unknown) => console.warn('Cannot read the disabled apps:', error),
    );

    const query = ++queries.current;
    installedApps.getInstalledApps(USER_APPS_WITH_ICONS).then(
      (apps) => {
        if (!lifetime.alive() || query < newestAnswer.current) return;
        newestAnswer.current = query;
        setList({ kind: 'ready', apps });
      },
      (error: unknown) => {
        console.warn('The installed apps could not be listed:', error);
        if (!lifetime.alive()) return;
        setList((current) => (current.kind === 'loading' ? { kind: 'failed' } : current));
      },
    );
  }, [draw, prefs, installedApps, lifetime]);

  const persistDisabledApps = (next: readonly string[]): void => {
    writes.current += 1;
    void prefs.setString('disabledApps', next.join(',')).catch((error: unknown) => {
      console.warn('Cannot store the disabled apps:', error);
    });
  };

  return {
    list,
    isEnabled: (app) => !disabledApps.includes(app.packageName),
    flip: (app, on) => {
      const next = withSwitch(disabledApps, app.packageName, on);
      setDisabledApps(next);
      persistDisabledApps(next);
      setDraw((count) => count + 1);
    },
  };
}
