import { AD_SOURCE, recordAdImpression } from '../../../ads/ad-analytics.ts';
import { type Ads, defaultAdRequest, type InterstitialAd } from '../../../platform/ads/types.ts';
import type { Analytics } from '../../../platform/analytics/types.ts';

/** Consecutive failed loads after which the screen stops asking for full-screen adverts. */
export const MAX_FAILED_LOADS = 3;

import { NOT_LOADED_WARNING } from './interstitial-warning.ts';

export { NOT_LOADED_WARNING };

/**
 * The main screen's full-screen advert: loaded once when the screen is created, shown at most
 * once per load, and loaded again after each showing. Released with the screen.
 */
export class InterstitialAdState {
  private interstitialAd: InterstitialAd | null = null;
  private failedLoads = 0;
  private readonly adRequest = defaultAdRequest();
  private disposed = false;

  constructor(
    private readonly ads: Ads,
    private readonly analytics: Analytics,
  ) {}

  /** Consecutive failed loads so far; back to 0 on a successful load. */
  get failedLoadCount(): number {
    return this.failedLoads;
  }

  get holdsAdvert(): boolean {
    return this.interstitialAd !== null;
  }

  _createInterstitialAd(): void {
    if (this.disposed) return;
    void this.ads.loadInterstitial({
      adUnitId: this.ads.units.interstitial,
      request: this.adRequest,
      adLoadCallback: {
        onAdLoaded: (ad) => {
          // The screen went away while this one loaded: nobody will show it.
          if (this.disposed) {
            void ad.dispose();
            return;
          }
          console.log(`${ad.toString()} loaded`);
          this.interstitialAd = ad;
          this.failedLoads = 0;
          ad.setImmersiveMode(true);
        },
        onAdFailedToLoad: (error) => {
          if (this.disposed) return;
          console.log(`InterstitialAd failed to load: ${error.toString()}.`);
          this.failedLoads += 1;
          this.interstitialAd = null;
          if (this.failedLoads < MAX_FAILED_LOADS) this._createInterstitialAd();
        },
      },
    });
  }

  /** Shows the held advert without waiting for it, and lets go of it so it shows only once. */
  _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (ad === null) {
      console.log(NOT_LOADED_WARNING);
      return;
    }
    const unit = this.ads.units.interstitial;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log('ad onAdShowedFullScreenContent.'),
      onAdImpression: () => recordAdImpression(this.analytics, 'interstitial', unit),
      onAdClicked: () => {
        void this.analytics.logEvent('on_ad_clicked', {
          adUnitName: unit,
          adSource: AD_SOURCE,
          adFormat: 'interstitial',
        });
      },
      onAdDismissedFullScreenContent: (shown) => {
        console.log(`${shown.toString()} onAdDismissedFullScreenContent.`);
        void shown.dispose();
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(`${shown.toString()} onAdFailedToShowFullScreenContent: ${error.toString()}`);
        void shown.dispose();
        this._createInterstitialAd();
      },
    };
    void ad.show();
    this.interstitialAd = null;
  }

  /** Releases the advert the screen still holds; loads that answer later release theirs. */
  dispose(): void {
    this.disposed = true;
    const held = this.interstitialAd;
    this.interstitialAd = null;
    if (held) void held.dispose();
  }
}
