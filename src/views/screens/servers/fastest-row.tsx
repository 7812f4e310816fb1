import type { ReactNode } from 'react';
import type { Server } from '../../../models/index.ts';
import { pingText } from './servers-view.ts';

/**
 * The least height the fastest row takes above the list: its minimum height and the gap below it,
 * as `.fastest-row` in servers-page.css sets them.
 */
export const FASTEST_ROW_SPACE = 52 + 10;

export interface FastestRowProps {
  /** The fastest of the servers the list shows; absent before any result or when none answered. */
  fastest: Server | undefined;
  measuring: boolean;
  onSelect: (server: Server) => void;
}

/** "Fastest server": picks the server with the lowest measured latency in one tap. */
export function FastestRow({ fastest, measuring, onSelect }: FastestRowProps): ReactNode {
  const detail =
    fastest !== undefined
      ? `${fastest.serverName === '' ? fastest.city : fastest.serverName} · ${pingText(fastest.ping)}`
      : measuring
        ? 'Measuring…'
        : 'No server answered';
  return (
    <button
      type="button"
      className="fastest-row"
      disabled={fastest === undefined}
      onClick={() => {
        if (fastest !== undefined) onSelect(fastest);
      }}
    >
      <svg
        className="fastest-row__icon"
        viewBox="0 0 24 24"
        width="22"
        height="22"
        aria-hidden="true"
        focusable="false"
      >
        <path d="M13 2 4 14h7l-1 8 9-12h-7z" />
      </svg>
      <span className="fastest-row__title">Fastest server</span>
      <span className="visually-hidden">,</span>{' '}
      <span className="fastest-row__detail">{detail}</span>
    </button>
  );
}
