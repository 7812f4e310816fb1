import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Server } from '../../../models/index.ts';
import { afterNextFrame } from '../../after-next-frame.ts';
import { ServerRow } from './server-row.tsx';
import type { ListItems } from './server-sections.ts';
import { pingText } from './servers-view.ts';
import { useRowWindow } from './use-row-window.ts';

/** Height of a row and the gap below it. */
export const ROW_HEIGHT = 72;
export const ROW_GAP = 10;
/** Height of a section heading. */
export const HEADING_HEIGHT = 28;
/** Rows before the list is first scrolled, beyond those in view, from its second frame on. */
const OVERSCAN = 4;
/** Rows the drawn window moves by while scrolling. */
const BLOCK = 48;
/** Rows kept above the block in view while scrolling, for a turn back up. */
const BEHIND = 16;

export interface ServerListProps {
  items: ListItems;
  /** False while the list is drawn hidden, ahead of being shown. */
  shown: boolean;
  selectedServer: Server | undefined;
  favouriteKeys: ReadonlySet<string>;
  onSelect: (server: Server) => void;
  onStar: (server: Server) => void;
  /** Called while the user scrolls or touches the list. */
  onInteraction?: (active: boolean) => void;
}

const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowDown: (index, count) => Math.min(index + 1, count - 1),
  ArrowUp: (index) => Math.max(index - 1, 0),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** One stable callback per server, so a redraw of the list leaves unchanged rows alone. */
function useCallbacksPerServer(action: (server: Server) => void): (server: Server) => () => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const [callbacks] = useState(() => new WeakMap<Server, () => void>());
  return (server) => {
    let callback = callbacks.get(server);
    if (callback === undefined) {
      callback = () => latest.current(server);
      callbacks.set(server, callback);
    }
    return callback;
  };
}

/**
 * The rows drawn once the list has been scrolled: from a few rows above the block the first row in
 * view is in, to the end of the block after it. The window moves a whole block at once, adding and
 * dropping rows in one redraw, so most scroll frames draw nothing new. Before the first scroll only
 * the rows in view and a few more are drawn, which keeps the opening and streaming cheap.
 */
function blockWindow(range: Range): Range {
  const block = Math.floor(range.startIndex / BLOCK) * BLOCK;
  const first = Math.max(0, block - BEHIND);
  const last = Math.min(range.count - 1, Math.max(block + 2 * BLOCK, range.endIndex + 1) - 1);
  return { ...range, startIndex: first, endIndex: last, overscan: 0 };
}

/**
 * The servers as a virtualised list: only the rows near the viewport exist, each keyed by its
 * server and memoised on its own fields. The arrow keys, Home and End move between rows, and the
 * focused row stays in the page while it scrolls away, so keyboard and screen-reader users never
 * lose their place.
 */
export function ServerList({
  items,
  shown: listShown,
  selectedServer,
  favouriteKeys,
  onSelect,
  onStar,
  onInteraction,
}: ServerListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const [scrolled, setScrolled] = useState(false);
  // The first frame draws only the rows in view, the sooner to show them; the rows just below
  // follow once it is on screen.
  const [shown, setShown] = useState(false);
  useEffect(() => (listShown ? afterNextFrame(() => setShown(true)) : undefined), [listShown]);
  const pendingFocus = useRef<number | null>(null);
  const tapFor = useCallbacksPerServer(onSelect);
  const starFor = useCallbacksPerServer(onStar);

  const rangeExtractor = useCallback(
    (range: Range): number[] => {
      const indexes = defaultRangeExtractor(scrolled ? blockWindow(range) : range);
      if (focused === null || focused >= range.count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused, scrolled],
  );

  // The virtualiser sizes every index each time the items change: this must stay cheap. Its own
  // keys stay indexes (every size is an estimate); React keys the drawn rows by their server.
  const estimateSize = useCallback(
    (index: number) => (items.isHeading(index) ? HEADING_HEIGHT : ROW_HEIGHT),
    [items],
  );

  const virtualizer = useRowWindow({
    count: items.count,
    getScrollElement: () => scroller.current,
    estimateSize,
    gap: ROW_GAP,
    overscan: shown ? OVERSCAN : 0,
    attach: listShown,
    rangeExtractor,
    onChange: (instance) => {
      if (instance.isScrolling && !scrolled) setScrolled(true);
      onInteraction?.(instance.isScrolling);
    },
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
    let next = move(Number(item.dataset.index), items.count);
    // Headings take no focus: step over them in the direction of the move.
    const step = event.key === 'ArrowUp' || event.key === 'End' ? -1 : 1;
    while (items.at(next)?.kind === 'heading') next += step;
    if (items.at(next) === undefined) return;
    pendingFocus.current = next;
    setFocused(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };

  const onFocus = (event: { target: EventTarget }): void => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (item !== null) setFocused(Number(item.dataset.index));
  };

  return (
    <div
      ref={scroller}
      className="server-list"
      onPointerDown={() => onInteraction?.(true)}
      onPointerUp={() => onInteraction?.(false)}
      onPointerCancel={() => onInteraction?.(false)}
    >
      <ul
        role="list"
        className="server-list__items"
        aria-label="Servers"
        style={{ height: virtualizer.getTotalSize() }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={() => setFocused(null)}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items.at(virtual.index);
          if (item === undefined) return null;
          const style = { transform: `translateY(${virtual.start}px)` };
          if (item.kind === 'heading') {
            return (
              <li
                key={item.key}
                data-index={virtual.index}
                className="server-list__item server-list__heading"
                style={style}
              >
                <h2>{item.title}</h2>
              </li>
            );
          }
          const { server } = item;
          return (
            <li
              key={item.key}
              data-index={virtual.index}
              className="server-list__item"
              aria-setsize={item.sectionSize}
              aria-posinset={item.position}
              style={style}
            >
              <ServerRow
                selected={selectedServer?.equals(server) === true}
                onTap={tapFor(server)}
                flag={server.flag}
                name={server.serverName}
                city={server.city}
                ping={pingText(server.ping)}
                favourite={favouriteKeys.has(item.serverKey)}
                onStar={starFor(server)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
