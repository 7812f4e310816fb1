import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../../../providers/services-context.tsx';
import { InterstitialAdState, NOT_LOADED_WARNING } from './interstitial-ad.ts';

/**
 * The main screen's full-screen advert for as long as the screen exists. Returns
 * `_showInterstitialAd`, the first step of every tap on the connect button.
 */
export function useInterstitialAd(): () => void {
  const { ads, analytics } = useServices();
  const state = useRef<InterstitialAdState | null>(null);
  useEffect(() => {
    const adverts = new InterstitialAdState(ads, analytics);
    state.current = adverts;
    adverts._createInterstitialAd();
    return () => {
      adverts.dispose();
      if (state.current === adverts) state.current = null;
    };
  }, [ads, analytics]);
  return useCallback(() => {
    if (state.current) state.current._showInterstitialAd();
    else console.log(NOT_LOADED_WARNING);
  }, []);
}
