import type { ReactNode } from 'react';
import { ConnectButtonState } from '../../providers/connect-button-state.ts';
import { useUIChanges } from '../../providers/hooks.ts';
import { assetUrl } from './asset-url.ts';
import { useInkTap } from './ink-tap.tsx';
import './connect-button.css';

const NAMES: Readonly<Record<ConnectButtonState, string>> = {
  [ConnectButtonState.NOT_CONNECTED]: 'Connect',
  [ConnectButtonState.CONNECTING]: 'Connecting, tap to cancel',
  [ConnectButtonState.CONNECTED]: 'Disconnect',
};

export interface ConnectButtonProps {
  /** Called on every tap, in every state; the main screen decides what it means. */
  onTap: () => void;
}

/** The large power disc; while connecting, an orange ring spins around it. */
export function ConnectButton({ onTap }: ConnectButtonProps): ReactNode {
  const state = useUIChanges().connectionState;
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
      <button
        type="button"
        className="connect-button__disc"
        aria-label={NAMES[state]}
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
