import type { ReactNode } from 'react';
import './button.css';

export interface ButtonProps {
  label: string;
  /** Without a handler the button looks the same and ignores taps. */
  onTap?: () => void;
}

/** The primary button: full width, 60 high, the purple gradient. */
export function Button({ label, onTap }: ButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="lumora-button"
      aria-disabled={onTap === undefined ? true : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
