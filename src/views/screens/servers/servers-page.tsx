import { type ReactNode, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { Server } from '../../../models/index.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { useAppData, useUIChanges } from '../../../providers/hooks.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { afterNextFrame } from '../../after-next-frame.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { PALETTE } from '../../widgets/palette.ts';
import { ToggleButton } from '../../widgets/toggle-button.tsx';
import { FastestRow } from './fastest-row.tsx';
import { SearchField } from './search-field.tsx';
import { ServerList } from './server-list.tsx';
import { prepareCountryNames, searchServers, warmSearch } from './server-search.ts';
import { listItems } from './server-sections.ts';
import { SortControl } from './sort-control.tsx';
import { FastestTracker } from './fastest-tracker.ts';
import { useScreenfulFirst } from './use-screenful-first.ts';
import { useServersPageState } from './use-servers-page-state.ts';
import { useSettledOrder } from './use-settled-order.ts';
import './servers-page.css';

const language = (): string => navigator.language || 'en';
const NO_SERVERS: readonly Server[] = [];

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
  const { ordered, onInteraction } = useSettledOrder(
    state.shownServers ?? NO_SERVERS,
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
  const ready = state.shownServers !== null && choices.loaded;
  const searched = deferredSearch.trim();
  // A new view starts at its top; a selection keeps the place in the current one.
  const view = state.recommendedView ? 'recommended' : 'all';
  const items = useScreenfulFirst(allItems, ready ? view : null);

  return (
    <main className="servers-page">
      <CustomAppBar
        left={
          <AppBarIcon icon="assets/images/back.svg" label="Back" onTap={() => navigator.pop()} />
        }
        title={<AppBarTitle text="Servers" />}
        right={<AppBarIcon />}
      />
      <div className="servers-page__toggle">
        <ToggleButton
          backgroundColor={PALETTE.DARK_NAVY}
          firstButtonText="All Servers"
          onFirstButtonTap={() => state.showAllServers(state.getServers())}
          secondButtonText="Recommended"
          onSecondButtonTap={() => state.filterRecommended(state.getServers())}
          height={46}
        />
      </div>
      {tunnelUp && <p className="servers-page__note">Latency measured before you connected</p>}
      <div className="servers-page__tools">
        <SearchField text={search} onChange={setSearch} />
        <SortControl sort={sort} onChange={(next) => void choices.setServerSort(next)} />
      </div>
      {!ready ? (
        <div className="servers-page__loading">
          <span className="servers-page__spinner" role="progressbar" aria-label="Loading servers" />
        </div>
      ) : (
        <>
          <FastestRow
            fastest={fastest}
            measuring={appData.pendingPings > 0}
            onSelect={state.onServerSelected}
          />
          <div className="servers-page__list">
            <ServerList
              key={view}
              items={items}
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
        </>
      )}
    </main>
  );
}
