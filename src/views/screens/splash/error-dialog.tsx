import { type ReactNode, useEffect } from 'react';
import { AlertDialog, DialogAction } from '../../widgets/alert-dialog.tsx';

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
  const tapRetry = (): void => {
    close();
    retry();
  };
  return (
    <AlertDialog title="Error" actions={<DialogAction label="Retry" onTap={tapRetry} />}>
      {message}
    </AlertDialog>
  );
}
