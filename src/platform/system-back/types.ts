/** The platform's back action (browser back button, phone hardware button) and leaving the app. */
export interface SystemBack {
  /** Calls `onBack` on each back action until the returned function is called. */
  subscribe: (onBack: () => void) => () => void;
  /** Leaves the app: closes it on phones, steps back out of the page in browsers. */
  exit: () => void;
}
