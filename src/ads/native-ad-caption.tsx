import type { ReactNode } from 'react';
import './native-ad-template.css';

export const NATIVE_AD_CAPTION = 'Lumora VPN Advertisement';

/** The strip's one line while no advert is shown. */
export function NativeAdCaption(): ReactNode {
  return <p className="native-ad-template__caption">{NATIVE_AD_CAPTION}</p>;
}

/** The advert block as it looks before its code has loaded: the caption alone. */
export function NativeAdPlaceholder(): ReactNode {
  return (
    <div className="native-ad-template">
      <NativeAdCaption />
    </div>
  );
}
