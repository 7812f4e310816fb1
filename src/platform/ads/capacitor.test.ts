/*
 * Runs the phone advert service against fakes of its two plugins, without a device. The fakes
 * record the calls the service makes and keep the listeners it registers, so a test can play the
 * plugin's events back to it. The native tests compare the exact list of host calls as a
 * placeholder moves, is covered or goes away. The full-screen tests follow one advert from load
 * through show to its callbacks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorAds } from './capacitor.ts';
import type { NativeAdHostEvent, NativeAdHostPlugin } from './native-ad-host.ts';
import { AdError, defaultAdRequest, type InterstitialAd } from './types.ts';

const UNITS = { native: 'unit-native', interstitial: 'unit-full' };
const handle: PluginListenerHandle = { remove: () => Promise.resolve() };
/**
 * A zero timeout runs after the promise callbacks already queued, so work the service started
 * without awaiting has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records each host call in order and resolves it at once. Only the listener registered last is
 * kept.
 */
function fakeNativeHost() {
  let emit: (event: NativeAdHostEvent) => void = () => undefined;
  const calls: { method: string; options: unknown }[] = [];
  const record = (method: string) => (options: unknown) => {
    calls.push({ method, options });
    return Promise.resolve();
  };
  const host: NativeAdHostPlugin = {
    load: record('load'),
    show: record('show'),
    hide: record('hide'),
    dispose: record('dispose'),
    addListener: (_name, listener) => {
      emit = listener;
      return Promise.resolve(handle);
    },
  };
  // Reads the variable at call time. Returning it directly would hand out the initial no-op, since
  // the real listener is stored only once an advert loads.
  return { host, calls, emit: (event: NativeAdHostEvent) => emit(event) };
}

function fakeAdMob() {
  const listeners = new Map<string, (arg?: unknown) => void>();
  return {
    listeners,
    // An event without a registered listener is ignored.
    fire: (event: string, arg?: unknown) => listeners.get(event)?.(arg),
    admob: {
      initialize: vi.fn(() => Promise.resolve()),
      prepareInterstitial: vi.fn(() => Promise.resolve({ adUnitId: UNITS.interstitial })),
      showInterstitial: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((event: string, listener: (arg?: unknown) => void) => {
        listeners.set(event, listener);
        return Promise.resolve(handle);
      }),
    },
  };
}

describe('createCapacitorAds: native adverts through the host view', () => {
  // Builds one native advert whose layout watcher is driven by hand: the test changes the
  // rectangle, then reports a layout change itself.
  function nativeAd() {
    const native = fakeNativeHost();
    let changed: () => void = () => undefined;
    // Counts the watchers still running, so a test can see that detaching stopped its own.
    let watching = 0;
    const ads = createCapacitorAds({
      units: UNITS,
      admob: fakeAdMob().admob,
      nativeHost: native.host,
      watchLayout: (_box, onChange) => {
        changed = onChange;
        watching += 1;
        return () => {
          watching -= 1;
          changed = () => undefined;
        };
      },
    });
    const events: string[] = [];
    const ad = ads.createNativeAd({
      adUnitId: UNITS.native,
      request: defaultAdRequest(),
      templateStyle: { templateType: 'medium' },
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_ad, error) => events.push(error.toString()),
        onAdOpened: () => events.push('opened'),
      },
    });
    // The box returns this same object each time, so a test moves the placeholder by assigning to
    // its fields.
    const rect = { left: 0, top: 784, width: 390, height: 60 };
    const box = { getBoundingClientRect: () => rect } as unknown as HTMLElement;
    return {
      native,
      ad,
      events,
      rect,
      box,
      layoutChanged: () => changed(),
      watching: () => watching,
      // Valid only after load, whose recorded call is the first to carry the generated id.
      id: () => (native.calls[0]?.options as { id: string }).id,
      // With 1 it skips the load call and leaves what placement and release sent.
      after: (from: number) => native.calls.slice(from),
    };
  }

  it('sends the request and routes the events of its own advert only', async () => {
    const t = nativeAd();
    await t.ad.load();
    await flush();
    const id = t.id();
    expect(t.native.calls[0]).toEqual({
      method: 'load',
      options: {
        id,
        adUnitId: UNITS.native,
        request: defaultAdRequest(),
        templateStyle: { templateType: 'medium' },
      },
    });
    t.native.emit({ id, type: 'loaded' });
    t.native.emit({ id, type: 'opened' });
    t.native.emit({ id, type: 'failedToLoad', error: { code: 2, message: 'Network error.' } });
    // No advert is registered under this id, so the event reaches no listener and the list below
    // stays at three entries.
    t.native.emit({ id: 'someone-else', type: 'opened' });
    expect(t.events).toEqual([
      'loaded',
      'opened',
      'AdError(code: 2, domain: com.lumora.ads, message: Network error.)',
    ]);
  });

  // Traced: attaching shows at y 784, the unchanged layout sends nothing, y 700 shows again, and a
  // zero size hides. As the view is hidden by then, detaching sends no second hide, and the
  // repeated detach and dispose add nothing.
  it('follows the placeholder when the layout changes, and sends nothing when it did not move', async () => {
    const t = nativeAd();
    await t.ad.load();
    const id = t.id();
    const placed = t.ad.attach(t.box, false);
    t.layoutChanged();
    Object.assign(t.rect, { top: 700 });
    t.layoutChanged();
    Object.assign(t.rect, { width: 0, height: 0 });
    t.layoutChanged();
    placed.detach();
    placed.detach();
    await t.ad.dispose();
    await t.ad.dispose();
    expect(t.after(1)).toEqual([
      { method: 'show', options: { id, frame: { x: 0, y: 784, width: 390, height: 60 } } },
      { method: 'show', options: { id, frame: { x: 0, y: 700, width: 390, height: 60 } } },
      { method: 'hide', options: { id } },
      { method: 'dispose', options: { id } },
    ]);
    expect(t.watching()).toBe(0);
  });

  it('hides the view while covered and shows it where the box then is when uncovered', async () => {
    const t = nativeAd();
    await t.ad.load();
    const id = t.id();
    // Attached while covered, the advert has no frame to send and none sent before, so the host
    // hears nothing yet.
    const placed = t.ad.attach(t.box, true);
    // Nothing is drawn over a covered box, whatever the layout does meanwhile.
    Object.assign(t.rect, { top: 790 });
    t.layoutChanged();
    placed.setCovered(false);
    placed.setCovered(true);
    // Covering an already covered box leaves the frame null, so no second hide goes out.
    placed.setCovered(true);
    t.layoutChanged();
    placed.setCovered(false);
    // The view is showing at this point, so detaching has to hide it; this is the last hide in the
    // list.
    placed.detach();
    expect(t.after(1)).toEqual([
      { method: 'show', options: { id, frame: { x: 0, y: 790, width: 390, height: 60 } } },
      { method: 'hide', options: { id } },
      { method: 'show', options: { id, frame: { x: 0, y: 790, width: 390, height: 60 } } },
      { method: 'hide', options: { id } },
    ]);
  });

  it('a covered signal after detaching or releasing sends nothing', async () => {
    const t = nativeAd();
    await t.ad.load();
    const placed = t.ad.attach(t.box, false);
    placed.detach();
    placed.setCovered(true);
    placed.setCovered(false);
    const again = t.ad.attach(t.box, false);
    // Disposed while still attached: the host gets a dispose and no hide, and the placement's
    // later signals are dropped.
    await t.ad.dispose();
    again.setCovered(true);
    again.setCovered(false);
    expect(t.after(1).map((call) => call.method)).toEqual(['show', 'hide', 'show', 'dispose']);
  });
});

