/*
 * Checks the adapter that forwards analytics calls to the native Firebase plugin, with a fake
 * plugin whose three methods are spies that resolve at once. One test calls each method of the
 * port and then inspects what the spies received; the other makes the plugin reject once and looks
 * at the console. The fake goes in through the constructor, in place of the default plugin.
 */
import type {
  LogEventOptions,
  SetCurrentScreenOptions,
  SetUserPropertyOptions,
} from '@capacitor-firebase/analytics';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAnalytics, type FirebaseAnalyticsCalls } from './capacitor.ts';

/**
 * `satisfies` checks the fake against the adapter's plugin type yet keeps the spy types, so the
 * tests can still read `mock.calls` and queue a rejection.
 */
function fakePlugin() {
  return {
    logEvent: vi.fn((_options: LogEventOptions) => Promise.resolve()),
    setCurrentScreen: vi.fn((_options: SetCurrentScreenOptions) => Promise.resolve()),
    setUserProperty: vi.fn((_options: SetUserPropertyOptions) => Promise.resolve()),
  } satisfies FirebaseAnalyticsCalls;
}

describe('CapacitorAnalytics', () => {
  it('maps each call of the port onto the plugin, parameters unchanged and in order', async () => {
    const plugin = fakePlugin();
    const analytics = new CapacitorAnalytics(plugin);
    await analytics.logEvent('onConnectToServer', {
      serverName: 'Berlin #1',
      serverIp: '127.0.0.2',
      serverTags: ['family', 'p2p'],
    });
    await analytics.logEvent('app_open');
    await analytics.logScreenView('Main Page');
    await analytics.logLogin('password');
    await analytics.logSignUp('google.com');
    await analytics.logAdImpression({ ad_platform: 'admob', value: 0 });
    await analytics.setUserProperty('user_id', 'anonymous');

    // Five of the seven calls land on this one spy, because logins, sign-ups and advert
    // impressions go through `logEvent` under fixed names. `app_open` was given no parameters and
    // arrives with an empty object.
    expect(plugin.logEvent.mock.calls.map(([options]) => options)).toEqual([
      {
        name: 'onConnectToServer',
        params: { serverName: 'Berlin #1', serverIp: '127.0.0.2', serverTags: ['family', 'p2p'] },
      },
      { name: 'app_open', params: {} },
      { name: 'login', params: { method: 'password' } },
      { name: 'sign_up', params: { method: 'google.com' } },
      { name: 'ad_impression', params: { ad_platform: 'admob', value: 0 } },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(plugin.logEvent.mock.calls[0]?.[0].params ?? {})).toEqual([
      'serverName',
      'serverIp',
      'serverTags',
    ]);
    expect(plugin.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Main Page' });
    expect(plugin.setUserProperty).toHaveBeenCalledWith({ key: 'user_id', value: 'anonymous' });
  });

  it('logs a failure of the plugin as a warning and never rejects, since nobody waits', async () => {
    const plugin = fakePlugin();
    plugin.logEvent.mockRejectedValueOnce(new Error('not initialised'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new CapacitorAnalytics(plugin).logEvent('x')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Analytics could not record the event x:', expect.any(Error));
    warn.mockRestore();
  });
});
