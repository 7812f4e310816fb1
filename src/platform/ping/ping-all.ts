import type { Ping, PingReport } from './types.ts';

// Kept apart from types.ts: the store and the entry need only this, and the address checks there
// belong to the adapters that load on first use.

/** `ping.pingAll`, or one `ping` per address, each result reported as it comes. */
export function pingAll(
  ping: Ping,
  addresses: readonly string[],
  report: PingReport,
): Promise<void> {
  if (ping.pingAll) return ping.pingAll(addresses, report);
  const one = async (address: string, i: number): Promise<void> => {
    let ms: number | null;
    try {
      ms = await ping.ping(address);
    } catch {
      // No result at all: nothing to report.
      return;
    }
    report([{ i, ms }]);
  };
  return Promise.all(addresses.map(one)).then(() => undefined);
}
