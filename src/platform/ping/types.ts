/** One ICMP echo request; the reply is awaited at most this long. */
export const PING_TIMEOUT_MS = 2000;

/** How much longer than that an adapter waits for a host or endpoint that does not answer. */
export const PING_GRACE_MS = 500;

/**
 * The platform's ping facility. Each call sends one echo request and settles at most 2 s after
 * it went out (adapters may hold a request back to bound how many run at once).
 */
export interface Ping {
  /** Round-trip time in (fractional) milliseconds, or null when no reply came within 2 s. */
  ping(address: string): Promise<number | null>;
  /**
   * Pings every address at once and reports the results as they arrive, several at a time; each
   * address is reported once at most (one with no result at all is never reported). Resolves
   * when every ping has ended. Where a facility has none, `pingAll` (ping-all.ts) pings each.
   */
  pingAll?(addresses: readonly string[], report: PingReport): Promise<void>;
  /**
   * Resolves once a ping goes out as soon as it is asked for, for a facility whose code loads on
   * first use; rejects when that load fails.
   */
  ready?(): Promise<void>;
}

/** Results that arrived together: the index of each address in the list asked for, its time. */
export type PingReport = (results: readonly PingLine[]) => void;

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^[0-9A-Fa-f:.]{2,45}$/;

/**
 * Whether `address` is a host name or an IP literal that is safe to hand to the ping command:
 * nothing that starts with "-", no spaces, no shell characters.
 */
export function isPingAddress(address: string): boolean {
  if (IPV4.test(address) || HOST_NAME.test(address)) return true;
  return address.includes(':') && IPV6.test(address) && isIpv6(address);
}

function isIpv6(address: string): boolean {
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = groups[groups.length - 1];
  const tailV4 = last !== undefined && last.includes('.');
  if (tailV4 && !IPV4.test(last)) return false;
  const hexGroups = tailV4 ? groups.slice(0, -1) : groups;
  if (!hexGroups.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  const count = hexGroups.length + (tailV4 ? 2 : 0);
  return halves.length === 2 ? count < 8 : count === 8;
}

/** Path of the development server's ping endpoint (see dev/ping-plugin.ts). */
export const PING_ENDPOINT = '/__lumora/ping';

/** Most addresses one request to the endpoint may carry. */
export const PING_BATCH_LIMIT = 5000;

/** One line of the endpoint's answer: the index of the address in the request and its time. */
export interface PingLine {
  i: number;
  ms: number | null;
}
