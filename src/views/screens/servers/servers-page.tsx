import { type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { Server } from '../../../models/index.ts';
import type { ServerSort } from '../../../providers/server-choices.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { useAppData, useUIChanges } from '../../../providers/hooks.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { afterNextFrame } from '../../after-next-frame.ts';
import { FASTEST_ROW_SPACE, FastestRow } from './fastest-row.tsx';
import { ServerList } from './server-list.tsx';
import { ServersHeader } from './servers-header.tsx';
import { prepareCountryNames, searchServers, warmSearch } from './server-search.ts';
import { listItems } from './server-sections.ts';
import { FastestTracker } from './fastest-tracker.ts';
import { useScreenfulFirst } from './use-screenful-first.ts';
import { useServersPageState } from './use-servers-page-state.ts';
import { listPlace } from './use-row-window.ts';
import { useSettledOrder } from './use-settled-order.ts';
import './servers-page.css';

const language = (): string => navigator.language || 'en';
const NO_SERVERS: readonly Server[] = [];
// While loading, the list's place holds the fastest row too.
const measureListPlace = listPlace(FASTEST_ROW_SPACE);

// This code loads while the main screen is idle, so the region data is ready before the tap.
prepareCountryNames(language());

/** The server list at "/servers": pick the server the next connection uses. */
export function ServersPage(): ReactNode {
  // Latency results arrive by the thousand; one redraw a frame shows them all.
  const appData = useAppData({ perFrame: true });
  const uiChanges = useUIChanges();
  const navigator = useNavigator();
  const state = useServersPageState();
  useScreenView('Servers Page');
  const [search, setSearch] = useState('');
  // The field answers each keystroke at once; the list follows when React has time.
  const deferredSearch = useDeferredValue(search);
  const [lang] = useState(language);
  const { choices } = appData;
  const sort = choices.serverSort();
  const tunnelUp = uiChanges.connectionState !== ConnectButtonState.NOT_CONNECTED;

  // The search texts are worked out when the page is idle, from after the list's first frame.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = afterNextFrame(() => {
      stop = warmSearch(state.shownServers ?? [], lang);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [state.shownServers, lang]);
  // Sorted first and searched second: a keystroke only filters, it never sorts 15,000 servers.
  // Until the first answer, the list it is expected to bring is drawn hidden.
  const listed = state.shownServers ?? state.expectedServers;
  const { ordered, onInteraction } = useSettledOrder(
    listed ?? NO_SERVERS,
    sort,
    appData.latencyResults,
    lang,
  );
  const found = useMemo(
    () => searchServers(ordered, deferredSearch, lang),
    [ordered, deferredSearch, lang],
  );
  const recentKeys = choices.recentKeys();
  const favouriteKeys = choices.favouriteKeys();
  const allItems = useMemo(
    () =>
      listItems({
        servers: found,
        recentKeys,
        favouriteKeys,
        viewTitle: state.recommendedView ? 'Recommended' : 'All Servers',
      }),
    [found, recentKeys, favouriteKeys, state.recommendedView],
  );
  const [tracker] = useState(() => new FastestTracker());
  const fastest = tracker.fastest(found, appData);
  const onStar = (server: Server): void => void choices.toggleFavourite(server);
  const { showAllServers, filterRecommended, getServers } = state;
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  const onAllServers = useCallback(
    () => showAllServers(getServers()),
    [showAllServers, getServers],
  );
  const onRecommended = useCallback(
    () => filterRecommended(getServers()),
    [filterRecommended, getServers],
  );
  const onSort = useCallback((next: ServerSort) => void choices.setServerSort(next), [choices]);
  const ready = state.shownServers !== null && choices.loaded;
  const searched = deferredSearch.trim();
  // A new view starts at its top; a selection keeps the place in the current one.
  const view = state.recommendedView ? 'recommended' : 'all';
  const items = useScreenfulFirst(allItems, ready ? view : null);

  return (
    <main className="servers-page">
      <ServersHeader
        onBack={onBack}
        onAllServers={onAllServers}
        onRecommended={onRecommended}
        tunnelUp={tunnelUp}
        search={search}
        onSearch={setSearch}
        sort={sort}
        onSort={onSort}
      />
      {!ready && (
        <div className="servers-page__loading" ref={measureListPlace}>
          <span className="servers-page__spinner" role="progressbar" aria-label="Loading servers" />
        </div>
      )}
      {listed !== null && (
        <div className="servers-page__listed" hidden={!ready}>
          <FastestRow
            fastest={fastest}
            measuring={appData.pendingPings > 0}
            onSelect={state.onServerSelected}
          />
          <div className="servers-page__list">
            <ServerList
              key={view}
              items={items}
              shown={ready}
              selectedServer={appData.getSelectedServer()}
              favouriteKeys={favouriteKeys}
              onSelect={state.onServerSelected}
              onStar={onStar}
              onInteraction={onInteraction}
            />
            <p className="servers-page__no-match" role="status">
              {items.count === 0 && searched !== '' ? `No servers match "${searched}"` : ''}
            </p>
          </div>
        </div>
      )}
    </main>
  );
}
