import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppData } from '../../../providers/hooks.ts';
import { useScreenView } from '../../use-screen-view.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { PALETTE } from '../../widgets/palette.ts';
import { ToggleButton } from '../../widgets/toggle-button.tsx';
import { ServerList } from './server-list.tsx';
import { useServersPageState } from './use-servers-page-state.ts';
import './servers-page.css';

/** The server list at "/servers": pick the server the next connection uses. */
export function ServersPage(): ReactNode {
  // Latency results arrive by the thousand; one redraw a frame shows them all.
  const appData = useAppData({ perFrame: true });
  const navigator = useNavigator();
  const state = useServersPageState();
  useScreenView('Servers Page');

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
          onFirstButtonTap={() => state.showAllServers(appData.getServers())}
          secondButtonText="Recommended"
          onSecondButtonTap={() => state.filterRecommended(appData.getServers())}
          height={46}
        />
      </div>
      {state.shownServers === null ? (
        <div className="servers-page__loading">
          <span className="servers-page__spinner" role="progressbar" aria-label="Loading servers" />
        </div>
      ) : (
        <ServerList
          // A new view starts at its top; a selection keeps the place in the current one.
          key={state.recommendedView ? 'recommended' : 'all'}
          servers={state.shownServers}
          selectedServer={appData.getSelectedServer()}
          onSelect={state.onServerSelected}
        />
      )}
    </main>
  );
}
