/*
 * Serves adverts on a phone by translating between the app's advert interface and two native
 * plugins. Native adverts are views the host draws above the page: each has an id that ties host
 * events to its listener, and a placement keeps the view on its placeholder element. Full-screen
 * adverts carry no id in the plugin's events, so the service tracks which one is prepared and
 * which is showing, and sends events to the latter. An advert must be loaded before it is shown,
 * and it can be shown once.
 */
import { registerPlugin } from '@capacitor/core';
import {
  AdMob,
  type AdMobError,
  type AdMobPlugin,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  NATIVE_AD_PLUGIN_NAME,
  type NativeAdFrame,
  type NativeAdHostEvent,
  type NativeAdHostPlugin,
} from './native-ad-host.ts';
import {
  AdError,
  type Ads,
  type AdUnitIds,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadOptions,
  type NativeAd,
  type NativeAdOptions,
  type NativeAdPlacement,
} from './types.ts';

/**
 * Narrowed to the calls made here, so a fake needs to implement nothing else.
 */
type InterstitialPlugin = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

export interface CapacitorAdsOptions {
  units: AdUnitIds;
  admob?: InterstitialPlugin;
  nativeHost?: NativeAdHostPlugin;
  /** Calls `changed` whenever the placeholder may have moved or changed size; returns the stop. */
  watchLayout?: (placeholder: HTMLElement, changed: () => void) => () => void;
}

/**
 * Accepts whatever a plugin rejects with. An object { code: 3, message: 'No fill.' } keeps both
 * values; an object without a numeric code gets -1, and so does a plain string, which becomes the
 * message.
 */
function toAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Partial<AdMobError>;
    return new AdError(typeof code === 'number' ? code : -1, String(message ?? 'unknown error'));
  }
  return new AdError(-1, String(error));
}

/** Moves that a size observer does not see: the window, scrolling, and the end of an animation. */
const LAYOUT_EVENTS = ['resize', 'scroll', 'transitionend', 'animationend'] as const;

function watchLayout(placeholder: HTMLElement, changed: () => void): () => void {
  const observer = new ResizeObserver(() => changed());
  observer.observe(placeholder);
  observer.observe(document.documentElement);
  // Scroll events do not bubble, so only capturing lets the window see scrolling inside nested
  // elements. Removal must pass the same capture flag, or the listeners would stay.
  const options = { capture: true, passive: true };
  for (const event of LAYOUT_EVENTS) window.addEventListener(event, changed, options);
  return () => {
    observer.disconnect();
    for (const event of LAYOUT_EVENTS) window.removeEventListener(event, changed, options);
  };
}

/**
 * Compares by value because a new frame object is built on each measurement. Two nulls are equal,
 * meaning the view is away and should stay away.
 */
