import { useCallback, useEffect, useRef, useState } from 'react';
import type { Server } from '../../../models/index.ts';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { serversForView } from './servers-view.ts';

export interface ServersPageState {
  /** The servers of the current view; null until the first child-lock answer. */
  shownServers: readonly Server[] | null;
  recommendedView: boolean;
  showAllServers: (servers: readonly Server[]) => void;
  filterRecommended: (servers: readonly Server[]) => void;
  onServerSelected: (server: Server) => void;
  /** A fresh server list; it starts a latency run unless the tunnel is up or coming up. */
  getServers: () => readonly Server[];
}

/** The transient state of the server list: which view, and which servers it shows. */
export function useServersPageState(): ServersPageState {
  const appData = useAppDataLookup();
  const uiChanges = useUIChangesLookup();
  const getServers = useCallback(
    () => appData.getServers(uiChanges.connectionState),
    [appData, uiChanges],
  );
  const [shownServers, setShownServers] = useState<readonly Server[] | null>(null);
  const [recommendedView, setRecommendedView] = useState(false);
  // What a selection made before the next render must see.
  const recommended = useRef(false);

  const readChildLock = useCallback(
    (): Promise<boolean> =>
      appData.readChildLockEnabled().catch((error: unknown) => {
        // Without an answer the lock may be on: list only what it would allow.
        console.warn('Cannot read the child-lock flag; listing family servers only:', error);
        return true;
      }),
    [appData],
  );

  // Each read replaces the list when it answers, so the last answer wins.
  const showAllServers = useCallback(
    (servers: readonly Server[]) => {
      recommended.current = false;
      setRecommendedView(false);
      void readChildLock().then((childLock) => {
        setShownServers(serversForView(servers, false, childLock));
      });
    },
    [readChildLock],
  );

  const filterRecommended = useCallback(
    (servers: readonly Server[]) => {
      void readChildLock().then((childLock) => {
        recommended.current = true;
        setRecommendedView(true);
        setShownServers(serversForView(servers, true, childLock));
      });
    },
    [readChildLock],
  );

  const onServerSelected = useCallback(
    (server: Server) => {
      appData.setSelectedServer(server);
      if (recommended.current) filterRecommended(getServers());
      else showAllServers(getServers());
    },
    [appData, filterRecommended, showAllServers, getServers],
  );

  // Opening the screen lists every server and starts a latency run; once, also under StrictMode.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void appData.choices.load();
    showAllServers(getServers());
  }, [appData, showAllServers, getServers]);

  return {
    shownServers,
    recommendedView,
    showAllServers,
    filterRecommended,
    onServerSelected,
    getServers,
  };
}
