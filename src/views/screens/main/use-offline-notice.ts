import { useEffect } from 'react';
import { useAppDataLookup } from '../../../providers/hooks.ts';

/** The text for a start from the kept server data, with its date in the device's format. */
export function offlineText(receivedAt: number): string {
  return `Offline: servers from ${new Date(receivedAt).toLocaleDateString()}`;
}

/** Tells once, when the main screen opens, that its servers are the copy kept on the device. */
export function useOfflineNotice(show: (text: string) => void): void {
  const appData = useAppDataLookup();
  useEffect(() => {
    const since = appData.offlineSince;
    if (since !== null) show(offlineText(since));
  }, [appData, show]);
}
