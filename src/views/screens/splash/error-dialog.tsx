import { type ReactNode, useEffect } from 'react';
import { useInkTap } from '../../widgets/ink-tap.tsx';
import '../../widgets/show-message.css';

/** The start-up "Error" dialog: the message and one "Retry", which closes it and starts again. */
export function ErrorDialog({
  message,
  close,
  retry,
  onOpen,
}: {
  message: string;
  close: () => void;
  retry: () => void;
  /** Told true while the dialog is up and false once it has gone, however it was closed. */
  onOpen: (open: boolean) => void;
}): ReactNode {
  useEffect(() => {
    onOpen(true);
    return () => onOpen(false);
  }, [onOpen]);
  const ink = useInkTap(() => {
    close();
    retry();
  });
  return (
    <div className="message-dialog">
      <h2 className="message-dialog__title">Error</h2>
      <p className="message-dialog__content">{message}</p>
      <div className="message-dialog__actions">
        <button
          type="button"
          className="message-dialog__button"
          onPointerDown={ink.onPointerDown}
          onClick={ink.onClick}
        >
          Retry
          {ink.layer}
        </button>
      </div>
    </div>
  );
}
