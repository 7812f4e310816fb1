import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import './ink-ripple.css';

const RIPPLE_MS = 450;

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

export interface InkRipple {
  /** The ripple layer; put it inside the tappable element, which clips it. */
  layer: ReactNode;
  /** Starts a ripple where the pointer went down. */
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  /** Starts a ripple from the centre, for activation by keyboard. */
  fromCentre: (host: HTMLElement) => void;
}

let nextKey = 1;

/** The Material ink splash: a circle that spreads from the touch point and fades. */
export function useInkRipple(): InkRipple {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const spawn = useCallback((host: HTMLElement, clientX?: number, clientY?: number) => {
    const box = host.getBoundingClientRect();
    const x = clientX === undefined ? box.width / 2 : clientX - box.left;
    const y = clientY === undefined ? box.height / 2 : clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const key = nextKey++;
    setRipples((current) => [...current, { key, x, y, size }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRipples((current) => current.filter((ripple) => ripple.key !== key));
    }, RIPPLE_MS);
    timers.current.add(timer);
  }, []);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => spawn(event.currentTarget, event.clientX, event.clientY),
    [spawn],
  );
  const fromCentre = useCallback((host: HTMLElement) => spawn(host), [spawn]);

  const layer = (
    <span className="ink-layer" aria-hidden="true">
      {ripples.map((ripple) => (
        <span
          key={ripple.key}
          className="ink-ripple"
          data-testid="ink-ripple"
          style={{
            left: ripple.x - ripple.size / 2,
            top: ripple.y - ripple.size / 2,
            width: ripple.size,
            height: ripple.size,
          }}
        />
      ))}
    </span>
  );

  return { layer, onPointerDown, fromCentre };
}
