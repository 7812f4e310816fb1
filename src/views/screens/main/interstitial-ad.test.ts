/*
 * Checks when `InterstitialAdState` loads, shows and releases full-screen adverts, and when it
 * asks for the next. The first tests run it against the simulated service under fake timers, where
 * `setup` wires in a presenter that keeps each advert's callbacks so the test can click or close
 * it. The later ones use `RecordingAds`, whose loads and events the test fires by hand, to count
 * releases and pin the behaviour around `dispose`. Log lines are part of what is checked, so
 * `console.log` is replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { type HouseAdPresenter, SimulatedAds } from '../../../platform/ads/simulated.ts';
import { SimulatedAdControls } from '../../../platform/ads/simulated-controls.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { InterstitialAdState, NOT_LOADED_WARNING } from './interstitial-ad.ts';

const UNITS = { native: 'unit-native', interstitial: 'unit-full' };

/** House adverts without a page: the full-screen one stays up until the test closes it. */
function headlessPresenter() {
  // Each shown advert adds its callbacks here, so `open[0]` is the first one shown and the length
  // counts the showings.
  const open: { onClick: () => void; onClose: () => void }[] = [];
  const presenter: HouseAdPresenter = {
    showNativeCard: () => () => undefined,
    openLandingPage: () => undefined,
    showInterstitial: (options) => open.push(options),
  };
  return { presenter, open };
}

function setup() {
  const { presenter, open } = headlessPresenter();
  const ads = new SimulatedAds(UNITS, presenter, new SimulatedAdControls());
  const analytics = new RecordingAnalytics(false);
  const state = new InterstitialAdState(ads, analytics);
  const load = vi.spyOn(ads, 'loadInterstitial');
  return { ads, analytics, state, open, load };
}

describe('InterstitialAdState with the simulated advertising service', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // The simulated service finishes its loads on timers, so a test has to run them before an
    // advert is held.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

  it('stops loading after three failed loads in a row', async () => {
    const { ads, state, load } = setup();
    // Ten failures are prepared but only three loads happen, so it is the limit that ends the
    // retries and not a success.
    ads.controls.failNextLoads(10);
    state._createInterstitialAd();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(3);
    expect(state.failedLoadCount).toBe(3);
    expect(lines().filter((l) => l.startsWith('InterstitialAd failed to load: '))).toEqual(
      Array(3).fill(
        'InterstitialAd failed to load: AdError(code: 3, domain: com.lumora.ads, message: No fill.).',
      ),
    );
    state._showInterstitialAd();
    expect(lines().at(-1)).toBe(NOT_LOADED_WARNING);
  });

  it('counts only consecutive failures: a load in between starts the count again', async () => {
    const { ads, state, open, load } = setup();
    // Two failures and a success make three loads; the reload after closing repeats that, which
    // gives six. Had the count stayed at two, the first failure of the second round would have
    // made it three and ended the retries at the fourth load.
    ads.controls.failNextLoads(2);
    state._createInterstitialAd();
    await vi.runAllTimersAsync();
    expect(state.failedLoadCount).toBe(0);
    expect(state.holdsAdvert).toBe(true);

    // Shown and dismissed: the reload fails twice more, and the screen still tries a third time.
    ads.controls.failNextLoads(2);
    state._showInterstitialAd();
    await vi.runAllTimersAsync();
    open[0]?.onClose();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(6);
    expect(state.holdsAdvert).toBe(true);
    expect(state.failedLoadCount).toBe(0);
  });

  it('shows each loaded advert once and warns on a tap before the next one has loaded', async () => {
    const { state, open, analytics } = setup();
    state._createInterstitialAd();
    await vi.runAllTimersAsync();
    expect(lines()).toContainEqual(
      expect.stringMatching(/^InterstitialAd\(adUnitId: unit-full, id: \d+\) loaded$/),
    );

    state._showInterstitialAd();
    // The first call uses up the held advert, so this one finds none and only warns, though the
    // first is still open.
    state._showInterstitialAd();
    expect(open).toHaveLength(1);
    expect(lines().at(-1)).toBe(NOT_LOADED_WARNING);

    await vi.runAllTimersAsync();
    open[0]?.onClick();
    expect(lines()).toContain('ad onAdShowedFullScreenContent.');
    // The whole list is compared, so one showing gives exactly one impression, and the click event
    // keeps its own camel-case keys.
    expect(analytics.records).toEqual([
      {
        kind: 'ad_impression',
        params: { ad_source: 'google', ad_format: 'interstitial', ad_unit_name: 'unit-full' },
      },
      {
        kind: 'event',
        name: 'on_ad_clicked',
        params: { adUnitName: 'unit-full', adSource: 'google', adFormat: 'interstitial' },
      },
    ]);
  });

  it.each([
    ['dismissed', 'onAdDismissedFullScreenContent.'],
    ['failed to show', 'onAdFailedToShowFullScreenContent: AdError('],
  ] as const)('releases an advert that was %s and loads the next', (outcome, line) => {
    const ads = new RecordingAds(UNITS);
    const state = new InterstitialAdState(ads, new RecordingAnalytics(false));
    state._createInterstitialAd();
    const ad = ads.lastLoad().succeed();
    expect(ad.immersive).toBe(true);
    state._showInterstitialAd();
    expect(ad.shows).toBe(1);
    if (outcome === 'dismissed') ad.fire.dismissed();
    else ad.fire.failedToShow();
    // One release for the finished advert, and a second load beside the first for its replacement.
    expect(ad.disposals).toBe(1);
    expect(ads.interstitialLoads).toHaveLength(2);
    expect(lines().at(-1)).toContain(`${ad.toString()} ${line}`);
  });

  it('releases the held advert when the screen goes away, and one that loads afterwards', () => {
    const ads = new RecordingAds(UNITS);
    const state = new InterstitialAdState(ads, new RecordingAnalytics(false));
    state._createInterstitialAd();
    const held = ads.lastLoad().succeed();
    state._showInterstitialAd();
    held.fire.dismissed();
    // This is the reload started by the dismissal, still under way when the state is disposed. It
    // arrives too late to be held, so it is released unshown, and the load count stays at two.
    const late = ads.lastLoad();
    state.dispose();
    const arrived = late.succeed();
    expect(arrived.disposals).toBe(1);
    expect(ads.interstitialLoads).toHaveLength(2);

    const other = new InterstitialAdState(ads, new RecordingAnalytics(false));
    other._createInterstitialAd();
    const kept = ads.lastLoad().succeed();
    other.dispose();
    expect(kept.disposals).toBe(1);
    expect(kept.shows).toBe(0);
  });

  it('a shown advert dismissed after the screen went away is released without a reload', () => {
    const ads = new RecordingAds(UNITS);
    const state = new InterstitialAdState(ads, new RecordingAnalytics(false));
    state._createInterstitialAd();
    const ad = ads.lastLoad().succeed();
    state._showInterstitialAd();
    // The advert is on screen at this point. The single release below counts `dispose` and the
    // dismissal together, and the single load shows that the dismissal no longer asks for another
    // advert.
    state.dispose();
    ad.fire.dismissed();
    expect(ad.disposals).toBe(1);
    expect(ads.interstitialLoads).toHaveLength(1);
  });
});
