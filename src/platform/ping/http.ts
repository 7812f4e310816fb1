import {
  isPingAddress,
  PING_BATCH_LIMIT,
  PING_ENDPOINT,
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
    try {
      const response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ addresses: entries.map((e) => e.address) }),
      });
      if (!response.ok || response.body === null) {
        throw new Error(`${url} answered ${response.status} ${await response.text()}`);
      }
      let buffer = '';
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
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
      console.warn('Ping endpoint failed; the remaining pings report no reply.', error);
    } finally {
      entries.forEach((_, index) => settle(index, null));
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
