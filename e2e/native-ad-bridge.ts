import type { NativeAdFrame } from '../src/platform/ads/native-ad-host.ts';

/** One call the app made on the phone's native-advert view plugin. */
export interface NativeAdCall {
  method: string;
  options: { id?: string; frame?: NativeAdFrame };
}

declare global {
  interface Window {
    /** Calls on the fake `LumoraNativeAd` plugin, oldest first. */
    nativeAdCalls?: NativeAdCall[];
  }
}

/**
 * Runs in the page before the app: a native bridge as a phone's web view has it, carrying only
 * the `LumoraNativeAd` plugin. Capacitor routes that plugin's calls through `nativePromise` and
 * `nativeCallback`, exactly as on a phone; the rest of the app keeps the simulated host. The fake
 * records every call and answers each load with "loaded".
 */
export function installNativeAdBridge(): void {
  const calls: NativeAdCall[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  const promise = (name: string) => ({ name, rtype: 'promise' });
  Object.assign(window, {
    nativeAdCalls: calls,
    Capacitor: {
      PluginHeaders: [
        {
          name: 'LumoraNativeAd',
          methods: [
            promise('load'),
            promise('show'),
            promise('hide'),
            promise('dispose'),
            promise('removeListener'),
            { name: 'addListener', rtype: 'callback' },
          ],
        },
      ],
      nativePromise: (_plugin: string, method: string, options: NativeAdCall['options']) => {
        calls.push({ method, options: { ...options } });
        if (method === 'load') {
          setTimeout(() => {
            for (const listener of listeners) listener({ id: options.id, type: 'loaded' });
          }, 50);
        }
        return Promise.resolve();
      },
      nativeCallback: (
        _plugin: string,
        _method: string,
        _options: unknown,
        callback: (event: unknown) => void,
      ) => {
        listeners.push(callback);
        return String(listeners.length);
      },
    },
  });
}

/** Whether the view is on the screen after these calls, and over which frame. */
export function shownFrame(calls: readonly NativeAdCall[]): NativeAdFrame | null {
  const last = calls.filter((c) => c.method === 'show' || c.method === 'hide').at(-1);
  return last?.method === 'show' ? (last.options.frame ?? null) : null;
}
