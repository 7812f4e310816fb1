import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLLIElement>;

export type RowWindowOptions = Omit<
  VirtualizerOptions<HTMLDivElement, HTMLLIElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** The drawn rows, as far as a redraw can tell them apart. */
function drawnRows(virtualizer: ListVirtualizer): string {
  const indexes = virtualizer.getVirtualIndexes();
  return `${indexes[0] ?? -1}:${indexes.at(-1) ?? -1}:${indexes.length}`;
}

/** A virtualiser that asks for a redraw only when the rows to draw are not those drawn. */
class RowWindow {
  readonly virtualizer: ListVirtualizer;
  private drawn = '';

  constructor(
    options: RowWindowOptions,
    private readonly redraw: () => void,
  ) {
    this.virtualizer = new Virtualizer(this.resolve(options));
  }

  update(options: RowWindowOptions): void {
    this.virtualizer.setOptions(this.resolve(options));
  }

  /** After each commit: what is on screen now, and the scroll element it is on. */
  committed(): void {
    this.drawn = drawnRows(this.virtualizer);
    this.virtualizer._willUpdate();
  }

  private resolve(options: RowWindowOptions): VirtualizerOptions<HTMLDivElement, HTMLLIElement> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      onChange: (instance, sync) => {
        options.onChange?.(instance, sync);
        if (drawnRows(instance) === this.drawn) return;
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
  useLayoutEffect(() => rowWindow.virtualizer._didMount(), [rowWindow]);
  useLayoutEffect(() => rowWindow.committed());
  return rowWindow.virtualizer;
}