const sameFrame = (a: NativeAdFrame | null, b: NativeAdFrame | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

/**
 * Shared by native and full-screen adverts and by every service created here, so no number is used
 * twice.
 */
let nextId = 1;

/**
 * Adverts on phones: full-screen adverts through @capacitor-community/admob, native adverts
 * through the host's own view plugin (docs/native-host.md, "Native adverts").
 */
export function createCapacitorAds(options: CapacitorAdsOptions): Ads {
  const admob = options.admob ?? AdMob;
  const host = options.nativeHost ?? registerPlugin<NativeAdHostPlugin>(NATIVE_AD_PLUGIN_NAME);
  const watch = options.watchLayout ?? watchLayout;

  // Holds the native adverts from load until dispose; an event whose id is not in it is dropped.
  const natives = new Map<string, PhoneNativeAd>();
  let nativeEvents: Promise<unknown> | undefined;
  const listenNative = (): void => {
    // Registers one listener for all native adverts, however many are loaded.
    nativeEvents ??= host
      .addListener('nativeAdEvent', (event) => natives.get(event.id)?.receive(event))
      .catch((error: unknown) => console.error('Cannot listen to native advert events:', error));
  };

  // The plugin holds one full-screen advert at a time: the newest load replaces the one before.
  let prepared: PhoneInterstitialAd | null = null;
  // The advert whose show has begun and not yet ended. Plugin events go to it, and are ignored
  // while it is null.
  let showing: PhoneInterstitialAd | null = null;
  let fullScreenEvents: Promise<unknown> | undefined;
  const beginShow = (ad: PhoneInterstitialAd): void => {
    prepared = null;
    showing = ad;
    listenFullScreen();
  };
  const listenFullScreen = (): void => {
    const on = (
      event: InterstitialAdPluginEvents,
      run: (ad: PhoneInterstitialAd, arg: unknown) => void,
    ) =>
      admob.addListener(event as InterstitialAdPluginEvents.Showed, (arg?: unknown) => {
        if (showing) run(showing, arg);
      });
    // Registered once; each handler looks up the showing advert when its event arrives, so the
    // same listeners serve later adverts too.
    fullScreenEvents ??= Promise.all([
      // The plugin reports no separate impression; a shown full-screen advert has made one.
      on(InterstitialAdPluginEvents.Showed, (ad) => {
        ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
        ad.fullScreenContentCallback?.onAdImpression?.(ad);
      }),
      on(InterstitialAdPluginEvents.Dismissed, (ad) => {
        // Cleared before the callback runs, so a callback that shows another advert at once does
        // not have its new value wiped.
        showing = null;
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
      }),
      on(InterstitialAdPluginEvents.FailedToShow, (ad, error) => {
        showing = null;
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, toAdError(error));
      }),
    ]).catch((error: unknown) => console.error('Cannot listen to full-screen adverts:', error));
  };

  class PhoneNativeAd implements NativeAd {
    readonly adUnitId: string;
    private readonly id = `native-${nextId++}`;
    private released = false;

    constructor(private readonly options: NativeAdOptions) {
      this.adUnitId = options.adUnitId;
    }

    async load(): Promise<void> {
      listenNative();
      // Entered before the host is asked to load, so that even an immediate event finds its
      // advert.
      natives.set(this.id, this);
      const { adUnitId, request, templateStyle } = this.options;
      await host.load({ id: this.id, adUnitId, request, templateStyle });
    }

    receive(event: NativeAdHostEvent): void {
      const { listener } = this.options;
      switch (event.type) {
        case 'loaded':
          return listener.onAdLoaded(this);
        case 'failedToLoad': {
          const { code = -1, message = 'unknown error', domain } = event.error ?? {};
          return listener.onAdFailedToLoad(this, new AdError(code, message, domain));
        }
        case 'opened':
          return listener.onAdOpened?.(this);
        case 'closed':
          return listener.onAdClosed?.(this);
        case 'impression':
          return listener.onAdImpression?.(this);
        case 'clicked':
          return listener.onAdClicked?.(this);
      }
    }

    /**
     * Ties the native view to an element until detached. Each possible move is measured again, and
     * the host is called only when the resulting frame differs from the last one sent.
     */
    attach(placeholder: HTMLElement, covered: boolean): NativeAdPlacement {
      let sent: NativeAdFrame | null = null;
      let hidden = covered;
      let attached = true;
      const follow = (): void => {
        if (!attached || this.released) return;
        const rect = placeholder.getBoundingClientRect();
        // The native view is drawn above the page: anything over the box, or a box with no size
        // (its route is hidden), sends it away.
        const frame =
          !hidden && rect.width > 0 && rect.height > 0
            ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height }
            : null;
        if (sameFrame(frame, sent)) return;
        // Noted before the host answers, so moves in the meantime are compared with the newest
        // request.
        sent = frame;
        void (frame ? host.show({ id: this.id, frame }) : host.hide({ id: this.id })).catch(
          (error: unknown) =>
            console.warn(`${this.toString()} cannot follow its placeholder:`, error),
        );
      };
      // Places the view at once, without waiting for the watcher's first report.
      follow();
      const stop = watch(placeholder, follow);
      return {
        setCovered: (next) => {
          hidden = next;
          follow();
        },
        detach: () => {
          if (!attached) return;
          attached = false;
          stop();
          // A hide is needed only if a frame is out; after release the host has already been told
          // to dispose of the view.
          if (sent !== null && !this.released)
            void host.hide({ id: this.id }).catch(() => undefined);
        },
      };
    }

    async dispose(): Promise<void> {
      if (this.released) return;
      // Set before the host call, so a second dispose returns early and placements still attached
      // stop sending.
      this.released = true;
      natives.delete(this.id);
      await host.dispose({ id: this.id });
    }

    toString(): string {
      return `NativeAd(adUnitId: ${this.adUnitId}, id: ${this.id})`;
    }
  }

  class PhoneInterstitialAd implements InterstitialAd {
    fullScreenContentCallback: FullScreenContentCallback | null = null;
    private readonly id = nextId++;
    private used = false;

    constructor(readonly adUnitId: string) {}

    // The plugin takes immersive mode with the load request (see loadInterstitial), so a loaded
    // advert already has it; only a request to leave it has to be refused.
    setImmersiveMode(immersive: boolean): void {
      if (!immersive) console.warn(`${this.toString()}: immersive mode is fixed when it loads.`);
    }

    async show(): Promise<void> {
      // Refuses an advert that was shown or disposed of, or whose place a newer load took. The
      // refusal arrives through the callback; the promise still resolves.
      if (this.used || prepared !== this) {
        this.used = true;
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          this,
          new AdError(1, 'The advert has already been shown, released or replaced.'),
        );
        return;
      }
      this.used = true;
      // Must precede the plugin call, so events raised during the show find this advert.
      beginShow(this);
      try {
        await admob.showInterstitial();
      } catch (error) {
        // A failure event may have come first and cleared this; the check keeps one failure from
        // being reported twice.
        if (showing === this) {
          showing = null;
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
            this,
            toAdError(error),
          );
        }
      }
    }

    dispose(): Promise<void> {
      // Leaves a running show alone, so its dismissal is still reported.
      this.used = true;
      if (prepared === this) prepared = null;
      return Promise.resolve();
    }

    toString(): string {
      return `InterstitialAd(adUnitId: ${this.adUnitId}, id: ${this.id})`;
    }
  }

  return {
    units: options.units,
    initialize: () => admob.initialize(),
    createNativeAd: (nativeOptions) => new PhoneNativeAd(nativeOptions),
    async loadInterstitial({ adUnitId, request, adLoadCallback }: InterstitialLoadOptions) {
      const ad = new PhoneInterstitialAd(adUnitId);
      listenFullScreen();
      try {
        await admob.prepareInterstitial({
          adId: adUnitId,
          npa: request.nonPersonalized,
          immersiveMode: true,
        });
      } catch (error) {
        // A failed load resolves normally; the caller learns of it only through this callback.
        adLoadCallback.onAdFailedToLoad(toAdError(error));
        return;
      }
      // Assigned before the callback, so the app may show the advert from within onAdLoaded.
      prepared = ad;
      adLoadCallback.onAdLoaded(ad);
    },
  };
}
