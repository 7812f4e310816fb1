import { memo, type ReactNode } from 'react';
import type { ServerSort } from '../../../providers/server-choices.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { PALETTE } from '../../widgets/palette.ts';
import { ToggleButton } from '../../widgets/toggle-button.tsx';
import { SearchField } from './search-field.tsx';
import { SortControl } from './sort-control.tsx';

export interface ServersHeaderProps {
  onBack: () => void;
  onAllServers: () => void;
  onRecommended: () => void;
  /** The tunnel is up or coming up, so the latencies shown are from before it. */
  tunnelUp: boolean;
  search: string;
  onSearch: (text: string) => void;
  sort: ServerSort;
  onSort: (sort: ServerSort) => void;
}

/**
 * Everything of the server list's screen above the list. Memoised on stable callbacks, so the
 * redraws that latency results cause once a frame stay in the list.
 */
export const ServersHeader = memo(function ServersHeader({
  onBack,
  onAllServers,
  onRecommended,
  tunnelUp,
  search,
  onSearch,
  sort,
  onSort,
}: ServersHeaderProps): ReactNode {
  return (
    <>
      <CustomAppBar
        left={<AppBarIcon icon="assets/images/back.svg" label="Back" onTap={onBack} />}
        title={<AppBarTitle text="Servers" />}
        right={<AppBarIcon />}
      />
      <div className="servers-page__toggle">
        <ToggleButton
          backgroundColor={PALETTE.DARK_NAVY}
          firstButtonText="All Servers"
          onFirstButtonTap={onAllServers}
          secondButtonText="Recommended"
          onSecondButtonTap={onRecommended}
          height={46}
        />
      </div>
      {tunnelUp && <p className="servers-page__note">Latency measured before you connected</p>}
      <div className="servers-page__tools">
        <SearchField text={search} onChange={onSearch} />
        <SortControl sort={sort} onChange={onSort} />
      </div>
    </>
  );
});
