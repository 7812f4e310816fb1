import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsCurrentRoute, useIsDialogOpen } from '../navigation/navigator.tsx';
import {
  defaultAdRequest,
  type NativeAd,
  type NativeAdPlacement,
  type NativeTemplateStyle,
} from '../platform/ads/types.ts';
import { useServices } from '../providers/services-context.tsx';
import { AD_SOURCE, recordAdImpression } from './ad-analytics.ts';
import { NativeAdCaption } from './native-ad-caption.tsx';

export { NATIVE_AD_CAPTION } from './native-ad-caption.tsx';

/**
 * The look asked of the advertising service's ready-made medium template. The headline is black
 * at 87 % on white at 70 %, about 10:1 in the navy strip (black at 38 % gave 2.5:1).
 */
export const NATIVE_AD_TEMPLATE_STYLE: NativeTemplateStyle = {
  templateType: 'medium',
  callToActionTextStyle: { size: 16 },
  primaryTextStyle: { textColor: 0xde000000, backgroundColor: 0xb3ffffff },
  mainBackgroundColor: 0x1fffffff,
};

/**
 * Loads one native advert and shows it in place; until it has loaded (or for good, when loading
 * fails) it shows a one-line caption. The block owns its advert and releases it exactly once.
 * `covered` says that the screen has laid something of its own over the block (a menu, a
 * message); a dialog or another screen on top is seen here.
 */
export function NativeAdTemplate({ covered = false }: { covered?: boolean }): ReactNode {
  const { ads, analytics } = useServices();
  const current = useIsCurrentRoute();
  const dialogOpen = useIsDialogOpen();
  const underAnother = !current || dialogOpen;
  const [loadedAd, setLoadedAd] = useState<NativeAd | null>(null);

  useEffect(() => {
    const unit = ads.units.native;
    let inserted = true;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      void ad.dispose();
    };
    const ad = ads.createNativeAd({
      adUnitId: unit,
      request: defaultAdRequest(),
      templateStyle: NATIVE_AD_TEMPLATE_STYLE,
      listener: {
        onAdLoaded: (loaded) => {
          // A report that arrives after the block left the screen finds its advert released.
          if (!inserted) return;
          console.log('NativeAd loaded.');
          setLoadedAd(loaded);
        },
        onAdFailedToLoad: (_failed, error) => {
          if (!inserted) return;
          console.log(`NativeAd failedToLoad: ${error.toString()}`);
          release();
        },
        onAdOpened: () => {
          if (!inserted) return;
          void analytics.logEvent('on_ad_clicked', {
            adUnitName: unit,
            adFormat: 'NativeAd',
            adSource: AD_SOURCE,
          });
        },
        onAdClosed: () => {
          if (inserted) console.log('NativeAd onAdClosed.');
        },
        onAdImpression: () => {
          if (inserted) recordAdImpression(analytics, 'NativeAd', unit);
        },
      },
    });
    void ad.load();
    return () => {
      inserted = false;
      setLoadedAd(null);
      release();
    };
  }, [ads, analytics]);

  return (
    <div className="native-ad-template">
      {loadedAd ? (
        <NativeAdView ad={loadedAd} covered={covered || underAnother} />
      ) : (
        <NativeAdCaption />
      )}
    </div>
  );
}

/** The box the advert's view is drawn over; the service follows it as the layout moves. */
function NativeAdView({ ad, covered }: { ad: NativeAd; covered: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const placement = useRef<NativeAdPlacement | null>(null);
  // Read by the attach below, which runs after this on the same commit.
  const coveredNow = useRef(covered);
  useLayoutEffect(() => {
    coveredNow.current = covered;
  });
  useLayoutEffect(() => {
    if (box.current === null) return undefined;
    const placed = ad.attach(box.current, coveredNow.current);
    placement.current = placed;
    return () => {
      placement.current = null;
      placed.detach();
    };
  }, [ad]);
  useLayoutEffect(() => placement.current?.setCovered(covered), [covered]);
  return <div ref={box} className="native-ad-template__view" />;
}
