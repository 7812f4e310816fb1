/*
 * Shows the shared controls side by side with sample data, so they can be looked at and tried by
 * hand. The tap handlers given to buttons, cards, icons and toggles write a name into one piece of
 * state, shown in a line near the top. Switches and text fields keep their own state, and the
 * message button opens its dialogs through the navigator. A connect button takes its state from a
 * provider rather than a prop, so each one here is wrapped in a provider of its own.
 */
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../navigation/navigator.tsx';
import { ConnectButtonState } from '../providers/connect-button-state.ts';
import { UIChangesBinding } from '../providers/hooks.ts';
import { AppBarIcon } from './widgets/app-bar-icon.tsx';
import { AppBarTitle } from './widgets/app-bar-title.tsx';
import { assetUrl } from './widgets/asset-url.ts';
import { BackgroundFilter } from './widgets/background-filter.tsx';
import { ButtonAlternative } from './widgets/button-alternative.tsx';
import { Button } from './widgets/button.tsx';
import { ConnectButton } from './widgets/connect-button.tsx';
import { CustomAppBar } from './widgets/custom-app-bar.tsx';
import { CustomSwitch } from './widgets/custom-switch.tsx';
import { GradientText } from './widgets/gradient-text.tsx';
import { Logo } from './widgets/logo.tsx';
import { createOfflineUIChanges } from '../providers/offline-ui-changes.ts';
import { PALETTE, PURPLE_VERTICAL } from './widgets/palette.ts';
import { SelectedServer } from './widgets/selected-server.tsx';
import { showMessage } from './widgets/show-message.tsx';
import { useTextEditingController } from './widgets/text-editing-controller.ts';
import { TextInput } from './widgets/text-input.tsx';
import { ToggleButton } from './widgets/toggle-button.tsx';
import '../fonts.ts';
import './gallery.css';

/**
 * Pairs in an array, so the order here is the order on the page. The caption is shown under the
 * button and also goes into its tap text, such as "connect button (Connecting...)".
 */
const CONNECT_STATES: readonly [ConnectButtonState, string][] = [
  [ConnectButtonState.NOT_CONNECTED, 'Tap To Connect'],
  [ConnectButtonState.CONNECTING, 'Connecting...'],
  [ConnectButtonState.CONNECTED, 'Connected'],
];

