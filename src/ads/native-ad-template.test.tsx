/*
 * Drives the advert block through its life with recording fakes in place of the advertising and
 * analytics services. Each test mounts the block, fires the advert's listener events by hand, then
 * compares the screen, the advert's load and disposal counts, and the recorded analytics. The last
 * test renders nothing and works out the headline's contrast from the style constant alone.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { RecordingAds } from '../platform/ads/recording.ts';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import type { PlatformServices } from '../platform/services.ts';
import { ServicesProvider } from '../providers/services-context.tsx';
import { contrastRatio, over } from '../test-support/contrast.ts';
import {
  NATIVE_AD_CAPTION,
  NATIVE_AD_TEMPLATE_STYLE,
  NativeAdTemplate,
} from './native-ad-template.tsx';

/**
 * The cast passes because the block reads only `ads` and `analytics` from the services. Both
 * recorders are new on every call, so counts and records start from nothing in each test.
 */
function renderBlock() {
  const ads = new RecordingAds({ native: 'unit-native', interstitial: 'unit-full' });
  const analytics = new RecordingAnalytics(false);
  const services = { ads, analytics } as unknown as PlatformServices;
  const view = render(
    <ServicesProvider services={services}>
      <NativeAdTemplate />
    </ServicesProvider>,
  );
  // Already there when `render` returns, since Testing Library flushes the effect that creates the
  // advert.
  const ad = ads.natives[0];
  if (ad === undefined) throw new Error('The block created no advert.');
  return { ads, analytics, ad, view };
}

describe('NativeAdTemplate', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // Keeps the block's log lines out of the test output and lets the tests check their text.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for a medium template with the default request and loads once', () => {
    const { ads, ad } = renderBlock();
    expect(ads.natives).toHaveLength(1);
    expect(ad.loads).toBe(1);
    expect(ad.options).toMatchObject({
      adUnitId: 'unit-native',
      request: { keywords: [], nonPersonalized: false },
      templateStyle: {
        templateType: 'medium',
        callToActionTextStyle: { size: 16 },
        primaryTextStyle: { textColor: 0xde000000, backgroundColor: 0xb3ffffff },
        mainBackgroundColor: 0x1fffffff,
      },
    });
    // `toMatchObject` above ignores extra keys, so the exact key list is what catches a style
    // property added later. Sorting makes declaration order irrelevant.
    expect(Object.keys(NATIVE_AD_TEMPLATE_STYLE).sort()).toEqual([
      'callToActionTextStyle',
      'mainBackgroundColor',
      'primaryTextStyle',
      'templateType',
    ]);
    // Looks for the key itself, so even a handler set to undefined would fail. Clicks are reported
    // through `onAdOpened`, and a second handler could count one tap twice.
    expect('onAdClicked' in ad.options.listener).toBe(false);
  });

  it('shows the caption until loaded, then the advert in its place', () => {
    const { ad } = renderBlock();
    expect(screen.getByText(NATIVE_AD_CAPTION)).toBeInTheDocument();
    // `act` flushes the state update and the layout effect that attaches the advert, so the checks
    // below see the finished swap.
    act(() => ad.fire.loaded());
    expect(screen.queryByText(NATIVE_AD_CAPTION)).not.toBeInTheDocument();
    expect(ad.attachedTo).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('NativeAd loaded.');
  });

  it('reports impressions and openings one for one, and nothing for clicks', () => {
    const { ad, analytics } = renderBlock();
    act(() => ad.fire.loaded());
    act(() => {
      ad.fire.impression();
      ad.fire.clicked();
      ad.fire.opened();
      ad.fire.closed();
      ad.fire.impression();
      ad.fire.opened();
    });
    const impression = {
      kind: 'ad_impression',
      params: { ad_source: 'google', ad_format: 'NativeAd', ad_unit_name: 'unit-native' },
    };
    const clicked = {
      kind: 'event',
      name: 'on_ad_clicked',
      params: { adUnitName: 'unit-native', adFormat: 'NativeAd', adSource: 'google' },
    };
    // Comparing the whole list also proves that `clicked` and `closed` recorded nothing: six
    // events leave four records, in firing order. The `on_ad_clicked` entries come from `opened`.
    expect(analytics.records).toEqual([impression, clicked, impression, clicked]);
    expect(log).toHaveBeenCalledWith('NativeAd onAdClosed.');
  });

  it('keeps the caption after a failed load, with no retry, and releases the advert once', () => {
    const { ads, ad, analytics, view } = renderBlock();
    act(() => ad.fire.failed());
    expect(log).toHaveBeenCalledWith(
      'NativeAd failedToLoad: AdError(code: 3, domain: com.lumora.ads, message: No fill.)',
    );
    expect(screen.getByText(NATIVE_AD_CAPTION)).toBeInTheDocument();
    expect(ad.disposals).toBe(1);
    view.unmount();
    // The failure has already released the advert. Unmounting calls `release` again, and its
    // `released` flag keeps the count at one.
    expect(ad.disposals).toBe(1);
    expect(ads.natives).toHaveLength(1);
    expect(analytics.records).toEqual([]);
  });

  it('a block removed before loading releases its advert, and a late "loaded" does nothing', () => {
    const { ad, analytics, view } = renderBlock();
    view.unmount();
    expect(ad.disposals).toBe(1);
    // Fired without `act` because no state may change: the cleanup has cleared `inserted`, so
    // every handler returns before it logs, records or sets state.
    ad.fire.loaded();
    ad.fire.impression();
    ad.fire.opened();
    expect(ad.attachedTo).toEqual([]);
    expect(ad.disposals).toBe(1);
    expect(log).not.toHaveBeenCalled();
    expect(analytics.records).toEqual([]);
  });

  it('a removed block takes its shown advert off the screen and releases it once', () => {
    const { ad, view } = renderBlock();
    act(() => ad.fire.loaded());
    view.unmount();
    // Empty again because the view's layout cleanup detached the advert; the disposal comes from
    // the block's own effect cleanup.
    expect(ad.attachedTo).toEqual([]);
    expect(ad.disposals).toBe(1);
  });

  it('under StrictMode the advert of the discarded first mount is released', () => {
    const ads = new RecordingAds();
    render(
      <StrictMode>
        <ServicesProvider
          services={
            { ads, analytics: new RecordingAnalytics(false) } as unknown as PlatformServices
          }
        >
          <NativeAdTemplate />
        </ServicesProvider>
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again, which creates two adverts. The
    // first is disposed and the second stays live.
    expect(ads.natives.map((ad) => ad.disposals)).toEqual([1, 0]);
  });

  it('hands the template a headline that reads at 4.5:1 in the navy strip', () => {
    const style = NATIVE_AD_TEMPLATE_STYLE;
    // The main screen's advert strip is navy 0xFF212F4C.
    const card = over(style.mainBackgroundColor ?? 0, 0xff212f4c);
    // Layers are flattened from the bottom up, since contrast needs opaque colours. In RGB the
    // strip (33, 47, 76) becomes a card of about (60, 72, 98), then about (197, 200, 208) behind
    // the text, which itself lands near (25, 26, 27).
    const behindText = over(style.primaryTextStyle?.backgroundColor ?? 0, card);
    const text = over(style.primaryTextStyle?.textColor ?? 0, behindText);
    expect(contrastRatio(text, behindText)).toBeGreaterThanOrEqual(4.5);
  });
});
