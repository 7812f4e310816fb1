import type { JsonValue } from '../../json.ts';
import type { InstalledAppsAnswer } from '../../platform/apps/simulated.ts';
import type { SimulatedAdControls } from '../../platform/ads/simulated-controls.ts';
import type { HostCall } from '../contract.ts';
import type { InstallAnswer, SimulatedHost } from './host.ts';

/** Controls of the simulated services that are not the host itself. */
export interface SimulatedExtras {
  setReviewAvailable?: (available: boolean) => void;
  setInstalledAppsAnswer?: (answer: InstalledAppsAnswer) => void;
  ads?: SimulatedAdControls;
}

/** `window.lumoraHost`: drives the simulated host from end-to-end tests and by hand. */
export interface LumoraHostHandle {
  emitStatus(status: string): void;
  emitEvent(payload: unknown): void;
  setInstallAnswer(answer: InstallAnswer): void;
  setConnectDelay(ms: number): void;
  failNext(method: string): void;
  /** Holds the next answer of `method` back for `ms` milliseconds. */
  delayNext(method: string, ms: number): void;
  /** Holds every read of the stored `key` until `releaseReads(key)`, or for `ms` when given. */
  holdReads(key: string, ms?: number): void;
  /** Fails every read of the stored `key` until `releaseReads(key)`. */
  failReads(key: string): void;
  /** Lets the held reads of `key` answer and ends its hold or failure. */
  releaseReads(key: string): void;
  setBuildVersion(build: number | null): void;
  readonly calls: readonly HostCall[];
  prefs(): Record<string, JsonValue>;
  setPref(key: string, value: JsonValue): void;
  setReviewAvailable(available: boolean): void;
  /** How the installed-app query answers: the fixture apps, a failure, or never. */
  setInstalledAppsAnswer(answer: InstalledAppsAnswer): void;
  /** The next `count` advert loads fail with "No fill.". */
  failNextAdLoads(count: number): void;
  /** While on, advert loads are never answered. */
  withholdAdFills(withheld: boolean): void;
  /** The next show of a full-screen advert fails. */
  failNextAdShow(): void;
  /** How long the simulated advertising service takes to answer a load. */
  setAdLoadDelay(ms: number): void;
  reset(): void;
}

declare global {
  interface Window {
    lumoraHost?: LumoraHostHandle;
  }
}

export function createTestHandle(
  host: SimulatedHost,
  extras: SimulatedExtras = {},
): LumoraHostHandle {
  return {
    emitStatus: (status) => host.setTunnelState(status),
    emitEvent: (payload) => host.emitEvent(payload),
    setInstallAnswer: (answer) => {
      host.installAnswer = answer;
    },
    setConnectDelay: (ms) => {
      host.tunnel.connectDelayMs = Math.max(0, ms);
    },
    failNext: (method) => host.failNext(method),
    delayNext: (method, ms) => host.delayNext(method, ms),
    holdReads: (key, ms) => host.holdReads(key, ms),
    failReads: (key) => host.failReads(key),
    releaseReads: (key) => host.releaseReads(key),
    setBuildVersion: (build) => {
      host.buildNumber = build;
    },
    get calls() {
      return host.calls;
    },
    prefs: () => host.prefs(),
    setPref: (key, value) => host.setPref(key, value),
    setReviewAvailable: (available) => extras.setReviewAvailable?.(available),
    setInstalledAppsAnswer: (answer) => extras.setInstalledAppsAnswer?.(answer),
    failNextAdLoads: (count) => extras.ads?.failNextLoads(count),
    withholdAdFills: (withheld) => extras.ads?.setFillWithheld(withheld),
    failNextAdShow: () => extras.ads?.failNextShow(),
    setAdLoadDelay: (ms) => {
      if (extras.ads) extras.ads.loadDelayMs = Math.max(0, ms);
    },
    reset: () => {
      host.reset();
      extras.setReviewAvailable?.(false);
      extras.setInstalledAppsAnswer?.('apps');
      extras.ads?.reset();
    },
  };
}
