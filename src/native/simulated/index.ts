import type { BuildSettings } from '../../build-settings.ts';
import { SimulatedHost } from './host.ts';

/** The browser's native host; a test handle (test-handle.ts) drives it from tests and by hand. */
export function startSimulatedHost(settings: BuildSettings): SimulatedHost {
  return new SimulatedHost({
    appId: settings.appId,
    versionName: settings.versionName,
    buildNumber: settings.buildNumber,
    local: window.localStorage,
    session: window.sessionStorage,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  });
}
