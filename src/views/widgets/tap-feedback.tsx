import { createContext, type ReactNode, useContext } from 'react';
import type { TapFeedback } from '../../platform/haptics/types.ts';

// Without a provider (browsers, tests) a tap gives no feedback.
const NO_FEEDBACK: TapFeedback = { tap: () => Promise.resolve() };

const TapFeedbackContext = createContext<TapFeedback>(NO_FEEDBACK);

/** Gives the controls below it the platform's tap feedback; `main` chooses the adapter. */
export function TapFeedbackProvider({
  feedback,
  children,
}: {
  feedback: TapFeedback;
  children?: ReactNode;
}): ReactNode {
  return <TapFeedbackContext.Provider value={feedback}>{children}</TapFeedbackContext.Provider>;
}

export function useTapFeedback(): TapFeedback {
  return useContext(TapFeedbackContext);
}
