import type { ReactNode } from 'react';
import { ConnectButtonState } from '../../providers/connect-button-state.ts';
import { useAppData, useUIChanges } from '../../providers/hooks.ts';
import { assetUrl } from './asset-url.ts';
import { useInkTap } from './ink-tap.tsx';
import './connect-button.css';

/** What a tap does, and to which server, so the disc and "Disconnect" do not share a name. */
function nameOf(state: ConnectButtonState, serverName: string | undefined): string {
  switch (state) {
    case ConnectButtonState.NOT_CONNECTED:
      return 'Connect';
    case ConnectButtonState.CONNECTING:
      return serverName === undefined ? 'Cancel connecting' : `Cancel connecting to ${serverName}`;
    case ConnectButtonState.CONNECTED:
      return serverName === undefined ? 'Disconnect' : `Disconnect, connected to ${serverName}`;
  }
}

export interface ConnectButtonProps {
  /** Called on every tap, in every state; the main screen decides what it means. */
  onTap: () => void;
}

/**
 * The large power disc; while connecting, an orange ring spins around it, and while connected a
 * ring in the latency colour stands around it.
 */
export function ConnectButton({ onTap }: ConnectButtonProps): ReactNode {
  const state = useUIChanges().connectionState;
  const serverName = useAppData().getSelectedServer()?.serverName;
  const ink = useInkTap(onTap);
  return (
    <div className="connect-button" data-state={state}>
      {state === ConnectButtonState.CONNECTING && (
        <svg
          className="connect-button__ring"
          viewBox="0 0 132 132"
          aria-hidden="true"
          data-testid="connect-ring"
        >
          <circle className="connect-button__arc" cx="66" cy="66" r="63.5" />
        </svg>
      )}
      {state === ConnectButtonState.CONNECTED && (
        <svg
          className="connect-button__halo"
          viewBox="0 0 142 142"
          aria-hidden="true"
          data-testid="connected-ring"
        >
          <circle cx="71" cy="71" r="68.5" />
        </svg>
      )}
      <button
        type="button"
        className="connect-button__disc"
        aria-label={nameOf(state, serverName)}
        onPointerDown={ink.onPointerDown}
        onClick={ink.onClick}
      >
        <img
          className="connect-button__icon"
          src={assetUrl('assets/images/power.svg')}
          alt=""
          draggable={false}
        />
        {ink.layer}
      </button>
    </div>
  );
}
