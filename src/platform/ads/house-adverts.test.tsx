/*
 * Runs the simulated advert service together with the React presenter and checks what a user meets
 * on the page: dialogs, focus, keys and the order of reported events. Time is faked throughout, so
 * a load is answered, or a close button appears, when a test moves the clock. Clock moves and
 * clicks that change the page are wrapped in `act`, which lets React finish its updates before the
 * page is queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_DELAY_MS, reactHousePresenter } from './house-adverts.tsx';
import { SimulatedAdControls } from './simulated-controls.ts';
import { SimulatedAds } from './simulated.ts';
import { defaultAdRequest, type InterstitialAd, type NativeAdListener } from './types.ts';

const UNITS = { native: 'unit-native', interstitial: 'unit-full' };

/**
 * Each service gets fresh controls, so failures or withheld fills set in one test do not reach
 * another.
 */
function service() {
  return new SimulatedAds(UNITS, reactHousePresenter, new SimulatedAdControls());
}

/** Loads a full-screen advert and returns it with a recorder of its show events. */
async function loadedInterstitial(ads: SimulatedAds) {
  let loaded: InterstitialAd | undefined;
  const failed = vi.fn();
  // The load is not awaited here: its answer is due after the controls' delay, and under fake
  // timers that moment comes when the next statement moves the clock.
  void ads.loadInterstitial({
    adUnitId: UNITS.interstitial,
    request: defaultAdRequest(),
    adLoadCallback: { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: failed },
  });
  await act(() => vi.advanceTimersByTimeAsync(ads.controls.loadDelayMs));
  const events: string[] = [];
  // A failed load and an unanswered one both end here without an advert. Callers tell them apart
  // by whether `failed` was called.
  if (loaded === undefined) return { ad: undefined, events, failed };
  loaded.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdClicked: () => events.push('clicked'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
  };
  return { ad: loaded, events, failed };
}

