import { CapacitorAnalytics } from './analytics/capacitor.ts';
import { CapacitorTapFeedback } from './haptics/capacitor.ts';
import { createCapacitorReview, playStoreListing } from './review/capacitor.ts';
import { capacitorSystemBack } from './system-back/capacitor.ts';

/**
 * The adapters only a phone uses, in one module of their own, so browsers never load their
 * plugins and phones load them in one go.
 */
export function createPhoneAdapters(options: {
  appId: string;
  openUrl: (url: string) => Promise<void>;
}) {
  return {
    analytics: new CapacitorAnalytics(),
    review: createCapacitorReview({
      listingUrl: playStoreListing(options.appId),
      openUrl: options.openUrl,
    }),
    tapFeedback: new CapacitorTapFeedback(),
    systemBack: capacitorSystemBack(),
  };
}
