import type { ReactNode } from 'react';
import type { Navigator } from '../../navigation/navigator.tsx';
import { AlertDialog, DialogAction } from './alert-dialog.tsx';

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
    <AlertDialog title={title} actions={<DialogAction label="Close" onTap={onClose} />}>
      {message}
    </AlertDialog>
  );
}
