import { type ReactNode, useState } from 'react';
import { ConnectButtonState } from '../providers/connect-button-state.ts';
import { useAppData, useUIChanges } from '../providers/hooks.ts';

function wordsFor(state: ConnectButtonState, serverName: string | undefined): string {
  switch (state) {
    case ConnectButtonState.NOT_CONNECTED:
      return 'VPN disconnected';
    case ConnectButtonState.CONNECTING:
      return 'VPN connecting';
    case ConnectButtonState.CONNECTED:
      return serverName === undefined ? 'VPN connected' : `Connected to ${serverName}`;
  }
}

/**
 * Tells screen-reader users when the tunnel changes state, whatever screen they are on. The words
 * are fixed when the state changes, so each change is announced once and a later change of the
 * selected server does not announce the connection again.
 */
export function ConnectionAnnouncer(): ReactNode {
  const { connectionState } = useUIChanges();
  const serverName = useAppData().getSelectedServer()?.serverName;
  const [announced, setAnnounced] = useState(() => ({
    state: connectionState,
    words: wordsFor(connectionState, serverName),
  }));
  if (announced.state !== connectionState) {
    setAnnounced({ state: connectionState, words: wordsFor(connectionState, serverName) });
  }
  return (
    <div
      className="visually-hidden"
      role="status"
      aria-live="polite"
      data-testid="connection-status"
    >
      {announced.words}
    </div>
  );
}
