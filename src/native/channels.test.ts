/*
 * Pins down what crosses the plugin bridge: channel names, method names, argument maps, the checks
 * on answers and the delivery of events. Each test puts a real host from `createNativeHost` on top
 * of a `FakeHostPlugin`, which is programmed per method name, records the calls it receives and
 * pushes events on demand. Requests are therefore judged by the recorded calls, and answers by how
 * the returned promise settles.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from './contract.ts';
import { FakeHostPlugin } from './fake-plugin.ts';
import { createNativeHost } from './native-host.ts';

const APP_ID = 'com.lumora.vpn';

describe('native host channels', () => {
  it('sends the exact method names and argument maps on the named channels', async () => {
    // The answers have to satisfy the rules of the reads below, or the awaits would reject before
    // the recorded calls are compared. The setters and the start and stop calls need none, since
    // their rules accept anything.
    const plugin = new FakeHostPlugin()
      .answer('getBoolean', true)
      .answer('getInt', 5)
      .answer('getString', 'x')
      .answer('getAppVersion', '1.2.3');
    const host = createNativeHost(plugin, APP_ID);

    await host.prefs.getBoolean('isChildLockEnabled');
    await host.prefs.getInt('lastRequestedRating');
    await host.prefs.getString('childLock');
    await host.prefs.setBoolean('IN_APP_REVIEW', true);
    await host.prefs.setInt('lastRequestedRating', 42);
    await host.prefs.setString('disabledApps', 'a,b');
    await host.controller.invokeMethod('getAppVersion', {});
    await host.controller.invokeMethod('stopOpenVpn');
    await host.controller.invokeMethod('startOpenVpn', {
      profile: 'client',
      shouldAuthenticate: null,
    });

    const prefs = `${APP_ID}/shared_prefs`;
    const controller = `${APP_ID}/vpn_controller`;
    // The list is compared in order, so it has to follow the sequence of calls above. A method
    // called without arguments is recorded with null, while an explicit empty map stays `{}`; the
    // two are not interchangeable here.
    expect(plugin.calls).toEqual([
      {
        channel: prefs,
        method: 'getBoolean',
        arguments: { key: 'isChildLockEnabled', defaultValue: false },
      },
      {
        channel: prefs,
        method: 'getInt',
        arguments: { key: 'lastRequestedRating', defaultValue: 0 },
      },
      { channel: prefs, method: 'getString', arguments: { key: 'childLock', defaultValue: '' } },
      { channel: prefs, method: 'setBoolean', arguments: { key: 'IN_APP_REVIEW', value: true } },
      { channel: prefs, method: 'setInt', arguments: { key: 'lastRequestedRating', value: 42 } },
      { channel: prefs, method: 'setString', arguments: { key: 'disabledApps', value: 'a,b' } },
      { channel: controller, method: 'getAppVersion', arguments: {} },
      { channel: controller, method: 'stopOpenVpn', arguments: null },
      {
        channel: controller,
        method: 'startOpenVpn',
        arguments: { profile: 'client', shouldAuthenticate: null },
      },
    ]);
    expect(host.status.name).toBe(`${APP_ID}/vpn_status`);
  });

  // Null and undefined are reported differently, as "null" and "nothing", even where both are
  // refused. 12.5 fails because the rule asks for a safe integer, and "12" because text is not
  // converted.
  it.each([
    ['getLastState', 7, 'expected text or nothing as the answer, got 7'],
    ['installVpnProfile', 'true', 'expected a boolean as the answer, got "true"'],
    ['installVpnProfile', undefined, 'expected a boolean as the answer, got nothing'],
    ['getConnectionTime', null, 'expected text as the answer, got null'],
    ['getConnectionTime', undefined, 'expected text as the answer, got nothing'],
    ['getAppVersion', ['1'], 'expected text or nothing as the answer, got ["1"]'],
    ['getBuildVersion', 12.5, 'expected an integer or nothing as the answer, got 12.5'],
    ['getBuildVersion', '12', 'expected an integer or nothing as the answer, got "12"'],
  ] as const)(
    'controller %s answering %j rejects naming channel and method',
    async (method, value, detail) => {
      const host = createNativeHost(new FakeHostPlugin().answer(method, value), APP_ID);
      // These two methods take an empty argument map and the others in the table take none, so the
      // union has to be narrowed before each call type-checks.
      const call =
        method === 'getAppVersion' || method === 'getBuildVersion'
          ? host.controller.invokeMethod(method, {})
          : host.controller.invokeMethod(method);
      // For the 12.5 row the full message is "com.lumora.vpn/vpn_controller getBuildVersion:
      // expected an integer or nothing as the answer, got 12.5".
      await expect(call).rejects.toThrow(
        new ChannelError(`${APP_ID}/vpn_controller`, method, detail),
      );
    },
  );

  // Unlike the controller's `getBuildVersion`, `getInt` refuses null: a preference read always
  // sends a default, so its rule has no absent case.
  it.each([
    ['getBoolean', 'yes'],
    ['getInt', 1.5],
    ['getInt', null],
    ['getString', 3],
  ] as const)('prefs %s answering %j rejects', async (method, value) => {
    const host = createNativeHost(new FakeHostPlugin().answer(method, value), APP_ID);
    // The fake answers by method alone, so the key does not matter. The one promise is kept and
    // examined twice, which gives both checks the same rejection from a single host call.
    const read = host.prefs[method]('childLock');
    await expect(read).rejects.toBeInstanceOf(ChannelError);
    await expect(read).rejects.toThrow(`${APP_ID}/shared_prefs ${method}`);
  });

  it('accepts absent answers where they may be absent', async () => {
    // With no answer programmed the fake returns `{ value: undefined }`, which the bridge passes
    // on as null.
    const host = createNativeHost(new FakeHostPlugin(), APP_ID);
    await expect(host.controller.invokeMethod('getLastState')).resolves.toBeNull();
    await expect(host.controller.invokeMethod('getBuildVersion', {})).resolves.toBeNull();
    await expect(host.controller.invokeMethod('openUrl', { url: null })).resolves.toBeNull();
  });

  it('turns a failing host call into a channel error', async () => {
    const host = createNativeHost(new FakeHostPlugin().fail('stopOpenVpn', 'no tunnel'), APP_ID);
    await expect(host.controller.invokeMethod('stopOpenVpn')).rejects.toThrow(
      `${APP_ID}/vpn_controller stopOpenVpn: the host failed: no tunnel`,
    );
  });

  it('delivers only its own channel’s events and stops after cancel', async () => {
    const plugin = new FakeHostPlugin();
    const host = createNativeHost(plugin, APP_ID);
    const seen: unknown[] = [];
    const subscription = host.status.subscribe((p) => seen.push(p));
    // Lets the promise from `addListener` settle so that the subscription holds its handle.
    // Without this turn, `cancel` could only set its flag, the removal would come later, and the
    // listener count below would still be 1.
    await Promise.resolve();
    plugin.emit(`${APP_ID}/vpn_status`, { event: 'vpn_status', status: 'connected' });
    // The fake hands every event to every listener, so it is the subscription's comparison of
    // channel names that drops this one.
    plugin.emit(`${APP_ID}/other`, 'ignored');
    subscription.cancel();
    plugin.emit(`${APP_ID}/vpn_status`, 'late');
    expect(seen).toEqual([{ event: 'vpn_status', status: 'connected' }]);
    expect(plugin.listenerCount).toBe(0);
  });
});
