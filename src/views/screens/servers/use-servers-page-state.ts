import { useCallback, useEffect, useRef, useState } from 'react';
import type { Server } from '../../../models/index.ts';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { afterNextFrame } from '../../after-next-frame.ts';
import { serversForView } from './servers-view.ts';

export interface ServersPageState {
  /** The servers of the current view; null until the first child-lock answer. */
  shownServers: readonly Server[] | null;
  /**
   * The list the first answer is expected to bring, drawn hidden ahead of it so that its rows
   * only need showing when it comes; null when it cannot be told ahead.
   */
  expectedServers: readonly Server[] | null;
  recommendedView: boolean;
  showAllServers: (servers: readonly Server[]) => void;
  filterRecommended: (servers: readonly Server[]) => void;
  onServerSelected: (server: Server) => void;
  /**
   * A fresh server list. It starts a latency run (unless the tunnel is up or coming up) once the
   * list it leads to has been drawn, so the rows show before thousands of pings go out.
   */
  getServers: () => readonly Server[];
}

/** Each store's last child-lock answer; before the first, the setting's default (off). */
const lastChildLock = new WeakMap<object, boolean>();

/** The transient state of the server list: which view, and which servers it shows. */
export function useServersPageState(): ServersPageState {
  const appData = useAppDataLookup();
  const uiChanges = useUIChangesLookup();
  const [shownServers, setShownServers] = useState<readonly Server[] | null>(null);
  // With the lock off the first answer lists the live list itself, the very array drawn ahead.
  const [expectedServers] = useState(() =>
    lastChildLock.get(appData) === true ? null : appData.listServers(),
  );
  const [recommendedView, setRecommendedView] = useState(false);
  // What a selection made before the next render must see.
  const recommended = useRef(false);
  // A latency run asked for and not started yet; each list answer that follows draws first.
  const runWanted = useRef(false);
  const [answers, setAnswers] = useState(0);

  const getServers = useCallback(() => {
    runWanted.current = true;
    return appData.listServers();
  }, [appData]);

  useEffect(() => {
    if (answers === 0 || !runWanted.current) return undefined;
    return afterNextFrame(() => {
      runWanted.current = false;
      appData.measureLatency(uiChanges.connectionState);
    });
  }, [answers, appData, uiChanges]);

  const readChildLock = useCallback(
    (): Promise<boolean> =>
      appData
        .readChildLockEnabled()
        .catch((error: unknown) => {
          // Without an answer the lock may be on: list only what it would allow.
          console.warn('Cannot read the child-lock flag; listing family servers only:', error);
          return true;
        })
        .then((childLock) => {
          lastChildLock.set(appData, childLock);
          return childLock;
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
        setAnswers((n) => n + 1);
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
        setAnswers((n) => n + 1);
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
    expectedServers,
    recommendedView,
    showAllServers,
    filterRecommended,
    onServerSelected,
    getServers,
  };
}
