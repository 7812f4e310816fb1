import type { PluginListenerHandle } from '@capacitor/core';
import type { JsonValue } from '../json.ts';

/**
 * The whole contract with the native host, declared once: channel names, every method with its
 * argument map and the answer the app relies on, and the status event. docs/native-host.md says
 * the same in prose for the people who write the Android and iOS hosts.
 */

export const PLUGIN_NAME = 'LumoraHost';

export const CHANNEL_SUFFIXES = {
  controller: '/vpn_controller',
  status: '/vpn_status',
  prefs: '/shared_prefs',
} as const;

export type ChannelKind = keyof typeof CHANNEL_SUFFIXES;

export function channelName(appId: string, kind: ChannelKind): string {
  return appId + CHANNEL_SUFFIXES[kind];
}

export type VpnStatus = 'connected' | 'connecting' | 'disconnected';
export const VPN_STATUSES: readonly VpnStatus[] = ['connected', 'connecting', 'disconnected'];

/** What a check of an answer accepts, named for error messages. */
export interface AnswerRule<T> {
  readonly expected: string;
  accepts(value: unknown): value is T;
}

const text: AnswerRule<string> = {
  expected: 'text',
  accepts: (v): v is string => typeof v === 'string',
};
const optionalText: AnswerRule<string | null> = {
  expected: 'text or nothing',
  accepts: (v): v is string | null => v === null || v === undefined || typeof v === 'string',
};
const bool: AnswerRule<boolean> = {
  expected: 'a boolean',
  accepts: (v): v is boolean => typeof v === 'boolean',
};
const integer: AnswerRule<number> = {
  expected: 'an integer',
  accepts: (v): v is number => Number.isSafeInteger(v),
};
const optionalInteger: AnswerRule<number | null> = {
  expected: 'an integer or nothing',
  accepts: (v): v is number | null => v === null || v === undefined || Number.isSafeInteger(v),
};
/** Answers that callers never read ("none awaited"). */
const ignored: AnswerRule<unknown> = { expected: 'anything', accepts: (_v): _v is unknown => true };

export type StartOpenVpnArgs = {
  profile: JsonValue;
  shouldAuthenticate: JsonValue;
};

type EmptyArgs = Record<string, never>;

export interface ControllerMethods {
  getLastState: { args: undefined; answer: string | null };
  installVpnProfile: { args: undefined; answer: boolean };
  startOpenVpn: { args: StartOpenVpnArgs; answer: unknown };
  stopOpenVpn: { args: undefined; answer: unknown };
  getConnectionTime: { args: undefined; answer: string };
  getAppVersion: { args: EmptyArgs; answer: string | null };
  getBuildVersion: { args: EmptyArgs; answer: number | null };
  openUrl: { args: { url: string | null }; answer: unknown };
  /** Optional: opens the phone's VPN settings (always-on VPN, block connections without VPN). */
  openVpnSettings: { args: undefined; answer: unknown };
}

export type ControllerMethod = keyof ControllerMethods;

export const CONTROLLER_ANSWERS: {
  readonly [M in ControllerMethod]: AnswerRule<ControllerMethods[M]['answer']>;
} = {
  getLastState: optionalText,
  installVpnProfile: bool,
  startOpenVpn: ignored,
  stopOpenVpn: ignored,
  getConnectionTime: text,
  getAppVersion: optionalText,
  getBuildVersion: optionalInteger,
  openUrl: ignored,
  openVpnSettings: ignored,
};

export interface PrefsMethods {
  getBoolean: { args: { key: string; defaultValue: false }; answer: boolean };
  getInt: { args: { key: string; defaultValue: 0 }; answer: number };
  getString: { args: { key: string; defaultValue: '' }; answer: string };
  setBoolean: { args: { key: string; value: boolean }; answer: unknown };
  setInt: { args: { key: string; value: number }; answer: unknown };
  setString: { args: { key: string; value: string }; answer: unknown };
}

export type PrefsMethod = keyof PrefsMethods;

export const PREFS_ANSWERS: { readonly [M in PrefsMethod]: AnswerRule<PrefsMethods[M]['answer']> } =
  {
    getBoolean: bool,
    getInt: integer,
    getString: text,
    setBoolean: ignored,
    setInt: ignored,
    setString: ignored,
  };

/** The keys the app stores through the host, with their types. */
export interface StoredKeys {
  isChildLockEnabled: boolean;
  childLock: string;
  disabledApps: string;
  IN_APP_REVIEW: boolean;
  lastRequestedRating: number;
  /** JSON list of server keys, the user's favourites. */
  favouriteServers: string;
  /** JSON list of server keys, the last servers connected to, newest first. */
  recentServers: string;
  /** The server list's order: "default", "fastest" or "name". */
  serverSort: string;
}

export type StoredKey = keyof StoredKeys;

/** The status event as the host sends it; anything else arriving on the channel is ignored. */
export interface StatusEvent {
  event: string;
  status: string;
}

export type ChannelArguments = Readonly<Record<string, JsonValue>> | null;

/** One method call over the plugin bridge. */
export interface HostCall {
  channel: string;
  method: string;
  arguments: ChannelArguments;
}

/** Capacitor answers with objects only, so the host wraps each answer as `{ value }`. */
export interface HostAnswer {
  value?: unknown;
}

/** One event pushed by the host; only the status channel carries events. */
export interface HostEvent {
  channel: string;
  payload: unknown;
}

export interface LumoraHostPlugin {
  call(options: HostCall): Promise<HostAnswer>;
  addListener(
    eventName: 'event',
    listener: (event: HostEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** A channel call that failed, or whose answer broke the contract. */
export class ChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    detail: string,
  ) {
    super(`${channel} ${method}: ${detail}`);
    this.name = 'ChannelError';
  }
}

/** The host answered, but not with the type the method promises (a stored value of another type). */
export class ChannelAnswerError extends ChannelError {}

export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  try {
    const json = JSON.stringify(value);
    return json.length > 80 ? `${json.slice(0, 77)}...` : json;
  } catch {
    return Object.prototype.toString.call(value);
  }
}
