/** The two advert unit identifiers of this build, issued by the advertising service. */
export interface AdUnitIds {
  readonly native: string;
  readonly interstitial: string;
}

/** What an advert request may ask for; the app always sends the default, with no targeting. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly nonPersonalized: boolean;
}

export function defaultAdRequest(): AdRequest {
  return { keywords: [], nonPersonalized: false };
}

/** A failure reported by the advertising service, written to the console as it is. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'com.lumora.ads',
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

export interface NativeTemplateTextStyle {
  readonly textColor?: ArgbColor;
  readonly backgroundColor?: ArgbColor;
  readonly size?: number;
}

/** The look of the advertising service's ready-made native template. */
export interface NativeTemplateStyle {
  readonly templateType: 'small' | 'medium';
  readonly mainBackgroundColor?: ArgbColor;
  readonly callToActionTextStyle?: NativeTemplateTextStyle;
  readonly primaryTextStyle?: NativeTemplateTextStyle;
  readonly secondaryTextStyle?: NativeTemplateTextStyle;
  readonly tertiaryTextStyle?: NativeTemplateTextStyle;
}

/** Events of one native advert. Handlers left out are not called. */
export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
  /** The advert opened an overlay that covers the app (its landing page). */
  onAdOpened?(ad: NativeAd): void;
  onAdClosed?(ad: NativeAd): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
}

export interface NativeAdOptions {
  adUnitId: string;
  request: AdRequest;
  listener: NativeAdListener;
  templateStyle: NativeTemplateStyle;
}

/** A loaded native advert placed on the screen. */
export interface NativeAdPlacement {
  /**
   * Whether anything (a menu, a message, a dialog, another screen) lies over the placeholder. An
   * advert the phone draws above the page must then leave the screen, or it would hide that and
   * take its taps; one drawn in the page itself needs nothing.
   */
  setCovered(covered: boolean): void;
  /** Takes the advert off the screen. */
  detach(): void;
}

export interface NativeAd {
  readonly adUnitId: string;
  /** Starts loading; the outcome arrives through the listener. */
  load(): Promise<void>;
  /**
   * Shows the loaded advert over `placeholder`, a box the screen reserves for it, and follows the
   * box as the layout moves; while `covered`, something lies over the box and the advert keeps
   * out of the way.
   */
  attach(placeholder: HTMLElement, covered: boolean): NativeAdPlacement;
  /** Releases the advert; later events are not delivered. Releasing twice does nothing. */
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialLoadOptions {
  adUnitId: string;
  request: AdRequest;
  adLoadCallback: InterstitialAdLoadCallback;
}

/** Events of a full-screen advert being shown. Handlers left out are not called. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdClicked?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Receives the events of the next `show`. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Hides the system bars while the advert is shown. */
  setImmersiveMode(immersive: boolean): void;
  /** Asks for the advert to be shown; how that goes arrives through the callback. */
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

/** The mobile advertising service. */
export interface Ads {
  readonly units: AdUnitIds;
  /** Starts the service; adverts may be requested before it has finished. */
  initialize(): Promise<void>;
  createNativeAd(options: NativeAdOptions): NativeAd;
  /** Loads a full-screen advert; the outcome arrives through the load callback. */
  loadInterstitial(options: InterstitialLoadOptions): Promise<void>;
}
