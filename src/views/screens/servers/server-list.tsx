import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Server } from '../../../models/index.ts';
import { ServerRow } from './server-row.tsx';
import { pingText } from './servers-view.ts';

/** Height of a row and the gap below it. */
export const ROW_HEIGHT = 72;
export const ROW_GAP = 10;

export interface ServerListProps {
  servers: readonly Server[];
  selectedServer: Server | undefined;
  onSelect: (server: Server) => void;
}

const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => Math.min(index + 1, count - 1),
  ArrowUp: (index) => Math.max(index - 1, 0),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The servers as a virtualised list: only the rows near the viewport exist, each memoised on its
 * server and latency. The arrow keys, Home and End move between rows, and the focused row stays
 * in the page while it scrolls away, so keyboard and screen-reader users never lose their place.
 */
export function ServerList({ servers, selectedServer, onSelect }: ServerListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const pendingFocus = useRef<number | null>(null);

  // One stable tap action per server, so a redraw of the list leaves unchanged rows alone.
  const select = useRef(onSelect);
  useLayoutEffect(() => {
    select.current = onSelect;
  });
  const [taps] = useState(() => new WeakMap<Server, () => void>());
  const tapFor = (server: Server): (() => void) => {
    let tap = taps.get(server);
    if (tap === undefined) {
      tap = () => select.current(server);
      taps.set(server, tap);
    }
    return tap;
  };

  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      const indexes = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused],
  );

  // The app does not use the React Compiler; the virtualiser redraws this list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    gap: ROW_GAP,
    overscan: 4,
    rangeExtractor,
  });

  // A row reached by the keyboard may only exist after the scroll has rendered it.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      pendingFocus.current = null;
      row.focus();
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>): void => {
    const move = MOVES[event.key];
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (move === undefined || item === null) return;
    event.preventDefault();
    const next = move(Number(item.dataset.index), servers.length);
    pendingFocus.current = next;
    setFocused(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };

  const onFocus = (event: { target: EventTarget }): void => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (item !== null) setFocused(Number(item.dataset.index));
  };

  return (
    <div ref={scroller} className="server-list">
      <ul
        role="list"
        className="server-list__items"
        aria-label="Servers"
        style={{ height: virtualizer.getTotalSize() }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={() => setFocused(null)}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const server = servers[item.index];
          if (server === undefined) return null;
          return (
            <li
              key={item.key}
              data-index={item.index}
              className="server-list__item"
              aria-setsize={servers.length}
              aria-posinset={item.index + 1}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ServerRow
                selected={selectedServer?.equals(server) === true}
                onTap={tapFor(server)}
                flag={server.flag}
                name={server.serverName}
                city={server.city}
                ping={pingText(server.ping)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
