import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { useInkRipple } from './ink-ripple.tsx';
import { useTapFeedback } from './tap-feedback.tsx';

export interface InkTap {
  /** The ripple layer; put it inside the tappable element, which clips it. */
  layer: ReactNode;
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

/** A tap with the ink ripple and the platform's tap feedback, then the handler if there is one. */
export function useInkTap(onTap?: () => void): InkTap {
  const ink = useInkRipple();
  const feedback = useTapFeedback();
  return {
    layer: ink.layer,
    onPointerDown: ink.onPointerDown,
    onClick: (event) => {
      // A keyboard activation has no pointer, so its ripple starts from the centre.
      if (event.detail === 0) ink.fromCentre(event.currentTarget);
      void feedback.tap();
      onTap?.();
    },
  };
}
