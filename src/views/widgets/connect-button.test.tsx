import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConnectButtonState } from '../../providers/connect-button-state.ts';
import { UIChangesBinding } from '../../providers/hooks.ts';
import type { UIChanges } from '../../providers/ui-changes.ts';
import { ConnectButton } from './connect-button.tsx';
import { createOfflineUIChanges } from '../../providers/offline-ui-changes.ts';
import { TapFeedbackProvider } from './tap-feedback.tsx';

function renderButton(store: UIChanges) {
  const onTap = vi.fn();
  const feedback = { tap: vi.fn(() => Promise.resolve()) };
  render(
    <TapFeedbackProvider feedback={feedback}>
      <UIChangesBinding.Provider create={() => store}>
        <ConnectButton onTap={onTap} />
      </UIChangesBinding.Provider>
    </TapFeedbackProvider>,
  );
  return { onTap, feedback };
}

describe('ConnectButton', () => {
  it.each([
    [ConnectButtonState.NOT_CONNECTED, 'Connect', false],
    [ConnectButtonState.CONNECTING, 'Connecting, tap to cancel', true],
    [ConnectButtonState.CONNECTED, 'Disconnect', false],
  ])('in %s is named %j, ring %s, and a tap calls the action', async (state, name, ring) => {
    const { onTap, feedback } = renderButton(createOfflineUIChanges(state));
    expect(screen.queryByTestId('connect-ring') !== null).toBe(ring);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(feedback.tap).toHaveBeenCalledOnce();
    expect(screen.getAllByTestId('ink-ripple')).toHaveLength(1);
  });

  it('follows the store: connecting to connected removes the ring and nothing else', () => {
    const store = createOfflineUIChanges(ConnectButtonState.CONNECTING);
    renderButton(store);
    const disc = screen.getByRole('button', { name: 'Connecting, tap to cancel' });
    const icon = disc.innerHTML;
    act(() => store.setConnectionState(ConnectButtonState.CONNECTED));
    expect(screen.queryByTestId('connect-ring')).toBeNull();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBe(disc);
    expect(disc.innerHTML).toBe(icon);
  });

  it('draws the ring beneath the disc', () => {
    renderButton(createOfflineUIChanges(ConnectButtonState.CONNECTING));
    const ring = screen.getByTestId('connect-ring');
    expect(ring.nextElementSibling).toBe(screen.getByRole('button'));
  });
});
