import checked from 'virtual:build-settings';
import type { BuildSettings } from './build-settings.ts';

let current: BuildSettings | undefined;

/** The settings of this build, checked as it was built; throws what is wrong with a bad one. */
export function buildSettings(): BuildSettings {
  if ('message' in checked) throw new Error(checked.message);
  const key = checked.settings.dataPublicKey;
  current ??= { ...checked.settings, dataPublicKey: key === null ? null : new Uint8Array(key) };
  return current;
}
