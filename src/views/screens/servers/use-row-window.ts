import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../../after-next-frame.ts';

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLLIElement>;

type ListOptions = VirtualizerOptions<HTMLDivElement, HTMLLIElement>;

export type RowWindowOptions = Omit<
  ListOptions,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'initialRect'
> & {
  /** Whether to take up the scroll element: false while the list is hidden, with no size. */
  attach: boolean;
};

// The library's constructor is large, and its first run compiles it: that happens here, while this
// code loads ahead of the screen, rather than in the tap that opens the list.
void new Virtualizer<HTMLDivElement, HTMLLIElement>({
  count: 0,
  getScrollElement: () => null,
  estimateSize: () => 0,
  observeElementRect,
  observeElementOffset,
  scrollToFn: elementScroll,
});

/** The size of the list last laid out: the next one opens in the same place on the screen. */
let lastRect: Rect | null = null;
/** The size of the box that held the list's place while it loaded. */
let placeRect: Rect | null = null;

/**
 * The list's size before it is first laid out, read without laying anything out: the larger of
 * the last list's and that of the box that held its place, else the screen's. The larger one is
 * at least the list's even when the screen above it changed in between (the note shown while
 * connected), so the first frame draws every row in view, and at most a row or two more.
 */
function expectedRect(): Rect {
  if (lastRect === null || placeRect === null) {
    return (
      lastRect ??
      placeRect ?? { width: window.screen.availWidth, height: window.screen.availHeight }
    );
  }
  return placeRect.height > lastRect.height ? placeRect : lastRect;
}

/**
 * A ref for the box that holds the list's place until the list shows: once laid out, its size
 * less `above` (what will sit over the list in the box, at least) tells the list how many rows
 * its first frame needs.
 */
export function listPlace(above: number): (box: HTMLElement | null) => (() => void) | undefined {
  return (box) => {
    if (box === null || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => {
      // A box not laid out (hidden) reports nothing to go by.
      if (box.clientHeight > above) {
        placeRect = { width: box.clientWidth, height: box.clientHeight - above };
      }
    });
    observer.observe(box);
    return () => observer.disconnect();
  };
}

const observeRect: ListOptions['observeElementRect'] = (instance, report) =>
  observeElementRect(instance, (rect) => {
    lastRect = rect;
    report(rect);
  });

/**
 * A virtualiser that asks for a redraw only when a row to draw is not drawn: a list that turns
 * out shorter than expected keeps its few extra rows until the next redraw.
 */
class RowWindow {
  readonly virtualizer: ListVirtualizer;
  private drawn = new Set<number>();
  private attached = false;
  private attach: boolean;
  private cancelAttach: (() => void) | null = null;

  constructor(
    options: RowWindowOptions,
    private readonly redraw: () => void,
  ) {
    this.attach = options.attach;
    this.virtualizer = new Virtualizer(this.resolve(options));
  }

  update(options: RowWindowOptions): void {
    this.attach = options.attach;
    this.virtualizer.setOptions(this.resolve(options));
    // Until it takes up the scroll element, each draw goes by the latest estimate of its size.
    if (!this.attached) this.virtualizer.scrollRect = null;
  }

  mount(): () => void {
    const unmount = this.virtualizer._didMount();
    return () => {
      this.cancelAttach?.();
      this.cancelAttach = null;
      this.attached = false;
      unmount();
    };
  }

  /** After each commit: what is on screen now, and the scroll element it is on. */
  committed(): void {
    this.drawn = new Set(this.virtualizer.getVirtualIndexes());
    if (this.attached) {
      this.virtualizer._willUpdate();
      return;
    }
    if (!this.attach) return;
    // Taking up the scroll element reads and writes its scroll position, which in the commit
    // that mounts the list lays the page out there, only for the frame to lay it out again.
    // Once that frame is drawn, the layout is there to read.
    this.cancelAttach ??= afterNextFrame(() => {
      this.cancelAttach = null;
      this.attached = true;
      this.virtualizer._willUpdate();
    });
  }

  private resolve({ attach: _attach, ...options }: RowWindowOptions): ListOptions {
    return {
      observeElementRect: observeRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      initialRect: expectedRect(),
      ...options,
      onChange: (instance, sync) => {
        options.onChange?.(instance, sync);
        if (instance.getVirtualIndexes().every((index) => this.drawn.has(index))) return;
        // While scrolling, the new rows are drawn in the frame that asked for them: a frame
        // of its own for them would be one more late frame.
        if (sync) flushSync(this.redraw);
        else this.redraw();
      },
    };
  }
}

/**
 * A virtualiser over a scrolling element that redraws only when the set of rows to draw changes,
 * not on every scroll event that moves the visible range by a row: with a range extractor that
 * moves in steps, most scroll frames then do no React work at all.
 */
export function useRowWindow(options: RowWindowOptions): ListVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rowWindow] = useState(() => new RowWindow(options, redraw));
  rowWindow.update(options);
  useLayoutEffect(() => rowWindow.mount(), [rowWindow]);
  useLayoutEffect(() => rowWindow.committed());
  return rowWindow.virtualizer;
}