describe('simulated house adverts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Clears away overlays that a test leaves open, as the Tab test does, so the next test's
    // dialog queries do not find them.
    document.body.replaceChildren();
  });

  it('offers the full-screen close button after two seconds, focused and announced', async () => {
    const app = document.createElement('main');
    const opener = document.createElement('button');
    app.append(opener);
    document.body.append(app);
    // The focus must be here before the show, because the overlay notes the focused element when
    // it opens and returns to it on closing.
    opener.focus();

    const ads = service();
    const { ad, events } = await loadedInterstitial(ads);
    act(() => void ad?.show());
    // Moving the clock by zero runs what is already due without using up any of the two seconds.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const dialog = screen.getByRole('dialog', { name: 'Lumora Premium' });
    expect(app.inert).toBe(true);
    expect(dialog).toHaveFocus();
    expect(within(dialog).queryByRole('button', { name: 'Close advertisement' })).toBeNull();
    // Escape is ignored until the close button is on offer, so the dialog must still be there.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Learn more' }));
    // Checks the exact edge: at 1999 ms there is no button, and one millisecond later there is.
    // The click on the call to action has not closed the advert meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1));
    expect(within(dialog).queryByRole('button', { name: 'Close advertisement' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const close = within(dialog).getByRole('button', { name: 'Close advertisement' });
    expect(close).toHaveFocus();
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      'You can close this advertisement now.',
    );

    fireEvent.keyDown(close, { key: 'Escape' });
    // Besides settling the page, this runs the zero-delay timer that unmounts the overlay's root.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.inert).toBe(false);
    expect(opener).toHaveFocus();
    expect(events).toEqual(['showed', 'impression', 'clicked', 'dismissed']);
  });

  it('keeps Tab inside the full-screen advert', async () => {
    const { ad } = await loadedInterstitial(service());
    act(() => void ad?.show());
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS));
    const close = screen.getByRole('button', { name: 'Close advertisement' });
    const learn = screen.getByRole('button', { name: 'Learn more' });
    // "Learn more" is the last button in document order and the close button the first, so Tab
    // wraps forward and Shift+Tab wraps back. A fired key event does not move focus by itself, so
    // the moves seen here come from the advert's key handler.
    learn.focus();
    fireEvent.keyDown(learn, { key: 'Tab' });
    expect(close).toHaveFocus();
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(learn).toHaveFocus();
  });

  it.each([
    {
      when: 'told to fail the next show',
      showFirst: false,
      error: 'The advert could not be shown.',
    },
    {
      when: 'shown a second time',
      showFirst: true,
      error: 'The advert has already been shown or released.',
    },
  ])('reports a failed show when $when', async ({ showFirst, error }) => {
    const ads = service();
    const { ad, events } = await loadedInterstitial(ads);
    if (showFirst) act(() => void ad?.show());
    else ads.controls.failNextShow();
    act(() => void ad?.show());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(events.filter((e) => e.startsWith('failed'))).toEqual([`failed: ${error}`]);
    // In the second case the first show succeeded and its dialog stays open, so one remains. A
    // show that was told to fail opens none.
    expect(screen.queryAllByRole('dialog')).toHaveLength(showFirst ? 1 : 0);
  });

  it('fails the next N loads, then fills; withheld loads are never answered', async () => {
    const ads = service();
    ads.controls.failNextLoads(2);
    const outcomes = [];
    // With two failures set, the first two rounds give the error's text and the third gives
    // "loaded".
    for (let i = 0; i < 3; i += 1) {
      const { ad, failed } = await loadedInterstitial(ads);
      outcomes.push(ad ? 'loaded' : String(failed.mock.calls[0]?.[0]));
    }
    expect(outcomes).toEqual([
      'AdError(code: 3, domain: com.lumora.ads, message: No fill.)',
      'AdError(code: 3, domain: com.lumora.ads, message: No fill.)',
      'loaded',
    ]);
    ads.controls.setFillWithheld(true);
    const withheld = await loadedInterstitial(ads);
    // A further minute passes beyond the normal load delay, which tells a withheld answer from a
    // slow one.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(withheld.ad).toBeUndefined();
    expect(withheld.failed).not.toHaveBeenCalled();
  });

  it('draws the native card in its box; a click opens the advertiser page', async () => {
    const ads = service();
    const events: string[] = [];
    const record = (name: string) => () => void events.push(name);
    const listener: NativeAdListener = {
      onAdLoaded: record('loaded'),
      onAdFailedToLoad: record('failed'),
      onAdImpression: record('impression'),
      onAdClicked: record('clicked'),
      onAdOpened: record('opened'),
      onAdClosed: record('closed'),
    };
    const ad = ads.createNativeAd({
      adUnitId: UNITS.native,
      request: defaultAdRequest(),
      listener,
      templateStyle: { templateType: 'medium', callToActionTextStyle: { size: 16 } },
    });
    // Attaching before the load has been answered throws, whatever element is given.
    expect(() => ad.attach(document.body, false)).toThrow('is not loaded');
    void ad.load();
    await act(() => vi.advanceTimersByTimeAsync(ads.controls.loadDelayMs));
    const box = document.createElement('div');
    document.body.append(box);
    // The first placement is taken down before the second is made, so the box holds a single card
    // for the query below. The event list further down expects one impression for both placements
    // together.
    act(() => ad.attach(box, false).detach());
    // Drawn in the page, the card stays when something is laid over it.
    act(() => ad.attach(box, true).setCovered(false));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const cta = within(box).getByRole('button', { name: 'Learn more' });
    expect(cta).toHaveStyle({ fontSize: '16px' });

    act(() => cta.click());
    const page = screen.getByRole('dialog', { name: 'Lumora Premium' });
    // Leaving the advertiser page is what reports "closed"; the card itself is still in its box
    // and goes when the advert is disposed.
    act(() => within(page).getByRole('button', { name: 'Back to the app' }).click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(events).toEqual(['loaded', 'impression', 'clicked', 'opened', 'closed']);

    await act(() => ad.dispose());
    expect(box).toBeEmptyDOMElement();
  });
});
