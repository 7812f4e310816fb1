import type { ReactNode } from 'react';
import './button.css';

export interface ButtonAlternativeProps {
  label: string;
  /** Without a handler the button looks the same and ignores taps. */
  onTap?: () => void;
  height: number;
}

/** The secondary button: the primary button's shape with a grey-blue outline and no fill. */
export function ButtonAlternative({ label, onTap, height }: ButtonAlternativeProps): ReactNode {
  return (
    <button
      type="button"
      className="lumora-button lumora-button--alternative"
      style={{ height }}
      aria-disabled={onTap === undefined ? true : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
