import { useRef } from 'react';
import { useBackHandler } from '../../../navigation/navigator.tsx';
import { useUIChangesLookup } from '../../../providers/hooks.ts';

/** A second back press within this time leaves the app. */
export const DOUBLE_BACK_MS = 1000;
export const PRESS_BACK_AGAIN = 'Press back again to exit';

/**
 * The main screen's back action: close the side menu when it is open, otherwise leave only on a
 * quick second press, saying so after the first.
 */
export function useDoubleBackExit(showSnackBar: (text: string, durationMs: number) => void): void {
  const uiChanges = useUIChangesLookup();
  const lastBackPress = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    if (uiChanges.sidebarOpen) {
      uiChanges.setSidebarOpen(false);
      return true;
    }
    const now = Date.now();
    const last = lastBackPress.current;
    if (last !== undefined && now - last < DOUBLE_BACK_MS) return false;
    lastBackPress.current = now;
    showSnackBar(PRESS_BACK_AGAIN, DOUBLE_BACK_MS);
    return true;
  });
}
