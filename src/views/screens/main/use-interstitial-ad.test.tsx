/*
 * Checks that the hook ties an advert to the life of its screen: loaded on mount, shown by a tap,
 * released on unmount. The recording service stands in for the ad network, and each test step
 * decides when a load succeeds.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAds } from '../../../platform/ads/recording.ts';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { InterstitialAdState, NOT_LOADED_WARNING } from './interstitial-ad.ts';
import { useInterstitialAd } from './use-interstitial-ad.ts';

function Probe(): ReactNode {
  // This object is new on each render and the hook's effect depends on it, so re-rendering Probe
  // would dispose the state and load another advert.
  const showAd = useInterstitialAd({ InterstitialAdState });
  return <button onClick={showAd}>connect</button>;
}

function renderProbe() {
  const ads = new RecordingAds();
  const services = { ads, analytics: new RecordingAnalytics(false) } as unknown as PlatformServices;
  const view = render(
    <StrictMode>
      <ServicesProvider services={services}>
        <Probe />
      </ServicesProvider>
    </StrictMode>,
  );
  const show = () => act(() => view.getByRole('button').click());
  return { ads, view, show };
}

describe('useInterstitialAd', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the advert of the live screen state only, and releases it when the screen goes', () => {
    const { ads, view, show } = renderProbe();
    // StrictMode mounts twice: the first state is released, and what it loads is released too.
    const [discarded, live] = ads.interstitialLoads;
    const orphan = discarded?.succeed();
    const held = live?.succeed();
    expect(orphan?.disposals).toBe(1);

    show();
    expect(held?.shows).toBe(1);
    // The advert was used up by the first tap, so this one logs the warning instead.
    show();
    expect(console.log).toHaveBeenLastCalledWith(NOT_LOADED_WARNING);

    held?.fire.dismissed();
    // Dismissal starts a fresh load. Its advert is still unshown at unmount, which must release it
    // all the same.
    const next = ads.lastLoad().succeed();
    view.unmount();
    expect(next.disposals).toBe(1);
    expect(next.shows).toBe(0);
  });
});
