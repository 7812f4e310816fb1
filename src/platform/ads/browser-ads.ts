import { Capacitor } from '@capacitor/core';
import { reactHousePresenter } from './house-adverts.tsx';
import { NATIVE_AD_PLUGIN_NAME } from './native-ad-host.ts';
import type { SimulatedAdControls } from './simulated-controls.ts';
import { SimulatedAds } from './simulated.ts';
import type { Ads, AdUnitIds } from './types.ts';

/** The advertising service of a browser: the house adverts, answering as `controls` say. */
export async function createBrowserAds(
  units: AdUnitIds,
  controls: SimulatedAdControls,
): Promise<Ads> {
  const house = new SimulatedAds(units, reactHousePresenter, controls);
  if (!Capacitor.isPluginAvailable(NATIVE_AD_PLUGIN_NAME)) return house;
  // A browser whose bridge carries the phone's native-advert view (a host under test) draws the
  // strip's advert through it; full-screen adverts stay the house ones.
  const phone = (await import('./capacitor.ts')).createCapacitorAds({ units });
  return {
    units,
    initialize: () => house.initialize(),
    createNativeAd: (options) => phone.createNativeAd(options),
    loadInterstitial: (options) => house.loadInterstitial(options),
  };
}
