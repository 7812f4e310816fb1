import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpPing } from '../src/platform/ping/http.ts';
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';
import {
  createPingMiddleware,
  parsePingTime,
  type PingEndpointOptions,
  type RunFile,
} from './ping-plugin.ts';

const REPLY = (time: string) =>
  `PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.\n64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=${time} ms\n`;

let server: Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

async function serve(options: PingEndpointOptions): Promise<string> {
  const middleware = createPingMiddleware(options);
  server = createServer((req, res) => middleware(req, res, () => undefined));
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function post(origin: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(origin + PING_ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('parsePingTime', () => {
  it.each([
    [REPLY('0.087'), 0.087],
    [REPLY('23.7'), 23.7],
    ['64 bytes from ::1: icmp_seq=1 ttl=64 time<1 ms', 1],
    ['1 packets transmitted, 0 received, 100% packet loss, time 0ms', null],
    ['', null],
  ])('reads %j as %s', (output, time) => {
    expect(parsePingTime(output)).toBe(time);
  });
});

describe('ping endpoint', () => {
  it('runs "ping -n -c 1 -W 2 <address>" for each address and streams the times', async () => {
    const calls: (readonly string[])[] = [];
    const run: RunFile = (file, args, done) => {
      calls.push([file, ...args]);
      done(null, REPLY(args.at(-1) === '127.0.0.1' ? '0.5' : '3.25'));
    };
    const origin = await serve({ run });
    const ping = createHttpPing({ origin });
    await expect(Promise.all([ping.ping('127.0.0.1'), ping.ping('localhost')])).resolves.toEqual([
      0.5, 3.25,
    ]);
    expect(calls).toEqual([
      ['ping', '-n', '-c', '1', '-W', '2', '127.0.0.1'],
      ['ping', '-n', '-c', '1', '-W', '2', 'localhost'],
    ]);
  });

  it.each(['-c 5', '127.0.0.1;ls', '$(id)', 42])(
    'refuses the whole request for %j and runs nothing',
    async (address) => {
      const run = vi.fn<RunFile>();
      const origin = await serve({ run });
      const response = await post(origin, { addresses: ['127.0.0.1', address] });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: `Not a host name or IP address: ${JSON.stringify(address)}.`,
      });
      expect(run).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['GET', undefined, {}, 405],
    ['POST', '{"addresses": []}', {}, 400],
    ['POST', 'not json', {}, 400],
    ['POST', '{"addresses": ["127.0.0.1"]}', { 'Content-Type': 'text/plain' }, 415],
    ['POST', '{"addresses": ["127.0.0.1"]}', { Origin: 'https://example.com' }, 403],
  ])('answers %s %s %j with %d', async (method, body, headers, status) => {
    const run = vi.fn<RunFile>();
    const origin = await serve({ run });
    const response = await fetch(origin + PING_ENDPOINT, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    expect(response.status).toBe(status);
    expect(run).not.toHaveBeenCalled();
  });

  it('says once that there is no ping program and answers no reply for every ping', async () => {
    const log = vi.fn();
    const run = vi.fn<RunFile>((_file, _args, done) =>
      done(Object.assign(new Error('spawn ping ENOENT'), { code: 'ENOENT' }), ''),
    );
    const origin = await serve({ run, log });
    const ping = createHttpPing({ origin });
    await expect(Promise.all([ping.ping('127.0.0.1'), ping.ping('127.0.0.2')])).resolves.toEqual([
      null,
      null,
    ]);
    await expect(ping.ping('127.0.0.3')).resolves.toBeNull();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]?.[0]).toContain('no "ping" program');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('counts a failed ping (no reply, exit code 1) as no reply', async () => {
    const run: RunFile = (_file, _args, done) =>
      done(
        Object.assign(new Error('Command failed'), { code: 1 }),
        '1 packets transmitted, 0 received',
      );
    const origin = await serve({ run });
    await expect(createHttpPing({ origin }).ping('127.0.0.9')).resolves.toBeNull();
  });

  it('keeps at most `concurrency` pings running and streams each result as it ends', async () => {
    let running = 0;
    let peak = 0;
    const finish: (() => void)[] = [];
    const run: RunFile = (_file, args, done) => {
      running += 1;
      peak = Math.max(peak, running);
      finish.push(() => {
        running -= 1;
        done(null, REPLY(args.at(-1)?.split('.').at(-1) ?? '0'));
      });
    };
    const origin = await serve({ run, concurrency: 3 });
    const ping = createHttpPing({ origin });
    const results: (number | null)[] = [];
    const all = Array.from({ length: 10 }, (_, i) =>
      ping.ping(`127.0.0.${i + 1}`).then((time) => results.push(time)),
    );
    await vi.waitFor(() => expect(finish.length).toBe(3));
    finish.shift()?.();
    await vi.waitFor(() => expect(results).toEqual([1]));
    // Each try lets one more ping end, until every result has streamed back.
    await vi.waitFor(
      () => {
        finish.shift()?.();
        expect(results).toHaveLength(10);
      },
      { timeout: 5000, interval: 5 },
    );
    await Promise.all(all);
    expect(peak).toBe(3);
    expect(results).toHaveLength(10);
  });
});

describe('createHttpPing', () => {
  it('answers no reply for an address it may not send, without a request', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    await expect(createHttpPing({ fetch }).ping('$(id)')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends the pings of one turn in one request', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() =>
      Promise.resolve(new Response('{"i":1,"ms":2.5}\n{"i":0,"ms":null}\n')),
    );
    const ping = createHttpPing({ fetch, origin: 'http://127.0.0.1:1' });
    await expect(Promise.all([ping.ping('127.0.0.1'), ping.ping('127.0.0.2')])).resolves.toEqual([
      null,
      2.5,
    ]);
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch.mock.calls[0]?.[1]?.body).toBe('{"addresses":["127.0.0.1","127.0.0.2"]}');
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error status', () => Promise.resolve(new Response('{"error":"x"}', { status: 400 }))],
    ['a stream that ends early', () => Promise.resolve(new Response('{"i":0,"ms":1}\n{"i":1'))],
  ])('answers no reply for the rest after %s', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ping = createHttpPing({ fetch: vi.fn<typeof globalThis.fetch>(answer) });
    const results = await Promise.all([ping.ping('127.0.0.1'), ping.ping('127.0.0.2')]);
    expect(results[1]).toBeNull();
    warn.mockRestore();
  });
});
