import type { JsonValue } from '../json.ts';
import { isJsonInteger, jsonLiteral } from './json-marks.ts';

/** The settings that name web pages the app opens: terms, about, refer a friend, support. */
export const PAGE_SETTINGS = ['tosUrl', 'aboutUrl', 'referUrl', 'supportUrl'] as const;

/** The remote setting "buildVersion" holds something other than a whole number. */
export class RemoteVersionError extends Error {
  /** `written` is the value as the document wrote it, such as `"12"`, `7.0` or `1e400`. */
  constructor(readonly written: string) {
    super(`The server data's "buildVersion" is not a whole number: ${written}.`);
    this.name = 'RemoteVersionError';
  }
}

/**
 * The newest build number the service offers: −1 when there are no settings or the entry is
 * missing or null; throws `RemoteVersionError` when it is anything but an integer.
 */
export function readRemoteVersion(
  settings: Readonly<Record<string, JsonValue>> | undefined,
): number {
  const value = settings?.['buildVersion'];
  if (settings === undefined || value === undefined || value === null) return -1;
  if (typeof value !== 'number' || !isJsonInteger(settings, 'buildVersion')) {
    throw new RemoteVersionError(jsonLiteral(settings, 'buildVersion'));
  }
  return value;
}

/** Whether `value` is an http(s) address, the only kind of page the app hands on to be opened. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
