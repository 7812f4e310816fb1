/*
 * Draws the settings screen from the state that useSettingsPage returns and passes taps back to
 * that state's callbacks; stored values and host calls stay out of the components here.
 * SettingsPage arranges three groups, and SettingsRow gives their rows a common look. A row with
 * onTap becomes one large button, while a row without it leaves the reaction to the control at its
 * end. The child-lock row also shows how far the read of the stored flag has got. A pending snack
 * bar message is drawn after the groups.
 */
import { type ReactNode, useId } from 'react';
import { AppBarIcon } from '../../widgets/app-bar-icon.tsx';
import { AppBarTitle } from '../../widgets/app-bar-title.tsx';
import { assetUrl } from '../../widgets/asset-url.ts';
import { CustomAppBar } from '../../widgets/custom-app-bar.tsx';
import { useInkTap } from '../../widgets/ink-tap.tsx';
import { RoundArrowButton } from '../../widgets/round-arrow-button.tsx';
import { RowSwitch } from '../../widgets/row-switch.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { SnackBar } from '../main/snack-bar.tsx';
import { type SettingsPageState, useSettingsPage } from './use-settings-page.ts';
import './settings-page.css';

/**
 * Paths as they are before assetUrl, which SettingsRow applies when it draws the image.
 */
const ICONS = {
  lock: 'assets/images/settings_lock.svg',
  killSwitch: 'assets/images/settings_killswitch.svg',
  boot: 'assets/images/settings_boot.svg',
  split: 'assets/images/settings_split.svg',
  rate: 'assets/images/settings_rate.svg',
  tos: 'assets/images/settings_tos.svg',
  update: 'assets/images/settings_update.svg',
} as const;

/** The settings screen: child lock, split tunnel, rating, terms and the update check. */
export function SettingsPage(): ReactNode {
  useScreenView('Settings Page');
  // Called once here and handed down to ChildLockRow, so the row and the page work from the same
  // read of the flag.
  const state = useSettingsPage();
  // Without a message nothing is drawn. The message's key is used as the React key, so a new
  // message mounts a fresh SnackBar even when the text is the same.
  const { snackBar } = state;
  return (
    <main className="settings-page">
      <CustomAppBar
        left={<AppBarIcon icon="assets/images/back.svg" label="Back" onTap={state.close} />}
        title={<AppBarTitle text="Settings" />}
        right={<AppBarIcon />}
      />
      <div className="settings-page__groups">
        <SettingsGroup title="Service">
          <ChildLockRow state={state} />
          <SettingsRow
            icon={ICONS.killSwitch}
            label="Kill Switch"
            end={
              <RowSwitch
                label="Kill Switch"
                value={false}
                onChanged={() => state.explain('Kill Switch')}
              />
            }
          />
        </SettingsGroup>
        <SettingsGroup title="App">
          <SettingsRow
            icon={ICONS.boot}
            label="Starts on Boot"
            end={
              <RowSwitch
                label="Starts on Boot"
                value={false}
                onChanged={() => state.explain('Starts on Boot')}
              />
            }
          />
          <SettingsRow
            icon={ICONS.split}
            label="Split Tunnel"
            end={
              <RoundArrowButton
                className="settings-row__round settings-row__round--button"
                label="Open Split Tunnel"
                onTap={state.openSplitTunnel}
              />
            }
          />
          <SettingsRow
            icon={ICONS.rate}
            label="Rate The App"
            end={<Decoration icon="assets/images/arrow_right.svg" />}
            onTap={state.rateTheApp}
          />
        </SettingsGroup>
        <SettingsGroup title="Other">
          <SettingsRow
            icon={ICONS.tos}
            label="Terms of Service"
            end={<Decoration icon="assets/images/arrow_right.svg" />}
            onTap={state.openTermsOfService}
          />
          <SettingsRow
            icon={ICONS.update}
            label="Check for updates"
            end={<Decoration icon="assets/images/refresh.svg" />}
            onTap={() => void state.showUpdateDialog()}
          />
        </SettingsGroup>
      </div>
      {snackBar.message && (
        <SnackBar
          key={snackBar.message.key}
          text={snackBar.message.text}
          durationMs={snackBar.message.durationMs}
          onDone={snackBar.dismiss}
        />
      )}
    </main>
  );
}

