import type { Analytics } from '../platform/analytics/types.ts';

/** The advertising network every advert of this app comes from, as analytics names it. */
export const AD_SOURCE = 'google';

export type AdFormat = 'NativeAd' | 'interstitial';

/** Records an advert impression: source, format and unit name, in that order. */
export function recordAdImpression(analytics: Analytics, format: AdFormat, unit: string): void {
  void analytics.logAdImpression({ ad_source: AD_SOURCE, ad_format: format, ad_unit_name: unit });
}
