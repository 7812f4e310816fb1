import type { ReactNode } from 'react';
import { ConnectButtonState } from '../providers/connect-button-state.ts';
import { useUIChanges } from '../providers/hooks.ts';

const WORDS: Readonly<Record<ConnectButtonState, string>> = {
  [ConnectButtonState.NOT_CONNECTED]: 'VPN disconnected',
  [ConnectButtonState.CONNECTING]: 'VPN connecting',
  [ConnectButtonState.CONNECTED]: 'VPN connected',
};

/** Tells screen-reader users when the tunnel changes state, whatever screen they are on. */
export function ConnectionAnnouncer(): ReactNode {
  const { connectionState } = useUIChanges();
  return (
    <div
      className="visually-hidden"
      role="status"
      aria-live="polite"
      data-testid="connection-status"
    >
      {WORDS[connectionState]}
    </div>
  );
}