/** Every shared control in each of its states; reachable only in development and test builds. */
export function Gallery(): ReactNode {
  // The line starts as "Last tap: nothing yet". Tapping the same control twice sets an equal
  // string, so the second tap leaves the line as it was.
  const [lastTap, setLastTap] = useState('nothing yet');
  // Called while rendering, it returns the handler to run later: `tapped('Register')` changes
  // nothing until the tap, which then gives "Last tap: Register".
  const tapped = (what: string) => () => setLastTap(what);
  // In the connect grid each provider's `create` captures its own entry's state, which lets the
  // three states stand side by side; one shared provider would give all the buttons the same
  // state. Elsewhere a control is repeated with something altered: a flag path ending in null.png,
  // a height of 46, a dense switch, or no tap handler.
  return (
    <div className="gallery">
      <h1 className="visually-hidden">Controls gallery</h1>
      <MainScreenPreview onTap={setLastTap} />
      <p className="gallery__status" aria-live="polite">
        Last tap: {lastTap}
      </p>

      <Section title="Connect button">
        <div className="gallery__connect-grid">
          {CONNECT_STATES.map(([state, caption]) => (
            <figure key={state} className="gallery__connect">
              <UIChangesBinding.Provider create={() => createOfflineUIChanges(state)}>
                <ConnectButton onTap={tapped(`connect button (${caption})`)} />
              </UIChangesBinding.Provider>
              <figcaption>{caption}</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      <Section title="Selected server">
        <SelectedServer
          flag="assets/flags/nl.png"
          serverName="Netherlands"
          city="Amsterdam"
          onTap={tapped('server card')}
        />
        <SelectedServer
          flag="assets/flags/null.png"
          serverName="Unlisted location"
          city="No flag picture"
          onTap={tapped('server card without flag')}
        />
      </Section>

      <Section title="Two-option toggle">
        <ToggleButton
          backgroundColor={PALETTE.CARD_NAVY}
          firstButtonText="All Servers"
          onFirstButtonTap={tapped('All Servers')}
          secondButtonText="Recommended"
          onSecondButtonTap={tapped('Recommended')}
        />
        <ToggleButton
          backgroundColor={PALETTE.CARD_NAVY}
          firstButtonText="News"
          onFirstButtonTap={tapped('News')}
          secondButtonText="Updates"
          onSecondButtonTap={tapped('Updates')}
          height={46}
        />
      </Section>

      <Section title="Switch">
        <SwitchRow icon="assets/images/settings_lock.svg" label="Child lock" initial={false} />
        <SwitchRow icon="assets/images/settings_killswitch.svg" label="Kill switch" initial />
        <SwitchRow icon="assets/images/settings_boot.svg" label="Start on boot" initial dense />
        <SwitchRow
          icon="assets/images/settings_split.svg"
          label="Split tunnelling"
          initial={false}
          dense
        />
      </Section>

      <Section title="Top bar">
        <CustomAppBar
          left={<AppBarIcon icon="assets/images/back.svg" label="Back" onTap={tapped('Back')} />}
          title={<AppBarTitle text="Settings" />}
          right={<AppBarIcon />}
        />
        <CustomAppBar
          left={<AppBarIcon icon="assets/images/menu.svg" label="Menu" onTap={tapped('Menu')} />}
          title={<AppBarTitle text="Notifications" />}
          right={<AppBarIcon icon="assets/images/news.svg" label="Notifications" />}
        />
      </Section>

      <Section title="Buttons">
        <Button label="Sign In" onTap={tapped('Sign In')} />
        <Button label="Sign In (no handler)" />
        <ButtonAlternative label="Register" onTap={tapped('Register')} height={60} />
        <ButtonAlternative label="Register (no handler)" height={60} />
      </Section>

      <Section title="Text fields">
        <Fields />
      </Section>

      <Section title="Logo and gradient text">
        <div className="gallery__brand">
          <Logo />
          <GradientText
            text="Private and fast"
            style={{ fontSize: 22, fontWeight: 700 }}
            gradient={{ direction: 'to right', colors: [PALETTE.LIGHT_PURPLE, '#E2CCFF'] }}
          />
        </div>
      </Section>

      <Section title="Message dialog">
        <MessageDemo />
      </Section>
    </div>
  );
}

/** The main screen's composition: background, top bar, connect button and server card. */
function MainScreenPreview({ onTap }: { onTap: (what: string) => void }): ReactNode {
  // The caption and the 00:00:00 are plain text, not derived from the provider's fixed CONNECTING
  // state, so a change to that state needs the caption changed by hand. Each control names itself
  // to `onTap` through an arrow function, so arguments sent with a tap do not end up in the
  // last-tap line.
  return (
    <section className="gallery__screen" aria-label="Main screen preview">
      <BackgroundFilter />
      <div className="gallery__screen-content">
        <CustomAppBar
          left={
            <AppBarIcon icon="assets/images/menu.svg" label="Menu" onTap={() => onTap('Menu')} />
          }
          title={
            <img
              className="gallery__wordmark"
              src={assetUrl('assets/images/logo.png')}
              alt="LumoraVPN"
            />
          }
          right={
            <AppBarIcon
              icon="assets/images/news.svg"
              label="Notifications"
              onTap={() => onTap('Notifications')}
            />
          }
        />
        <div className="gallery__screen-centre">
          <UIChangesBinding.Provider
            create={() => createOfflineUIChanges(ConnectButtonState.CONNECTING)}
          >
            <ConnectButton onTap={() => onTap('connect button')} />
          </UIChangesBinding.Provider>
          <p className="gallery__screen-state">Connecting...</p>
          <GradientText
            text="00:00:00"
            style={{ fontSize: 28, fontWeight: 600 }}
            gradient={PURPLE_VERTICAL}
          />
        </div>
        <SelectedServer
          flag="assets/flags/de.png"
          serverName="Germany"
          city="Frankfurt"
          onTap={() => onTap('server card')}
        />
      </div>
    </section>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // The title serves twice: as the visible heading and as the section's accessible name, which
  // makes it a region that screen readers can list.
  return (
    <section className="gallery__section" aria-label={title}>
      <h2 className="gallery__section-title">{title}</h2>
      <div className="gallery__section-body">{children}</div>
    </section>
  );
}

function SwitchRow({
  icon,
  label,
  initial,
  dense = false,
}: {
  icon: string;
  label: string;
  /**
   * Read on the first render only; a later change of this prop does not move the switch.
   */
  initial: boolean;
  /**
   * Passed on to the switch and also noted beside the label, as in "Start on boot (dense)".
   */
  dense?: boolean;
}): ReactNode {
  const [value, setValue] = useState(initial);
  // The picture has an empty alt because the text beside it already names the row. The switch gets
  // the same label, since that text is not tied to it in the markup.
  return (
    <div className="gallery__row">
      <img src={assetUrl(icon)} alt="" />
      <span className="gallery__row-label">
        {label}
        {dense && <small> (dense)</small>}
      </span>
      <CustomSwitch value={value} onChanged={setValue} label={label} dense={dense} />
    </div>
  );
}

function Fields(): ReactNode {
  // No text is passed here, while the next two start filled, so both cases are on the page. Each
  // field has its own controller, so typing in one leaves the others alone.
  const email = useTextEditingController();
  const password = useTextEditingController('hunter22');
  const name = useTextEditingController('Ada Lovelace');
  return (
    <>
      <div className="gallery__field">
        <TextInput icon="assets/images/email.svg" hint="Email" controller={email} />
      </div>
      <div className="gallery__field">
        <TextInput icon="assets/images/passwd.svg" hint="Password" controller={password} />
      </div>
      <div className="gallery__field">
        <TextInput icon="assets/images/user.svg" hint="Display name" controller={name} />
      </div>
    </>
  );
}

function MessageDemo(): ReactNode {
  // The hook needs a navigator above it, so the gallery must be rendered inside the navigator's
  // provider.
  const navigator = useNavigator();
  return (
    <ButtonAlternative
      label="Show two messages"
      height={60}
      onTap={() => {
        // Both calls run in one tap, without waiting for the first message to be closed. The order
        // matters: the second message tells the reader that the first lies below it, so swapping
        // the calls would make its words false.
        showMessage(navigator, 'Error', 'The server list could not be loaded.');
        showMessage(navigator, 'Notice', 'Close this one to see the first message below it.');
      }}
    />
  );
}
