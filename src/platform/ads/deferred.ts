import { loadOnce } from '../load-once.ts';
import {
  AdError,
  type Ads,
  type AdUnitIds,
  type InterstitialLoadOptions,
  type NativeAd,
  type NativeAdOptions,
  type NativeAdPlacement,
} from './types.ts';

/** A service that could not be loaded answers its loads as failed ones, so screens go on. */
function loadFailure(error: unknown): AdError {
  return new AdError(0, error instanceof Error ? error.message : String(error));
}

/**
 * An advertising service whose code arrives with the first advert request rather than at start,
 * so start-up does not carry it. `initialize` runs once that code is in.
 */
export class DeferredAds implements Ads {
  private readonly service: () => Promise<Ads>;
  private readonly loaded: Promise<Ads>;

  constructor(
    readonly units: AdUnitIds,
    load: () => Promise<Ads>,
  ) {
    let markLoaded: (ads: Ads) => void = () => undefined;
    this.loaded = new Promise((resolve) => (markLoaded = resolve));
    this.service = loadOnce('advertising service', async () => {
      const ads = await load();
      markLoaded(ads);
      return ads;
    });
  }

  initialize(): Promise<void> {
    return this.loaded.then((ads) => ads.initialize());
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new DeferredNativeAd(this.service, options);
  }

  loadInterstitial(options: InterstitialLoadOptions): Promise<void> {
    return this.service().then(
      (ads) => ads.loadInterstitial(options),
      (error: unknown) => options.adLoadCallback.onAdFailedToLoad(loadFailure(error)),
    );
  }
}

/** A native advert whose service may still be loading; its listener hears the service's advert. */
class DeferredNativeAd implements NativeAd {
  readonly adUnitId: string;
  private ad: NativeAd | null = null;
  private loading: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly service: () => Promise<Ads>,
    private readonly options: NativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
  }

  load(): Promise<void> {
    this.loading ??= this.service().then(
      (ads) => {
        if (this.disposed) return undefined;
        this.ad = ads.createNativeAd(this.options);
        return this.ad.load();
      },
      (error: unknown) => {
        if (!this.disposed) this.options.listener.onAdFailedToLoad(this, loadFailure(error));
      },
    );
    return this.loading;
  }

  attach(placeholder: HTMLElement, covered: boolean): NativeAdPlacement {
    if (this.ad === null) throw new Error(`${this.toString()} is not loaded.`);
    return this.ad.attach(placeholder, covered);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.ad?.dispose() ?? Promise.resolve();
  }

  toString(): string {
    return this.ad?.toString() ?? `NativeAd(adUnitId: ${this.adUnitId})`;
  }
}
