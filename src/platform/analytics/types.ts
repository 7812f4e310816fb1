/** Event parameters; a list of texts is sent as the list itself (the server tags). */
export type AnalyticsParams = Readonly<
  Record<string, string | number | boolean | readonly string[]>
>;

/** The hosted analytics service as the app uses it. Calls are fire-and-forget. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  logLogin(method: string): Promise<void>;
  logSignUp(method: string): Promise<void>;
  logAdImpression(params: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export type AnalyticsRecord =
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'screen_view'; screenName: string }
  | { kind: 'login'; method: string }
  | { kind: 'sign_up'; method: string }
  | { kind: 'ad_impression'; params: AnalyticsParams }
  | { kind: 'user_property'; name: string; value: string | null };
