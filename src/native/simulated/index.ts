import type { BuildSettings } from '../../build-settings.ts';
import { SimulatedHost } from './host.ts';
import { createTestHandle, type LumoraHostHandle, type SimulatedExtras } from './test-handle.ts';

/** The browser's native host, with the handle that drives it from tests and by hand. */
export function startSimulatedHost(
  settings: BuildSettings,
  extras: SimulatedExtras = {},
): { host: SimulatedHost; handle: LumoraHostHandle } {
  const host = new SimulatedHost({
    appId: settings.appId,
    versionName: settings.versionName,
    buildNumber: settings.buildNumber,
    local: window.localStorage,
    session: window.sessionStorage,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  });
  const handle = createTestHandle(host, extras);
  return { host, handle };
}
