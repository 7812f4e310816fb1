import { WebPlugin } from '@capacitor/core';
import type { JsonValue } from '../../json.ts';
import { isWebAddress } from '../../models/remote-settings.ts';
import {
  channelName,
  type HostAnswer,
  type HostCall,
  type LumoraHostPlugin,
  VPN_STATUSES,
  type VpnStatus,
} from '../contract.ts';
import { keepLast, RECORD_LIMIT } from '../../keep-last.ts';
import { SimulatedTunnel } from './tunnel.ts';

export type InstallAnswer = true | false | 'fail' | 'none';

export interface SimulatedHostOptions {
  appId: string;
  versionName: string;
  buildNumber: number | null;
  local: Storage;
  session: Storage;
  openWindow: (url: string) => void;
  /** How many calls `calls` keeps, the latest last. */
  callLimit?: number;
}

export class SimulatedHostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SimulatedHostError';
  }
}

type Handler = (args: Readonly<Record<string, JsonValue>>) => unknown;

const READS: ReadonlySet<string> = new Set(['getBoolean', 'getInt', 'getString']);

/** Reads of one key waiting for `release`. */
interface HeldReads {
  released: Promise<void>;
  release: () => void;
}

/** Only web pages leave the app; anything else is refused with a warning. */
export function safeWebUrl(url: unknown): string | null {
  return isWebAddress(url) ? new URL(url).href : null;
}

/**
 * The native host as it behaves in a browser: a real tunnel state machine, settings in
 * localStorage, web pages in new tabs. Test controls let every failure path be reached.
 */
export class SimulatedHost extends WebPlugin implements LumoraHostPlugin {
  readonly calls: HostCall[] = [];
  readonly tunnel: SimulatedTunnel;
  installAnswer: InstallAnswer = true;
  buildNumber: number | null;
  private readonly failing = new Set<string>();
  private readonly delays = new Map<string, number>();
  private readonly heldReads = new Map<string, HeldReads>();
  private readonly failingReads = new Set<string>();
  private readonly channels: { controller: string; status: string; prefs: string };
  private readonly prefsPrefix: string;
  private readonly controller: Readonly<Record<string, Handler>>;
  private readonly prefsMethods: Readonly<Record<string, Handler>>;

  constructor(private readonly options: SimulatedHostOptions) {
    super();
    const { appId } = options;
    this.channels = {
      controller: channelName(appId, 'controller'),
      status: channelName(appId, 'status'),
      prefs: channelName(appId, 'prefs'),
    };
    this.prefsPrefix = `${appId}.prefs.`;
    this.buildNumber = options.buildNumber;
    this.tunnel = new SimulatedTunnel({
      storage: options.session,
      storageKey: `${appId}.host.tunnel`,
      // Events reach the app as later turns of its event loop, as they do from a real host.
      emit: (status) => setTimeout(() => this.emitStatus(status), 0),
    });
    this.controller = {
      getLastState: () => this.tunnel.state,
      installVpnProfile: () => this.install(),
      startOpenVpn: (args) => this.tunnel.start(args.profile),
      stopOpenVpn: () => this.tunnel.stop(),
      getConnectionTime: () => this.tunnel.connectionTime(),
      getAppVersion: () => this.options.versionName || null,
      getBuildVersion: () => this.buildNumber,
      openUrl: (args) => this.openUrl(args.url),
      // A browser has no VPN settings to open; the call log shows the request.
      openVpnSettings: () => {
        console.info('[host] VPN settings opened');
        return null;
      },
    };
    const read: Handler = (args) => this.readPref(args.key, args.defaultValue);
    const write: Handler = (args) => this.writePref(args.key, args.value);
    this.prefsMethods = {
      getBoolean: read,
      getInt: read,
      getString: read,
      setBoolean: write,
      setInt: write,
      setString: write,
    };
  }