describe('createCapacitorAds: full-screen adverts through AdMob', () => {
  // Performs one successful load up front, so the advert under test is the first received. The
  // returned load can be called again to replace that advert or to fail.
  async function loaded() {
    const fake = fakeAdMob();
    const ads = createCapacitorAds({
      units: UNITS,
      admob: fake.admob,
      nativeHost: fakeNativeHost().host,
    });
    const received: InterstitialAd[] = [];
    const failures: AdError[] = [];
    const load = () =>
      ads.loadInterstitial({
        adUnitId: UNITS.interstitial,
        request: defaultAdRequest(),
        adLoadCallback: {
          onAdLoaded: (ad) => received.push(ad),
          onAdFailedToLoad: (e) => failures.push(e),
        },
      });
    await load();
    const events: string[] = [];
    // Set after loading, because the callbacks belong to the advert object and not to the load
    // request.
    const watch = (ad: InterstitialAd) => {
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => events.push('showed'),
        onAdImpression: () => events.push('impression'),
        onAdDismissedFullScreenContent: () => events.push('dismissed'),
        onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
      };
      return ad;
    };
    return { fake, ads, received, failures, load, events, watch };
  }

  it('loads in immersive mode and reports the show through the plugin events', async () => {
    const { fake, received, events, watch } = await loaded();
    expect(fake.admob.prepareInterstitial).toHaveBeenCalledWith({
      adId: UNITS.interstitial,
      npa: false,
      immersiveMode: true,
    });
    const ad = watch(received[0] as InterstitialAd);
    await ad.show();
    fake.fire('interstitialAdShowed');
    fake.fire('interstitialAdDismissed');
    // The first dismissal already ended the show, so this one finds no advert to report to.
    fake.fire('interstitialAdDismissed');
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('turns a failed load into an AdError', async () => {
    const { fake, load, failures } = await loaded();
    // Rejects the next load only, with the plain object shape of a plugin error and not an Error
    // instance.
    fake.admob.prepareInterstitial.mockRejectedValueOnce({ code: 3, message: 'No fill.' });
    await load();
    expect(failures.map(String)).toEqual([
      'AdError(code: 3, domain: com.lumora.ads, message: No fill.)',
    ]);
  });

  // The first advert fails because the second load took its place; it never reaches the plugin.
  // The second is shown, fails by event, and is then refused as used. That leaves one plugin call
  // and three failures.
  it('refuses to show an advert twice, or one a newer load replaced', async () => {
    const { fake, received, events, watch, load } = await loaded();
    const first = watch(received[0] as InterstitialAd);
    await load();
    await first.show();
    const second = watch(received[1] as InterstitialAd);
    await second.show();
    fake.fire('interstitialAdFailedToShow', { code: 0, message: 'Activity gone.' });
    await second.show();
    expect(fake.admob.showInterstitial).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      'failed: The advert has already been shown, released or replaced.',
      'failed: Activity gone.',
      'failed: The advert has already been shown, released or replaced.',
    ]);
  });
});
