import type { ReactNode } from 'react';
import type { Navigator } from '../../navigation/navigator.tsx';
import { useInkTap } from './ink-tap.tsx';
import './show-message.css';

/**
 * Shows a modal alert with a title, a message and one "Close" button, and returns at once.
 * Calls stack: each "Close", a tap outside or the back action removes the top-most dialog.
 */
export function showMessage(navigator: Navigator, title: string, message: string): void {
  navigator.showDialog(
    (close) => <MessageDialog title={title} message={message} onClose={close} />,
    { label: title },
  );
}

function MessageDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: () => void;
}): ReactNode {
  return (
    <div className="message-dialog">
      <h2 className="message-dialog__title">{title}</h2>
      <p className="message-dialog__content">{message}</p>
      <div className="message-dialog__actions">
        <TextButton label="Close" onTap={onClose} />
      </div>
    </div>
  );
}

/** A text action of an alert dialog, such as "Close". */
export function TextButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  const ink = useInkTap(onTap);
  return (
    <button
      type="button"
      className="message-dialog__button"
      onPointerDown={ink.onPointerDown}
      onClick={ink.onClick}
    >
      {label}
      {ink.layer}
    </button>
  );
}