  async call(options: HostCall): Promise<HostAnswer> {
    keepLast(this.calls, structuredClone(options), this.options.callLimit ?? RECORD_LIMIT);
    const { channel, method } = options;
    const table =
      channel === this.channels.controller
        ? this.controller
        : channel === this.channels.prefs
          ? this.prefsMethods
          : undefined;
    if (table === undefined) throw new SimulatedHostError(`No channel named ${channel}.`);
    const handler = Object.hasOwn(table, method) ? table[method] : undefined;
    if (handler === undefined) throw new SimulatedHostError(`${channel} has no method ${method}.`);
    const delay = this.delays.get(method);
    if (delay !== undefined) {
      this.delays.delete(method);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    if (this.failing.delete(method)) {
      throw new SimulatedHostError(`${method} failed on purpose (failNext).`);
    }
    const key = READS.has(method) ? options.arguments?.key : undefined;
    if (typeof key === 'string') {
      await this.heldReads.get(key)?.released;
      if (this.failingReads.has(key)) {
        throw new SimulatedHostError(`${method} of "${key}" failed on purpose (failReads).`);
      }
    }
    const value = await handler(options.arguments ?? {});
    return { value: value ?? null };
  }

  /** Pushes a status event as the host would when the tunnel changes state. */
  emitStatus(status: string): void {
    this.emitEvent({ event: 'vpn_status', status });
  }

  /** Pushes any payload on the status channel, malformed ones included. */
  emitEvent(payload: unknown): void {
    this.notifyListeners('event', { channel: this.channels.status, payload });
  }

  /** Moves the tunnel as if it had changed by itself, and reports it. */
  setTunnelState(status: string): void {
    if ((VPN_STATUSES as readonly string[]).includes(status))
      this.tunnel.force(status as VpnStatus);
    else this.emitStatus(status);
  }

  failNext(method: string): void {
    this.failing.add(method);
  }

  /** Holds the next answer of `method` back for `ms`, like a busy host. */
  delayNext(method: string, ms: number): void {
    this.delays.set(method, Math.max(0, ms));
  }

  /**
   * Holds every read of `key` from now on until `releaseReads(key)`, or for `ms` when given; the
   * held reads then answer with the value stored at that moment.
   */
  holdReads(key: string, ms?: number): void {
    this.heldReads.get(key)?.release();
    let resolve = (): void => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const released = new Promise<void>((done) => (resolve = done));
    const release = (): void => {
      clearTimeout(timer);
      if (this.heldReads.get(key)?.released === released) this.heldReads.delete(key);
      resolve();
    };
    if (ms !== undefined) timer = setTimeout(release, Math.max(0, ms));
    this.heldReads.set(key, { released, release });
  }

  /** Fails every read of `key` from now on until `releaseReads(key)`. */
  failReads(key: string): void {
    this.failingReads.add(key);
  }

  /** Ends a hold or failure of `key`'s reads: held reads answer, later reads work again. */
  releaseReads(key: string): void {
    this.failingReads.delete(key);
    this.heldReads.get(key)?.release();
  }

  prefs(): Record<string, JsonValue> {
    const copy: Record<string, JsonValue> = {};
    for (let i = 0; i < this.options.local.length; i += 1) {
      const name = this.options.local.key(i);
      if (name?.startsWith(this.prefsPrefix)) {
        copy[name.slice(this.prefsPrefix.length)] = this.storedPref(name) ?? null;
      }
    }
    return copy;
  }

  setPref(key: string, value: JsonValue): void {
    this.options.local.setItem(this.prefsPrefix + key, JSON.stringify(value));
  }

  reset(): void {
    this.calls.length = 0;
    this.failing.clear();
    this.delays.clear();
    this.failingReads.clear();
    for (const key of [...this.heldReads.keys()]) this.releaseReads(key);
    this.installAnswer = true;
    this.buildNumber = this.options.buildNumber;
    this.tunnel.reset();
    for (const key of Object.keys(this.prefs()))
      this.options.local.removeItem(this.prefsPrefix + key);
  }

  private install(): Promise<boolean> | boolean {
    switch (this.installAnswer) {
      case 'fail':
        throw new SimulatedHostError('installVpnProfile failed: the profile was refused.');
      case 'none':
        return new Promise<boolean>(() => undefined);
      default:
        return this.installAnswer;
    }
  }

  private openUrl(url: unknown): null {
    const safe = safeWebUrl(url);
    if (safe === null) {
      console.warn(
        `openUrl refused ${JSON.stringify(url) ?? 'nothing'}: only http and https pages open.`,
      );
    } else {
      this.options.openWindow(safe);
    }
    return null;
  }

  private storedPref(name: string): JsonValue | undefined {
    const raw = this.options.local.getItem(name);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as JsonValue;
    } catch {
      return undefined;
    }
  }

  private readPref(key: JsonValue | undefined, defaultValue: JsonValue | undefined): JsonValue {
    if (typeof key !== 'string')
      throw new SimulatedHostError('A settings read needs a text "key".');
    return this.storedPref(this.prefsPrefix + key) ?? defaultValue ?? null;
  }

  private writePref(key: JsonValue | undefined, value: JsonValue | undefined): null {
    if (typeof key !== 'string')
      throw new SimulatedHostError('A settings write needs a text "key".');
    this.setPref(key, value ?? null);
    return null;
  }
}
