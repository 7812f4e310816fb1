import { useCallback, useMemo, useState } from 'react';

/** How long a message about a failed or refused action stays, long enough to be read. */
export const NOTICE_MS = 4000;

export interface SnackBarMessage {
  /** New for every message, so a repeated text shows, and times, afresh. */
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface SnackBarControl {
  /** The message on screen, or null. */
  readonly message: SnackBarMessage | null;
  /** Replaces whatever is shown. */
  show: (text: string, durationMs?: number) => void;
  dismiss: () => void;
}

/** The main screen's one snack bar: a newer message replaces the one shown. */
export function useSnackBar(): SnackBarControl {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const show = useCallback((text: string, durationMs = NOTICE_MS) => {
    setMessage((last) => ({ key: (last?.key ?? 0) + 1, text, durationMs }));
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  return useMemo(() => ({ message, show, dismiss }), [message, show, dismiss]);
}
