import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { Review } from './types.ts';

export interface CapacitorReviewOptions {
  /** The https address of this app's store page, such as its Play Store listing. */
  listingUrl: string;
  /** Opens an address outside the app (the native host's "openUrl"). */
  openUrl(url: string): Promise<void>;
}

/** The phone's review flow through @capacitor-community/in-app-review. */
export function createCapacitorReview(options: CapacitorReviewOptions): Review {
  return {
    // The plugin has no availability query; its flow exists on the native platforms only.
    isAvailable: () => Promise.resolve(Capacitor.isNativePlatform()),
    requestReview: () => InAppReview.requestReview(),
    // The plugin cannot open the listing itself; the store app takes its https address.
    openStoreListing: () => options.openUrl(options.listingUrl),
  };
}

/** The Play Store page of the application `appId`. */
export function playStoreListing(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
