import {
  isPingAddress,
  PING_BATCH_LIMIT,
  PING_ENDPOINT,
  PING_GRACE_MS,
  PING_TIMEOUT_MS,
  type Ping,
  type PingLine,
  type PingReport,
} from './types.ts';

export interface HttpPingOptions {
  /** Origin of the development server; the page's own origin when empty. */
  origin?: string;
  fetch?: typeof fetch;
}

interface Pending {
  address: string;
  resolve(time: number | null): void;
}

/**
 * Ping for browsers, through the development server. Pings asked for in the same turn travel in
 * one request whose answer streams back line by line, so the browser's per-host connection limit
 * never holds a ping back; a list given to `pingAll` goes out at once the same way, and each
 * piece of the answer is reported as one group.
 */
export function createHttpPing(options: HttpPingOptions = {}): Ping {
  const url = (options.origin ?? '') + PING_ENDPOINT;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let batch: Pending[] | null = null;

  const flush = (): void => {
    const entries = batch ?? [];
    batch = null;
    for (let start = 0; start < entries.length; start += PING_BATCH_LIMIT) {
      const group = entries.slice(start, start + PING_BATCH_LIMIT);
      void request(
        url,
        send,
        group.map((entry) => entry.address),
        (lines) => {
          for (const { i, ms } of lines) group[i]?.resolve(ms);
        },
      );
    }
  };

  return {
    ping(address) {
      if (!isPingAddress(address)) return Promise.resolve(null);
      return new Promise((resolve) => {
        if (batch === null) {
          batch = [];
          queueMicrotask(flush);
        }
        batch.push({ address, resolve });
      });
    },

    async pingAll(addresses, report) {
      const sent: number[] = [];
      const refused: PingLine[] = [];
      addresses.forEach((address, i) => {
        if (isPingAddress(address)) sent.push(i);
        else refused.push({ i, ms: null });
      });
      if (refused.length > 0) report(refused);
      // While no address is refused, the first request's indexes are the caller's own.
      const whole = refused.length === 0;
      const requests: Promise<void>[] = [];
      for (let start = 0; start < sent.length; start += PING_BATCH_LIMIT) {
        const indexes = sent.slice(start, start + PING_BATCH_LIMIT);
        requests.push(
          request(
            url,
            send,
            indexes.map((i) => addresses[i] as string),
            whole && start === 0
              ? report
              : (lines) => report(lines.map(({ i, ms }) => ({ i: indexes[i] as number, ms }))),
          ),
        );
      }
      await Promise.all(requests);
    },
  };
}

/**
 * One request to the endpoint. Each address is reported exactly once: with the time the endpoint
 * answers for it, or as no reply when the endpoint fails or has not answered it by the limit.
 */
async function request(
  url: string,
  send: typeof fetch,
  addresses: readonly string[],
  report: PingReport,
): Promise<void> {
  const settled = new Uint8Array(addresses.length);
  let missing = addresses.length;
  const take = (lines: readonly PingLine[]): void => {
    const fresh = lines.filter(({ i }) => {
      if (i >= settled.length || settled[i] === 1) return false;
      settled[i] = 1;
      return true;
    });
    if (fresh.length === 0) return;
    missing -= fresh.length;
    report(fresh);
  };
  const settleRest = (): void => {
    const rest: PingLine[] = [];
    settled.forEach((done, i) => {
      if (done === 0) rest.push({ i, ms: null });
    });
    take(rest);
  };
  // Every ping of the request went out with it, so each must be settled by the port's limit,
  // whatever the endpoint does: the ones it has not answered by then had no reply.
  const abort = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const overdue = setTimeout(() => {
    console.warn(
      `Ping endpoint answered ${addresses.length - missing} of ${addresses.length} addresses within ${PING_TIMEOUT_MS + PING_GRACE_MS} ms; the rest report no reply.`,
    );
    settleRest();
    abort.abort();
    void reader?.cancel().catch(() => undefined);
  }, PING_TIMEOUT_MS + PING_GRACE_MS);
  try {
    const response = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ addresses }),
      signal: abort.signal,
    });
    if (!response.ok || response.body === null) {
      throw new Error(`${url} answered ${response.status} ${await response.text()}`);
    }
    // The bytes are decoded here rather than through a TextDecoderStream, whose extra stream
    // costs the page a few more turns for every piece of the answer.
    const decoder = new TextDecoder();
    let rest = '';
    reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = rest + decoder.decode(value, { stream: true });
      const end = text.lastIndexOf('\n');
      rest = text.slice(end + 1);
      if (end >= 0) take(parseLines(text.slice(0, end)));
    }
  } catch (error) {
    if (!abort.signal.aborted) {
      console.warn('Ping endpoint failed; the remaining pings report no reply.', error);
    }
  } finally {
    clearTimeout(overdue);
    settleRest();
  }
}

/**
 * The results of whole lines of the answer. A piece of well-formed lines is one JSON.parse as an
 * array; a piece with a line that does not parse is read line by line, skipping the bad ones.
 */
export function parseLines(text: string): PingLine[] {
  let values: unknown;
  try {
    values = JSON.parse(`[${text.replaceAll('\n', ',')}]`);
  } catch {
    values = text.split('\n').map(parseJson);
  }
  const lines: PingLine[] = [];
  for (const value of values as unknown[]) {
    const line = pingLine(value);
    if (line !== null) lines.push(line);
  }
  return lines;
}

function parseJson(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return null;
  }
}

function pingLine(value: unknown): PingLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const { i, ms } = value as Record<string, unknown>;
  if (!Number.isInteger(i) || (i as number) < 0) return null;
  const time = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
  return { i: i as number, ms: time };
}
