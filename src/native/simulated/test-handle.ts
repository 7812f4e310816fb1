import type { JsonValue } from '../../json.ts';
import type { SimulatedAds } from '../../platform/ads/simulated.ts';
import type { HostCall } from '../contract.ts';
import type { InstallAnswer, SimulatedHost } from './host.ts';

/** Controls of the simulated services that are not the host itself. */
export interface SimulatedExtras {
  setReviewAvailable?: (available: boolean) => void;
  ads?: SimulatedAds;
}

/** `window.lumoraHost`: drives the simulated host from end-to-end tests and by hand. */
export interface LumoraHostHandle {
  emitStatus(status: string): void;
  emitEvent(payload: unknown): void;
  setInstallAnswer(answer: InstallAnswer): void;
  setConnectDelay(ms: number): void;
  failNext(method: string): void;
  setBuildVersion(build: number | null): void;
  readonly calls: readonly HostCall[];
  prefs(): Record<string, JsonValue>;
  setPref(key: string, value: JsonValue): void;
  setReviewAvailable(available: boolean): void;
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
    setBuildVersion: (build) => {
      host.buildNumber = build;
    },
    get calls() {
      return host.calls;
    },
    prefs: () => host.prefs(),
    setPref: (key, value) => host.setPref(key, value),
    setReviewAvailable: (available) => extras.setReviewAvailable?.(available),
    failNextAdLoads: (count) => extras.ads?.failNextLoads(count),
    withholdAdFills: (withheld) => extras.ads?.setFillWithheld(withheld),
    failNextAdShow: () => extras.ads?.failNextShow(),
    setAdLoadDelay: (ms) => {
      if (extras.ads) extras.ads.loadDelayMs = Math.max(0, ms);
    },
    reset: () => {
      host.reset();
      extras.setReviewAvailable?.(false);
      extras.ads?.reset();
    },
  };
}
