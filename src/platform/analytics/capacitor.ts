import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics, AnalyticsParams } from './types.ts';

/** The type of the native plugin's calls that this adapter uses. */
export type FirebaseAnalyticsCalls = Pick<
  typeof FirebaseAnalytics,
  'logEvent' | 'setCurrentScreen' | 'setUserProperty'
>;

/**
 * Analytics on phones, through the native Firebase SDKs of the Capacitor plugin. Logins, sign-ups
 * and advert impressions are the SDKs' recommended events with their standard names.
 */
export class CapacitorAnalytics implements Analytics {
  constructor(private readonly plugin: FirebaseAnalyticsCalls = FirebaseAnalytics) {}

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return quiet(`event ${name}`, this.plugin.logEvent({ name, params: { ...params } }));
  }

  logScreenView(screenName: string): Promise<void> {
    return quiet(`screen view ${screenName}`, this.plugin.setCurrentScreen({ screenName }));
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent('sign_up', { method });
  }

  logAdImpression(params: AnalyticsParams): Promise<void> {
    return this.logEvent('ad_impression', params);
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return quiet(`user property ${name}`, this.plugin.setUserProperty({ key: name, value }));
  }
}

/** Every caller fires and forgets, so a failed call is logged here and never rejects. */
async function quiet(what: string, call: Promise<void>): Promise<void> {
  try {
    await call;
  } catch (error) {
    console.warn(`Analytics could not record the ${what}:`, error);
  }
}
