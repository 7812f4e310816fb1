import {
  AdError,
  type Ads,
  type AdUnitIds,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadOptions,
  type NativeAd,
  type NativeAdListener,
  type NativeAdOptions,
  type NativeAdPlacement,
  type NativeTemplateStyle,
} from './types.ts';
import type { SimulatedAdControls } from './simulated-controls.ts';

/** Draws the house adverts; the browser build uses the React one in house-adverts.tsx. */
export interface HouseAdPresenter {
  /** Draws the native card into `placeholder`; returns the function that removes it. */
  showNativeCard(
    placeholder: HTMLElement,
    style: NativeTemplateStyle,
    onClick: () => void,
  ): () => void;
  /** Opens the advertiser's page over the app, as a click on a native advert does. */
  openLandingPage(onClose: () => void): void;
  /** Covers the app with the full-screen advert until the user closes it. */
  showInterstitial(options: { immersive: boolean; onClick: () => void; onClose: () => void }): void;
}

export const NO_FILL = new AdError(3, 'No fill.');
export const SHOW_FAILED = new AdError(0, 'The advert could not be shown.');
export const ALREADY_SHOWN = new AdError(1, 'The advert has already been shown or released.');

let nextId = 1;

/**
 * The advertising service of a browser build: it serves our own house adverts after a short
 * delay, offline, and answers as its controls say: failed loads, no answer, or a failed show.
 */
export class SimulatedAds implements Ads {
  constructor(
    readonly units: AdUnitIds,
    private readonly presenter: HouseAdPresenter,
    readonly controls: SimulatedAdControls,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new SimulatedNativeAd(this, options);
  }

  loadInterstitial(options: InterstitialLoadOptions): Promise<void> {
    const ad = new SimulatedInterstitialAd(this, options.adUnitId);
    this.answerLoad(
      () => options.adLoadCallback.onAdLoaded(ad),
      (error) => options.adLoadCallback.onAdFailedToLoad(error),
    );
    return Promise.resolve();
  }

  /** @internal Answers a load after the delay, as the controls say; withheld loads never answer. */
  answerLoad(onLoaded: () => void, onFailed: (error: AdError) => void): void {
    if (this.controls.fillWithheld) return;
    setTimeout(() => {
      if (this.controls.takeLoadFailure()) onFailed(NO_FILL);
      else onLoaded();
    }, this.controls.loadDelayMs);
  }

  /** @internal */
  get house(): HouseAdPresenter {
    return this.presenter;
  }
}

type NativeState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

class SimulatedNativeAd implements NativeAd {
  readonly adUnitId: string;
  private readonly id = nextId++;
  private state: NativeState = 'new';
  private impressed = false;
  private readonly detachers = new Set<() => void>();
  private readonly listener: NativeAdListener;
  private readonly style: NativeTemplateStyle;

  constructor(
    private readonly service: SimulatedAds,
    options: NativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.listener = options.listener;
    this.style = options.templateStyle;
  }

  load(): Promise<void> {
    if (this.state !== 'new') return Promise.resolve();
    this.state = 'loading';
    this.service.answerLoad(
      () => {
        if (this.state !== 'loading') return;
        this.state = 'loaded';
        this.listener.onAdLoaded(this);
      },
      (error) => {
        if (this.state !== 'loading') return;
        this.state = 'failed';
        this.listener.onAdFailedToLoad(this, error);
      },
    );
    return Promise.resolve();
  }

  attach(placeholder: HTMLElement): NativeAdPlacement {
    if (this.state !== 'loaded') throw new Error(`${this.toString()} is not loaded.`);
    const remove = this.service.house.showNativeCard(placeholder, this.style, () => this.click());
    const detach = (): void => {
      if (this.detachers.delete(detach)) remove();
    };
    this.detachers.add(detach);
    // One impression per advert, the first time it is on screen.
    if (!this.impressed) {
      this.impressed = true;
      setTimeout(() => {
        if (this.state === 'loaded') this.listener.onAdImpression?.(this);
      }, 0);
    }
    // The house card is part of the page, so whatever covers the box is drawn over it anyway.
    return { setCovered: () => undefined, detach };
  }

  private click(): void {
    if (this.state !== 'loaded') return;
    this.listener.onAdClicked?.(this);
    this.service.house.openLandingPage(() => {
      if (this.state === 'loaded') this.listener.onAdClosed?.(this);
    });
    this.listener.onAdOpened?.(this);
  }

  dispose(): Promise<void> {
    this.state = 'disposed';
    for (const detach of [...this.detachers]) detach();
    return Promise.resolve();
  }

  toString(): string {
    return `NativeAd(adUnitId: ${this.adUnitId}, id: ${this.id})`;
  }
}

class SimulatedInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private readonly id = nextId++;
  private used = false;
  private immersive = false;

  constructor(
    private readonly service: SimulatedAds,
    readonly adUnitId: string,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    // The service reports how a show went as later turns of the event loop, as the real one does.
    const later = (report: () => void): void => void setTimeout(report, 0);
    if (this.used || this.service.controls.takeShowFailure()) {
      const error = this.used ? ALREADY_SHOWN : SHOW_FAILED;
      later(() => callback?.onAdFailedToShowFullScreenContent?.(this, error));
      return Promise.resolve();
    }
    this.used = true;
    this.service.house.showInterstitial({
      immersive: this.immersive,
      onClick: () => callback?.onAdClicked?.(this),
      onClose: () => later(() => callback?.onAdDismissedFullScreenContent?.(this)),
    });
    later(() => {
      callback?.onAdShowedFullScreenContent?.(this);
      callback?.onAdImpression?.(this);
    });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.used = true;
    return Promise.resolve();
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.adUnitId}, id: ${this.id})`;
  }
}
