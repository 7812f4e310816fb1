import type { JsonValue } from '../json.ts';
import type { HostCall } from '../native/contract.ts';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { SharedPrefs } from '../native/shared-prefs.ts';
import type { Review } from '../platform/review/types.ts';

export const DAY = 24 * 60 * 60 * 1000;
export const HOUR = 60 * 60 * 1000;
/** A fixed "now" for the fake clock: 2026-03-01 12:00 UTC. */
export const NOW = Date.UTC(2026, 2, 1, 12);

/** `SharedPrefs` over a host whose store holds `stored`, with a review service beside it. */
export function ratingHost(stored: Record<string, JsonValue> = {}) {
  const values = new Map(Object.entries(stored));
  const plugin = new FakeHostPlugin();
  const read = (call: HostCall) => {
    const args = call.arguments as { key: string; defaultValue: JsonValue };
    return values.has(args.key) ? values.get(args.key) : args.defaultValue;
  };
  const write = (call: HostCall) => {
    const args = call.arguments as { key: string; value: JsonValue };
    values.set(args.key, args.value);
    return null;
  };
  plugin.answer('getInt', read).answer('getBoolean', read);
  plugin.answer('setInt', write).answer('setBoolean', write);
  const prefs = new SharedPrefs(plugin, 'com.lumora.vpn');
  const review = new ScriptedReview();
  return { plugin, prefs, review, values };
}

type ReviewCall = 'isAvailable' | 'requestReview' | 'openStoreListing';

/** A review service that records its calls; its flow is there when the test says so. */
export class ScriptedReview implements Review {
  readonly calls: ReviewCall[] = [];
  private available = false;

  setAvailable(available: boolean): void {
    this.available = available;
  }

  isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.calls.push('requestReview');
    return Promise.resolve();
  }

  openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    return Promise.resolve();
  }
}