/** The child-lock switch, disabled with its reason until this opening has read the flag. */
function ChildLockRow({ state }: { state: SettingsPageState }): ReactNode {
  // Links the switch to the note that explains why it is disabled. Both notes can use the same id
  // because the check is never in two states at once, and in the 'known' state the link is dropped
  // along with the note.
  const noteId = useId();
  // While 'checking', the reason is there for screen readers only; 'failed' shows it to everyone
  // as an alert with a retry button. Either way the switch stays disabled.
  const { childLockCheck } = state;
  return (
    <>
      <SettingsRow
        icon={ICONS.lock}
        label="Child Lock"
        end={
          <RowSwitch
            label="Child Lock"
            value={state.childLockEnabled}
            onChanged={state.flipChildLock}
            disabled={childLockCheck !== 'known'}
            describedBy={childLockCheck === 'known' ? undefined : noteId}
          />
        }
      />
      {childLockCheck === 'checking' && (
        <p id={noteId} className="visually-hidden">
          Checking whether the child lock is on…
        </p>
      )}
      {childLockCheck === 'failed' && (
        <div className="settings-row__note" role="alert">
          <p id={noteId}>The child lock could not be checked.</p>
          <button type="button" className="settings-row__retry" onClick={state.checkChildLockAgain}>
            Try Again
          </button>
        </div>
      )}
    </>
  );
}

/**
 * A section with an accessible name is exposed as a region, which is how a group and its heading
 * belong together for assistive technology.
 */
function SettingsGroup({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // Derived from the title, so 'Service' gives 'settings-group-service'. Titles must differ from
  // one another and contain no spaces, because aria-labelledby reads a space as the start of
  // another id.
  const id = `settings-group-${title.toLowerCase()}`;
  return (
    <section className="settings-group" aria-labelledby={id}>
      <h2 className="settings-group__title" id={id}>
        {title}
      </h2>
      <div className="settings-group__card">{children}</div>
    </section>
  );
}

interface SettingsRowProps {
  icon: string;
  label: string;
  /**
   * In a row with onTap this sits inside a button, so it has to be decoration there: a control
   * within a button is not valid HTML.
   */
  end: ReactNode;
  /** A row with a handler reacts anywhere on it; without one only its control does. */
  onTap?: () => void;
}

/**
 * The label is plain text and not tied to the control, which is why the switches and the round
 * button are given names of their own.
 */
function SettingsRow({ icon, label, end, onTap }: SettingsRowProps): ReactNode {
  const content = (
    <>
      <img className="settings-row__icon" src={assetUrl(icon)} alt="" draggable={false} />
      <span className="settings-row__label">{label}</span>
      <span className="settings-row__end">{end}</span>
    </>
  );
  // Without a handler the row must not be a button, or it would take the focus and do nothing.
  if (onTap === undefined) return <div className="settings-row">{content}</div>;
  return <TappableRow onTap={onTap}>{content}</TappableRow>;
}

/**
 * A component of its own because useInkTap is a hook, and SettingsRow could not call it for just
 * some of its rows.
 */
function TappableRow({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactNode {
  // The handlers and the layer belong together: the button needs both handlers, and the layer has
  // to be drawn inside it.
  const ink = useInkTap(onTap);
  return (
    <button
      type="button"
      className="settings-row settings-row--tappable"
      onPointerDown={ink.onPointerDown}
      onClick={ink.onClick}
    >
      {children}
      {ink.layer}
    </button>
  );
}

/**
 * Looks like the round button but is hidden from assistive technology, so it adds nothing to the
 * name of the row's button.
 */
function Decoration({ icon }: { icon: string }): ReactNode {
  return (
    <span className="settings-row__round" aria-hidden="true">
      <img src={assetUrl(icon)} alt="" draggable={false} />
    </span>
  );
}
