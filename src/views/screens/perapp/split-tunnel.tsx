/*
 * Draws the split tunnel screen from the state that `useSplitTunnel` keeps; nothing here reads or
 * stores anything itself. `SplitTunnel` passes the list and its two functions to `Body`, which
 * shows a progress ring, a message or one row per app. A tap travels back from the row's switch
 * through `flip` to the hook, and the new position arrives with the next draw.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import type { InstalledApp } from '../../../platform/apps/types.ts';
import { isIconAddress } from '../../../platform/apps/types.ts';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { RowSwitch } from '../../widgets/row-switch.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { type AppList, useSplitTunnel } from './use-split-tunnel.ts';
import './split-tunnel.css';

/** The per-app split tunnel: a switch for each of the user's apps, on while it uses the tunnel. */
export function SplitTunnel(): ReactNode {
  useScreenView('Split Tunnel Page');
  const navigator = useNavigator();
  const state = useSplitTunnel();
  return (
    <main className="split-tunnel">
      <CustomAppBar
        left={
          <AppBarIcon icon="assets/images/back.svg" label="Back" onTap={() => navigator.pop()} />
        }
        title={<AppBarTitle text="Split Tunnel" />}
        right={<AppBarIcon />}
      />
      <div className="split-tunnel__card">
        <Body list={state.list} isEnabled={state.isEnabled} flip={state.flip} />
      </div>
    </main>
  );
}

/**
 * Picks one of four views. The kinds without apps are handled first, so `list.apps` is reached
 * only for a ready list.
 */
function Body({
  list,
  isEnabled,
  flip,
}: {
  list: AppList;
  /**
   * True means the app uses the tunnel. The stored list holds the opposite, the apps that are
   * switched off.
   */
  isEnabled: (app: InstalledApp) => boolean;
  flip: (app: InstalledApp, on: boolean) => void;
}): ReactNode {
  if (list.kind === 'loading') {
    return (
      <div className="split-tunnel__centre">
        <span
          className="split-tunnel__progress"
          role="progressbar"
          aria-label="Loading your apps"
        />
      </div>
    );
  }
  // This view has no switches, so nothing in it can start a new read, while reopening begins again
  // with fresh state. After a timeout, the list still replaces the message if both answers come in
  // late.
  if (list.kind === 'failed') {
    return (
      <div className="split-tunnel__centre" role="status">
        <p className="split-tunnel__message">Your apps could not be listed.</p>
        <p className="split-tunnel__hint">Open this screen again to try once more.</p>
      </div>
    );
  }
  // A query that succeeded with no apps is not a failure, so it gets its own text without the hint
  // to try again.
  if (list.apps.length === 0) {
    return (
      <div className="split-tunnel__centre" role="status">
        <p className="split-tunnel__message">No apps to list.</p>
      </div>
    );
  }
  return (
    <ul className="split-tunnel__list" aria-label="Apps">
      {list.apps.map((app) => (
        <AppRow
          key={app.packageName}
          app={app}
          on={isEnabled(app)}
          onChanged={(on) => flip(app, on)}
        />
      ))}
    </ul>
  );
}

/**
 * One app's row. It keeps no state: `on` comes from the hook's list, so a switch can stay off
 * after a tap when the package is listed twice.
 */
function AppRow({
  app,
  on,
  onChanged,
}: {
  app: InstalledApp;
  on: boolean;
  onChanged: (on: boolean) => void;
}): ReactNode {
  // An app without a display name is shown, and named for assistive technology, by its package.
  const name = app.name?.trim() ? app.name : app.packageName;
  // The trim above only tests for a blank name; a real name is shown with its spaces. The image
  // has an empty `alt` because the name stands beside it.
  return (
    <li className="split-tunnel__row">
      {isIconAddress(app.icon) ? (
        <img className="split-tunnel__icon" src={app.icon} alt="" width={32} height={32} />
      ) : (
        <span className="split-tunnel__icon" aria-hidden="true" />
      )}
      <span className="split-tunnel__name" title={name}>
        {name}
      </span>
      <RowSwitch label={name} value={on} onChanged={onChanged} />
    </li>
  );
}
