import type { VPNController } from './native/vpn-controller.ts';

let controller: VPNController | undefined;

function host(): VPNController {
  if (controller === undefined)
    throw new Error('Configurations is used before main bound the host.');
  return controller;
}

/** The app's version strings, as the native host reports them. */
export const Configurations = {
  /** Called once by main with the host's controller channel. */
  bind(vpnController: VPNController): void {
    controller = vpnController;
  },

  /** The user-visible version name. */
  APP_VERSION(): Promise<string | null> {
    return host().invokeMethod('getAppVersion', {});
  },

  /** The build number. */
  BUILD_VERSION(): Promise<number | null> {
    return host().invokeMethod('getBuildVersion', {});
  },

  /** Version name, then build number as text ("null" when absent), asked one after the other. */
  async VERSIONS(): Promise<[string | null, string]> {
    const version = await Configurations.APP_VERSION();
    const build = await Configurations.BUILD_VERSION();
    return [version, build === null ? 'null' : String(build)];
  },
};
