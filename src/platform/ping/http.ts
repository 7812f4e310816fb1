import {
  isPingAddress,
  PING_BATCH_LIMIT,
  PING_ENDPOINT,
  PING_GRACE_MS,
  PING_TIMEOUT_MS,
  type Ping,
  type PingLine,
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
 * never holds a ping back.
 */
export function createHttpPing(options: HttpPingOptions = {}): Ping {
  const url = (options.origin ?? '') + PING_ENDPOINT;
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let batch: Pending[] | null = null;

  const flush = (): void => {
    const entries = batch ?? [];
    batch = null;
    for (let start = 0; start < entries.length; start += PING_BATCH_LIMIT) {
      void run(entries.slice(start, start + PING_BATCH_LIMIT));
    }
  };

  const run = async (entries: Pending[]): Promise<void> => {
    const settled = new Array<boolean>(entries.length).fill(false);
    const settle = (index: number, time: number | null): void => {
      const entry = entries[index];
      if (entry === undefined || settled[index] === true) return;
      settled[index] = true;
      entry.resolve(time);
    };
    const settleRest = (): void => entries.forEach((_, index) => settle(index, null));
    // Every ping of the request went out with it, so each must be settled by the port's limit,
    // whatever the endpoint does: the ones it has not answered by then had no reply.
    const abort = new AbortController();
    let reader: ReadableStreamDefaultReader<string> | undefined;
    const overdue = setTimeout(() => {
      const missing = settled.filter((done) => !done).length;
      console.warn(
        `Ping endpoint answered ${entries.length - missing} of ${entries.length} addresses within ${PING_TIMEOUT_MS + PING_GRACE_MS} ms; the rest report no reply.`,
      );
      settleRest();
      abort.abort();
      void reader?.cancel().catch(() => undefined);
    }, PING_TIMEOUT_MS + PING_GRACE_MS);
    try {
      const response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ addresses: entries.map((e) => e.address) }),
        signal: abort.signal,
      });
      if (!response.ok || response.body === null) {
        throw new Error(`${url} answered ${response.status} ${await response.text()}`);
      }
      let buffer = '';
      reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += value;
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          const parsed = parseLine(line);
          if (parsed !== null) settle(parsed.i, parsed.ms);
        }
      }
    } catch (error) {
      if (!abort.signal.aborted) {
        console.warn('Ping endpoint failed; the remaining pings report no reply.', error);
      }
    } finally {
      clearTimeout(overdue);
      settleRest();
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
  };
}

function parseLine(line: string): PingLine | null {
  if (line.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== 'object' || value === null) return null;
    const { i, ms } = value as Record<string, unknown>;
    if (!Number.isInteger(i)) return null;
    const time = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
    return { i: i as number, ms: time };
  } catch {
    return null;
  }
}
