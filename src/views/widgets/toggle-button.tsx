import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import './toggle-button.css';

export interface ToggleButtonProps {
  backgroundColor: string;
  firstButtonText: string;
  onFirstButtonTap: () => void;
  secondButtonText: string;
  onSecondButtonTap: () => void;
  /** The control's height; 60 unless given. */
  height?: number;
}

/** −1: the first option is selected; +1: the second. */
type XAlign = -1 | 1;

/** A pill-shaped selector between two options; it always starts on the first. */
export function ToggleButton({
  backgroundColor,
  firstButtonText,
  onFirstButtonTap,
  secondButtonText,
  onSecondButtonTap,
  height = 60,
}: ToggleButtonProps): ReactNode {
  const [xAlign, setXAlign] = useState<XAlign>(-1);
  // Taps can come faster than renders; each must see the selection the previous one made.
  const selected = useRef<XAlign>(-1);

  const select = (target: XAlign, action: () => void): void => {
    if (selected.current === target) return;
    selected.current = target;
    setXAlign(target);
    action();
  };

  return (
    <div
      role="group"
      className="toggle-button"
      style={{ '--toggle-x': (xAlign + 1) / 2, height, backgroundColor } as CSSProperties}
    >
      <div className="toggle-button__inner">
        <span className="toggle-button__pill" aria-hidden="true" />
        <button
          type="button"
          className="toggle-button__option toggle-button__option--first"
          aria-pressed={xAlign === -1}
          onClick={() => select(-1, onFirstButtonTap)}
        >
          {firstButtonText}
        </button>
        <button
          type="button"
          className="toggle-button__option toggle-button__option--second"
          aria-pressed={xAlign === 1}
          onClick={() => select(1, onSecondButtonTap)}
        >
          {secondButtonText}
        </button>
      </div>
    </div>
  );
}
