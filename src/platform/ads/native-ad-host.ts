import type { PluginListenerHandle } from '@capacitor/core';
import type { AdRequest, NativeTemplateStyle } from './types.ts';

/** The name the phone hosts register the native-advert view plugin under. */
export const NATIVE_AD_PLUGIN_NAME = 'LumoraNativeAd';

/** A rectangle of the web view in CSS pixels, from its top-left corner. */
export interface NativeAdFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type NativeAdEventType =
  'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'impression' | 'clicked';

/** One event of one advert, sent with `notifyListeners("nativeAdEvent", …)`. */
export interface NativeAdHostEvent {
  id: string;
  type: NativeAdEventType;
  /** With "failedToLoad" only. */
  error?: { code: number; message: string; domain?: string };
}

/**
 * The host's side of native adverts: it loads the advert with the advertising service's SDK and
 * draws its ready-made template as a native view over a rectangle the web layer keeps free.
 */
export interface NativeAdHostPlugin {
  load(options: {
    id: string;
    adUnitId: string;
    request: AdRequest;
    templateStyle: NativeTemplateStyle;
  }): Promise<void>;
  /** Shows the loaded advert over `frame`, or moves it there when it is already shown. */
  show(options: { id: string; frame: NativeAdFrame }): Promise<void>;
  /** Takes the view off the screen; the advert stays loaded. */
  hide(options: { id: string }): Promise<void>;
  /** Destroys the view and the advert. */
  dispose(options: { id: string }): Promise<void>;
  addListener(
    eventName: 'nativeAdEvent',
    listener: (event: NativeAdHostEvent) => void,
  ): Promise<PluginListenerHandle>;
}
