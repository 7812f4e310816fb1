/*
 * Records advert requests for tests and lets them play the advertising service's part. A request
 * to the service adds an object to one of its lists; the test takes that object and uses `fire`,
 * `succeed` or `fail` to call the listener or callbacks the code under test supplied. Promises
 * resolve at once and carry no outcome, so nothing is reported until the test does so.
 */
import {
  AdError,
  type Ads,
  type AdUnitIds,
  type InterstitialAd,
  type FullScreenContentCallback,
  type InterstitialLoadOptions,
  type NativeAd,
  type NativeAdOptions,
  type NativeAdPlacement,
} from './types.ts';

/**
 * An advertising service that answers nothing by itself: tests see every request and deliver each
 * event by hand, at any moment — also after the advert was released, as a late report would come.
 */
export class RecordingAds implements Ads {
  /**
   * Both lists keep the order of the requests, and entries stay after an advert is disposed, so a
   * test can still fire late events on them.
   */
  readonly natives: RecordedNativeAd[] = [];
  readonly interstitialLoads: RecordedInterstitialLoad[] = [];

  constructor(readonly units: AdUnitIds = { native: 'test-native', interstitial: 'test-full' }) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad = new RecordedNativeAd(options);
    this.natives.push(ad);
    return ad;
  }

  /**
   * The promise resolves before the load is answered. The outcome arrives through `adLoadCallback`
   * when the test calls `succeed` or `fail` on the recorded entry.
   */
  loadInterstitial(options: InterstitialLoadOptions): Promise<void> {
    this.interstitialLoads.push(new RecordedInterstitialLoad(options));
    return Promise.resolve();
  }

  /** The newest full-screen load request; throws when there is none. */
  lastLoad(): RecordedInterstitialLoad {
    const load = this.interstitialLoads.at(-1);
    if (load === undefined) throw new Error('No full-screen advert was requested.');
    return load;
  }
}

/**
 * Counts calls without enforcing an order: attaching works before loading, and disposing does not
 * silence `fire`. Tests of such rules have to check the counters.
 */
export class RecordedNativeAd implements NativeAd {
  readonly adUnitId: string;
  loads = 0;
  disposals = 0;
  /**
   * Holds the boxes in use at the moment, as detaching takes them out again. `covered`, by
   * contrast, is a history that runs on across placements.
   */
  readonly attachedTo: HTMLElement[] = [];
  /** Each change of the covered signal, starting with the value it was attached with. */
  readonly covered: boolean[] = [];

  constructor(readonly options: NativeAdOptions) {
    this.adUnitId = options.adUnitId;
  }

  load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }

  attach(placeholder: HTMLElement, covered: boolean): NativeAdPlacement {
    this.attachedTo.push(placeholder);
    this.covered.push(covered);
    return {
      setCovered: (next) => {
        // Repeats are left out: attached with false, then set to false, true and true, the list
        // reads false, true.
        if (next !== this.covered.at(-1)) this.covered.push(next);
      },
      detach: () => {
        this.attachedTo.splice(this.attachedTo.indexOf(placeholder), 1);
      },
    };
  }

  dispose(): Promise<void> {
    this.disposals += 1;
    return Promise.resolve();
  }

  toString(): string {
    return `NativeAd(adUnitId: ${this.adUnitId})`;
  }

  /**
   * Arrow functions keep `this` bound to the advert, which passes itself to the listener. Loaded
   * and failed are required handlers; the other four may be absent, and firing them then does
   * nothing.
   */
  readonly fire = {
    loaded: () => this.options.listener.onAdLoaded(this),
    failed: (error = new AdError(3, 'No fill.')) =>
      this.options.listener.onAdFailedToLoad(this, error),
    opened: () => this.options.listener.onAdOpened?.(this),
    closed: () => this.options.listener.onAdClosed?.(this),
    impression: () => this.options.listener.onAdImpression?.(this),
    clicked: () => this.options.listener.onAdClicked?.(this),
  };
}

export class RecordedInterstitialLoad {
  constructor(readonly options: InterstitialLoadOptions) {}

  /** Answers the load with a new advert and returns it. */
  succeed(): RecordedInterstitialAd {
    const ad = new RecordedInterstitialAd(this.options.adUnitId);
    // The callback runs before `succeed` returns, so the code under test has already received the
    // advert when the test gets hold of it.
    this.options.adLoadCallback.onAdLoaded(ad);
    return ad;
  }

  fail(error = new AdError(3, 'No fill.')): void {
    this.options.adLoadCallback.onAdFailedToLoad(error);
  }
}

export class RecordedInterstitialAd implements InterstitialAd {
  /**
   * Null until the code under test sets it; events fired before that go nowhere.
   */
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shows = 0;
  disposals = 0;

  constructor(readonly adUnitId: string) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /**
   * Only counts the call. A test reports the result itself, for instance with `fire.showed()` or
   * `fire.failedToShow()`.
   */
  show(): Promise<void> {
    this.shows += 1;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposals += 1;
    return Promise.resolve();
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.adUnitId})`;
  }

  /**
   * The callback object is looked up at each firing, so one that was replaced or cleared after
   * loading is respected.
   */
  readonly fire = {
    showed: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this),
    impression: () => this.fullScreenContentCallback?.onAdImpression?.(this),
    clicked: () => this.fullScreenContentCallback?.onAdClicked?.(this),
    dismissed: () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this),
    failedToShow: (error = new AdError(0, 'The advert could not be shown.')) =>
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
  };
}
