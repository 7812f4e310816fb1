/*
 * Checks an advert service that is fetched on demand: when the fetch happens, how often, and what
 * becomes of requests made before it ends or after it fails. Each test gives DeferredAds a loader
 * of its own, so the test decides when the service arrives. What got through is then read from the
 * counters and lists of the recording service, and failures from the messages the listener
 * collected.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredAds } from './deferred.ts';
import { RecordingAds } from './recording.ts';
import { type AdError, defaultAdRequest, type NativeAdListener } from './types.ts';

const UNITS = { native: 'unit-native', interstitial: 'unit-full' };
// Runs in Node: the recording service only keeps the box it is given.
const BOX = {} as HTMLElement;

function listener(): NativeAdListener & { failures: string[] } {
  const failures: string[] = [];
  return {
    failures,
    onAdLoaded: () => undefined,
    onAdFailedToLoad: (_ad, error: AdError) => failures.push(error.message),
  };
}

const nativeOptions = (on: NativeAdListener) => ({
  adUnitId: UNITS.native,
  request: defaultAdRequest(),
  listener: on,
  templateStyle: { templateType: 'medium' as const },
});

describe('DeferredAds', () => {
  it('loads its service at the first advert request, starts it, then hands the request on', async () => {
    const service = new RecordingAds(UNITS);
    const initialize = vi.spyOn(service, 'initialize');
    const load = vi.fn(() => Promise.resolve(service));
    const ads = new DeferredAds(UNITS, load);
    const started = ads.initialize();
    const ad = ads.createNativeAd(nativeOptions(listener()));
    // One microtask turn lets a fetch begun by `initialize` or `createNativeAd` show itself.
    // Neither may start one, so `started` is still pending here and settles after the load below.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    await ad.load();
    await started;
    expect(load).toHaveBeenCalledOnce();
    expect(initialize).toHaveBeenCalledOnce();
    expect(service.natives).toHaveLength(1);
    const real = service.natives[0];
    expect(real?.loads).toBe(1);

    // The service's own advert is the one loaded; the screen's handle places and releases it.
    real?.fire.loaded();
    // Attaching through the handle puts the box in the service advert's list, and detaching takes
    // it out again, so the list ends empty.
    ad.attach(BOX, false).detach();
    expect(real?.attachedTo).toEqual([]);
    await ad.dispose();
    expect(real?.disposals).toBe(1);

    void ads.loadInterstitial({
      adUnitId: UNITS.interstitial,
      request: defaultAdRequest(),
      adLoadCallback: { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined },
    });
    await vi.waitFor(() => expect(service.interstitialLoads).toHaveLength(1));
    expect(load).toHaveBeenCalledOnce();
  });

  it('answers loads as failed while its code cannot be loaded, and tries again on the next', async () => {
    const service = new RecordingAds(UNITS);
    // The first fetch is rejected and later ones succeed. The final count of two therefore shows
    // that a failure is not kept as the answer for the next request.
    const load = vi
      .fn<() => Promise<RecordingAds>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(service);
    const ads = new DeferredAds(UNITS, load);
    const native = listener();
    const first = ads.createNativeAd(nativeOptions(native));
    await first.load();
    expect(native.failures).toEqual([
      'The advertising service could not be loaded (Failed to fetch dynamically imported module). Please try again.',
    ]);
    // The failed fetch left the handle without an inner advert, so `attach` throws and the text
    // comes from the handle's own `toString`.
    expect(() => first.attach(BOX, false)).toThrow(
      'NativeAd(adUnitId: unit-native) is not loaded.',
    );

    const failed = vi.fn();
    await ads.loadInterstitial({
      adUnitId: UNITS.interstitial,
      request: defaultAdRequest(),
      adLoadCallback: { onAdLoaded: () => undefined, onAdFailedToLoad: failed },
    });
    expect(failed).not.toHaveBeenCalled();
    expect(service.interstitialLoads).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never asks the service for an advert released before the service arrived', async () => {
    const service = new RecordingAds(UNITS);
    // The loader's promise hands its resolve function out through this variable, so the advert can
    // be released while the fetch is still pending.
    let arrive: (ads: RecordingAds) => void = () => undefined;
    const ads = new DeferredAds(UNITS, () => new Promise((resolve) => (arrive = resolve)));
    const on = listener();
    const ad = ads.createNativeAd(nativeOptions(on));
    const loading = ad.load();
    await ad.dispose();
    arrive(service);
    await loading;
    // The handle looks at its disposed flag when the service arrives. It creates no advert, and
    // the listener is not told of a failure either.
    expect(service.natives).toEqual([]);
    expect(on.failures).toEqual([]);
  });
});
