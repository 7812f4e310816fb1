import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import type { DialogEntry } from './navigator.tsx';
import './modal-layer.css';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden);
}

function DialogFrame({
  entry,
  onClose,
  top,
}: {
  entry: DialogEntry;
  onClose: (key: number) => void;
  top: boolean;
}): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const close = (): void => onClose(entry.key);

  // Focus moves into the dialog when it opens and goes back where it was when it closes.
  // The opener is taken when the dialog is asked for, not here: by now the page behind is inert.
  const { opener } = entry;
  useEffect(() => {
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  // Focus moves in when the dialog opens, and again when the one above it closes.
  useEffect(() => {
    const root = frame.current;
    if (top && root && !root.contains(document.activeElement)) {
      (focusables(root)[0] ?? root).focus();
    }
  }, [top]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const root = frame.current;
    if (!root || event.key !== 'Tab') return;
    const items = focusables(root);
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="modal-scrim" onClick={close} inert={!top} data-testid="modal-scrim">
      <div
        ref={frame}
        className="modal-frame"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {entry.render(close)}
      </div>
    </div>
  );
}

/** The dialogs above all routes, the newest on top. */
export function ModalLayer({
  dialogs,
  onClose,
}: {
  dialogs: readonly DialogEntry[];
  onClose: (key: number) => void;
}): ReactNode {
  const topKey = dialogs.at(-1)?.key;
  // Escape closes the top-most dialog wherever focus happens to be.
  useEffect(() => {
    if (topKey === undefined) return undefined;
    const onEscape = (event: globalThis.KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose(topKey);
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, [topKey, onClose]);

  return (
    <>
      {dialogs.map((entry, index) => (
        <DialogFrame
          key={entry.key}
          entry={entry}
          onClose={onClose}
          top={index === dialogs.length - 1}
        />
      ))}
    </>
  );
}
