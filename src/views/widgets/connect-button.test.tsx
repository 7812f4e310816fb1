/*
 * Drives ConnectButton through its two sources: the UIChanges store gives the connection state,
 * and AppData gives the selected server whose name goes into the label. renderButton builds both
 * around the button with a fake native host. The tests then check the label, the ring and the tap
 * for each state, and that a state change updates the button in place.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Server } from '../../models/index.ts';
import { FakeHostPlugin } from '../../native/fake-plugin.ts';
import { createNativeHost } from '../../native/native-host.ts';
import { MemoryIdentity } from '../../platform/identity/memory.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { AppData } from '../../providers/app-data.ts';
import { ConnectButtonState } from '../../providers/connect-button-state.ts';
import { AppDataBinding, UIChangesBinding } from '../../providers/hooks.ts';
import type { UIChanges } from '../../providers/ui-changes.ts';
import { ConnectButton } from './connect-button.tsx';
import { createOfflineUIChanges } from '../../providers/offline-ui-changes.ts';
import { TapFeedbackProvider } from './tap-feedback.tsx';

const SERVER = new Server({
  flag: 'assets/flags/de.png',
  serverName: 'Berlin #1',
  city: 'Berlin',
  metadata: {},
  tags: [],
  recommended: false,
  address: '127.0.0.2',
});

/**
 * Leaving out the server selects Berlin; pass null for no selection, because undefined would bring
 * the default back.
 */
function renderButton(store: UIChanges, server: Server | null = SERVER) {
  const onTap = vi.fn();
  const feedback = { tap: vi.fn(() => Promise.resolve()) };
  const services = { identity: new MemoryIdentity() } as unknown as PlatformServices;
  const appData = new AppData(services, createNativeHost(new FakeHostPlugin(), 'com.lumora.vpn'));
  if (server) appData.setSelectedServer(server);
  render(
    <TapFeedbackProvider feedback={feedback}>
      <UIChangesBinding.Provider create={() => store}>
        <AppDataBinding.Provider create={() => appData}>
          <ConnectButton onTap={onTap} />
        </AppDataBinding.Provider>
      </UIChangesBinding.Provider>
    </TapFeedbackProvider>,
  );
  return { onTap, feedback };
}

describe('ConnectButton', () => {
  // Each row gives the state, the expected button name, and whether the spinner and the connected
  // ring are present. NOT_CONNECTED shows neither ring, and its name leaves out the server even
  // though one is selected.
  it.each([
    [ConnectButtonState.NOT_CONNECTED, 'Connect', false, false],
    [ConnectButtonState.CONNECTING, 'Cancel connecting to Berlin #1', true, false],
    [ConnectButtonState.CONNECTED, 'Disconnect, connected to Berlin #1', false, true],
  ])(
    'in %s is named %j (spinner %s, connected ring %s), and a tap calls the action',
    async (state, name, spinner, connectedRing) => {
      const { onTap, feedback } = renderButton(createOfflineUIChanges(state));
      expect(screen.queryByTestId('connect-ring') !== null).toBe(spinner);
      expect(screen.queryByTestId('connected-ring') !== null).toBe(connectedRing);
      await userEvent.click(screen.getByRole('button', { name }));
      // The button calls the same handler in all three states; choosing between connecting,
      // cancelling and disconnecting is left to its owner.
      expect(onTap).toHaveBeenCalledOnce();
      expect(feedback.tap).toHaveBeenCalledOnce();
      expect(screen.getAllByTestId('ink-ripple')).toHaveLength(1);
    },
  );

  it.each([
    [ConnectButtonState.CONNECTING, 'Cancel connecting'],
    [ConnectButtonState.CONNECTED, 'Disconnect'],
  ])('without a selected server, in %s is named %j', (state, name) => {
    renderButton(createOfflineUIChanges(state), null);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('follows the store: connecting to connected swaps the spinner for the still ring', () => {
    const store = createOfflineUIChanges(ConnectButtonState.CONNECTING);
    renderButton(store);
    const disc = screen.getByRole('button', { name: 'Cancel connecting to Berlin #1' });
    // Saved before the change, to show below that the disc's content is untouched when the state
    // moves on.
    const icon = disc.innerHTML;
    // The store is changed outside React's event handling, so act is needed to flush the redraw
    // before the assertions.
    act(() => store.setConnectionState(ConnectButtonState.CONNECTED));
    expect(screen.queryByTestId('connect-ring')).toBeNull();
    expect(screen.getByTestId('connected-ring')).toBeInTheDocument();
    // Being the same DOM element, not merely an equal one, means the disc was not remounted, so a
    // user's keyboard focus would survive the change.
    expect(screen.getByRole('button', { name: 'Disconnect, connected to Berlin #1' })).toBe(disc);
    expect(disc.innerHTML).toBe(icon);
  });

  it.each([
    [ConnectButtonState.CONNECTING, 'connect-ring'],
    [ConnectButtonState.CONNECTED, 'connected-ring'],
  ])('in %s draws the ring beneath the disc', (state, ring) => {
    renderButton(createOfflineUIChanges(state));
    // The ring must come directly before the button in the document, as later siblings paint over
    // earlier ones when stacking is otherwise equal.
    expect(screen.getByTestId(ring).nextElementSibling).toBe(screen.getByRole('button'));
  });
});
