import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../providers/hooks.ts';
import { SnackBar } from './snack-bar.tsx';

/** Long enough to read a date. */
export const OFFLINE_SNACK_BAR_MS = 4000;

/** The text for a start from the kept server data, with its date in the device's format. */
export function offlineText(receivedAt: number): string {
  return `Offline: servers from ${new Date(receivedAt).toLocaleDateString()}`;
}

/** Tells once, when the main screen opens, that the servers are the copy kept on the device. */
export function OfflineSnackBar(): ReactNode {
  const since = useAppData().offlineSince;
  const [shown] = useState(since);
  const [open, setOpen] = useState(true);
  if (shown === null || !open) return null;
  return (
    <SnackBar
      text={offlineText(shown)}
      durationMs={OFFLINE_SNACK_BAR_MS}
      onDone={() => setOpen(false)}
    />
  );
}
