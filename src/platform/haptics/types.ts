/** The platform's short feedback for a tap on a control: a light haptic tick on phones. */
export interface TapFeedback {
  /** Plays the feedback; failures are the adapter's to log, never the caller's to handle. */
  tap(): Promise<void>;
}
