/*
 * Checks how `Configurations` reads the app's version and build number through a controller bound
 * to a fake host. Each test binds its own plugin before asking.
 */
import { describe, expect, it } from 'vitest';
import { Configurations } from './configurations.ts';
import { FakeHostPlugin } from './native/fake-plugin.ts';
import { VPNController } from './native/vpn-controller.ts';

function bind(plugin: FakeHostPlugin): void {
  Configurations.bind(new VPNController(plugin, 'com.lumora.vpn'));
}

describe('Configurations', () => {
  it('asks for the version, then the build number, never both at once', async () => {
    const order: string[] = [];
    let inFlight = 0;
    // Notes how many calls are open as each one starts. The 5 ms wait holds a call open, so an
    // overlapping second call would be logged with ":2".
    const track = (method: string, value: unknown) => async () => {
      inFlight += 1;
      order.push(`${method}:${inFlight}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return value;
    };
    const plugin = new FakeHostPlugin()
      .answer('getAppVersion', track('getAppVersion', '3.1.0'))
      .answer('getBuildVersion', track('getBuildVersion', 310));
    bind(plugin);
    await expect(Configurations.VERSIONS()).resolves.toEqual(['3.1.0', '310']);
    expect(order).toEqual(['getAppVersion:1', 'getBuildVersion:1']);
    expect(plugin.calls.map((c) => c.arguments)).toEqual([{}, {}]);
  });

  // Rows give the build first, but results put the version first. An absent version stays null, an
  // absent build becomes the text "null", and 0 counts as present.
  it.each([
    [null, '3.1.0', ['3.1.0', 'null']],
    [undefined, null, [null, 'null']],
    [0, '0.9', ['0.9', '0']],
  ])(
    'gives "null" text for an absent build number (build %j)',
    async (build, version, expected) => {
      bind(new FakeHostPlugin().answer('getAppVersion', version).answer('getBuildVersion', build));
      await expect(Configurations.VERSIONS()).resolves.toEqual(expected);
    },
  );

  it('fails when the host fails', async () => {
    // A host failure must reach the caller, not turn into "null" text.
    bind(new FakeHostPlugin().fail('getBuildVersion'));
    await expect(Configurations.BUILD_VERSION()).rejects.toThrow('getBuildVersion');
  });
});
