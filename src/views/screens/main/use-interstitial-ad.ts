import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../../../providers/services-context.tsx';
import type { InterstitialAdState } from './interstitial-ad.ts';
import { NOT_LOADED_WARNING } from './interstitial-warning.ts';
import type { MainPageLater } from './use-main-page-later.ts';

/**
 * The main screen's full-screen advert for as long as the screen exists, from the moment `later`
 * brings its code. Returns `_showInterstitialAd`, the first step of every tap on the connect
 * button.
 */
export function useInterstitialAd(
  later: Pick<MainPageLater, 'InterstitialAdState'> | null,
): () => void {
  const { ads, analytics } = useServices();
  const state = useRef<InterstitialAdState | null>(null);
  useEffect(() => {
    if (later === null) return undefined;
    const adverts = new later.InterstitialAdState(ads, analytics);
    state.current = adverts;
    adverts._createInterstitialAd();
    return () => {
      adverts.dispose();
      if (state.current === adverts) state.current = null;
    };
  }, [later, ads, analytics]);
  return useCallback(() => {
    if (state.current) state.current._showInterstitialAd();
    else console.log(NOT_LOADED_WARNING);
  }, []);
}
