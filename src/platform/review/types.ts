/** The platform's in-app review service and this app's listing in its store. */
export interface Review {
  /** Whether the platform can show its review flow here. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review flow; the platform decides whether it appears. */
  requestReview(): Promise<void>;
  /** Opens this app's page in the platform's store. */
  openStoreListing(): Promise<void>;
}
