/*
 * Shows a short message that reports its end through `onDone`, on a timer, by the close button or
 * by a downward swipe. The component never removes itself, so the owner must stop rendering it
 * when `onDone` is called. A drag keeps its starting height in a ref and its visible offset in
 * state.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './snack-bar.css';

/** How far down a swipe must go to dismiss it. */
const SWIPE_DISMISS_PX = 24;

/** A message at the bottom of the screen for a while, with a close icon; swipe down to dismiss. */
export function SnackBar({
  text,
  durationMs,
  onDone,
}: {
  text: string;
  /** How long it stays unless it is closed or swiped away first. */
  durationMs: number;
  onDone: () => void;
}): ReactNode {
  const [drag, setDrag] = useState(0);
  // Null means no drag is under way, so moves without a press are ignored.
  const start = useRef<number | null>(null);
  // The timer calls through this ref, so a new `onDone` from a parent's re-render is used without
  // starting the countdown again.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const timer = setTimeout(() => done.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    // Upward movement counts as zero: pressed at 200 and moved to 190, the bar stays in place.
    if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // Measured from the release itself: from 200, letting go at 224 dismisses, while 223 slides
    // the bar back.
    const distance = event.clientY - start.current;
    start.current = null;
    if (distance >= SWIPE_DISMISS_PX) onDone();
    else setDrag(0);
  };

  return (
    <div
      className="snack-bar"
      role="status"
      style={drag > 0 ? { transform: `translateY(${drag}px)`, opacity: 1 - drag / 120 } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <span className="snack-bar__text">{text}</span>
      <button
        type="button"
        className="snack-bar__close"
        aria-label="Close"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={onDone}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>
  );
}
