import type { Review } from './types.ts';

export type ReviewCall = 'isAvailable' | 'requestReview' | 'openStoreListing';

/** The review service of a browser build: unavailable until a test or the host panel says otherwise. */
export class SimulatedReview implements Review {
  private available = false;
  /** Every call in order, for tests and the host panel. */
  readonly calls: ReviewCall[] = [];

  setAvailable(available: boolean): void {
    this.available = available;
  }

  isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.calls.push('requestReview');
    console.info('[review] review flow requested');
    return Promise.resolve();
  }

  openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    console.info('[review] store listing opened');
    return Promise.resolve();
  }
}
