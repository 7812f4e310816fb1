import type { ReactNode } from 'react';
import { assetUrl } from './asset-url.ts';
import { useInkTap } from './ink-tap.tsx';

export interface RoundArrowButtonProps {
  /** The accessible name: the arrow alone says nothing. */
  label: string;
  onTap: () => void;
  className: string;
}

/** A round forward-arrow button at the end of a row; only it reacts, not the row. */
export function RoundArrowButton({ label, onTap, className }: RoundArrowButtonProps): ReactNode {
  const ink = useInkTap(onTap);
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      onPointerDown={ink.onPointerDown}
      onClick={ink.onClick}
    >
      <img src={assetUrl('assets/images/arrow_right.svg')} alt="" draggable={false} />
      {ink.layer}
    </button>
  );
}
