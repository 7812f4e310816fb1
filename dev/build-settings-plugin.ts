import type { Plugin } from 'vite';
import { type CheckedBuildSettings, checkBuildSettings } from '../src/build-settings.ts';

const ID = 'virtual:build-settings';
const RESOLVED_ID = `\0${ID}`;

/**
 * Checks the build settings (the `VITE_LUMORA_*` variables) once per build or dev server, and
 * hands the app the result as `virtual:build-settings`: the checks never ship to the phone.
 */
export function buildSettingsPlugin(): Plugin {
  let checked: CheckedBuildSettings = { message: 'The build settings were not checked.' };
  return {
    name: 'lumora-build-settings',
    configResolved(config) {
      checked = checkBuildSettings(config.env, config.isProduction);
      if ('message' in checked) config.logger.warn(`LumoraVPN cannot start: ${checked.message}`);
    },
    resolveId: (id) => (id === ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(checked)};` : undefined),
  };
}
