/*
 * Tests the ping path of the dev server from the bottom up: reading the program's output lines,
 * running one process per batch, the HTTP endpoint around it, and the client that calls the
 * endpoint. The endpoint tests send real HTTP requests to a server on a free loopback port, but
 * hand the middleware a fake batch runner, so no ping process starts there. The server sits in one
 * shared variable that is closed after each test, so a test can have just one at a time.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedProgram } from '../scripts/system-packages.mjs';
import { createHttpPing } from '../src/platform/ping/http.ts';
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';
import { createFpingRunner, FPING_ARGS, parseFpingLine, type RunBatch } from './fping.ts';
import { BODY_TIMEOUT_MS, createPingMiddleware, type PingEndpointOptions } from './ping-plugin.ts';

let server: Server | undefined;
afterEach(async () => {
  // One test replaces the timers; the real ones must be back before the next test waits on
  // anything.
  vi.useRealTimers();
  // Closing a server waits for its open connections, so these are cut first; otherwise a
  // kept-alive or half-read response could hold up the cleanup.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

async function serve(options: PingEndpointOptions): Promise<string> {
  // The options come last, so a test can override the loopback-only default.
  const middleware = createPingMiddleware({ anyAddress: false, ...options });
  // The third argument does nothing, so a request that the middleware passed on would hang instead
  // of getting an answer.
  server = createServer((req, res) => middleware(req, res, () => undefined));
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Strings and byte arrays are sent untouched, which lets a test send broken JSON or invalid UTF-8;
 * other values are turned into JSON. Given headers replace the default content type when they use
 * the same name.
 */
function post(origin: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(origin + PING_ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body:
      typeof body === 'string' || body instanceof Uint8Array
        ? (body as BodyInit)
        : JSON.stringify(body),
  });
}

/** A batch runner that answers each target from `times` at once and records what it was given. */
function fakeRun(times: Record<string, number | null> = {}) {
  const batches: (readonly string[])[] = [];
  // Every report happens before the promise resolves, as the runner's contract asks. A target
  // without an entry in `times` gets 1 ms, which is where the `"ms":1` in later expectations comes
  // from.
  const run = vi.fn<RunBatch>((targets, report) => {
    batches.push(targets);
    targets.forEach((target, i) => report(i, times[target] ?? 1));
    return Promise.resolve();
  });
  return { run, batches };
}

describe('parseFpingLine', () => {
  // In the line with `[<- ...]` the result belongs to the address that was asked, not to the one
  // that replied. The ICMP notice mentions a target too, but does not begin with it, so it must
  // give null and not count as a result.
  it.each([
    ['127.0.0.1 is alive (0.043 ms)', { target: '127.0.0.1', ms: 0.043 }],
    ['::1 is alive (23.7 ms)', { target: '::1', ms: 23.7 }],
    ['127.0.0.2 is alive [<- 127.0.0.1] (0.05 ms)', { target: '127.0.0.2', ms: 0.05 }],
    ['127.0.0.9 is unreachable', { target: '127.0.0.9', ms: null }],
    ['ICMP Host Unreachable from 127.0.0.1 for ICMP Echo sent to 127.0.0.9', null],
    ['', null],
  ])('reads %j', (line, result) => {
    expect(parseFpingLine(line)).toEqual(result);
  });
});

describe('fping runner', () => {
  // Gathers the reports in the order they arrive and hands them over once the runner has resolved.
  // The default signal is never aborted.
  function collect(runner: RunBatch, targets: string[], signal = new AbortController().signal) {
    const reports: [number, number | null][] = [];
    return runner(targets, (i, ms) => reports.push([i, ms]), signal).then(() => reports);
  }

  it('pings a batch in one process and reports every index once, a target listed twice too', async () => {
    const fping = installedProgram('fping');
    const targets = ['127.0.0.1', '::1', '127.0.0.1', 'localhost', '127.0.0.2'];
    const reports = await collect(createFpingRunner(fping, vi.fn()), targets);
    // Replies may arrive in any order, so the indices are sorted before comparing; a missing or
    // repeated index would still show.
    expect(reports.map(([i]) => i).sort()).toEqual([0, 1, 2, 3, 4]);
    // A null fails this check as well, so each target must really have replied.
    for (const [, ms] of reports) expect(ms).toBeGreaterThanOrEqual(0);
  });

  it('asks for one echo request per target, no retry and 2 s for the reply', () => {
    expect(FPING_ARGS.join(' ')).toMatch(/^-e -t 2000 -r 0 -i [\d.]+$/);
  });

  it.each([
    ['a program that ends without any result', 'false'],
    ['a program that is not installed', 'lumora-no-such-fping'],
  ])('reports no reply for every target of %s', async (_case, command) => {
    const log = vi.fn();
    const runner = createFpingRunner(command, log);
    // The two cases reach the same result by different routes: `false` starts and closes without
    // output, while the unknown program raises a spawn error.
    expect(await collect(runner, ['127.0.0.1', '127.0.0.2'])).toEqual([
      [0, null],
      [1, null],
    ]);
    // The second batch uses the same runner. For the missing program it is answered without
    // another spawn, which is why the log below holds exactly one call.
    expect(await collect(runner, ['127.0.0.3'])).toEqual([[0, null]]);
    if (command === 'false') expect(log).not.toHaveBeenCalled();
    else
      expect(log.mock.calls).toEqual([
        [expect.stringContaining('no "lumora-no-such-fping" program')],
      ]);
  });

  it('stops the process when the request is given up and reports the rest as no reply', async () => {
    const stop = new AbortController();
    // `yes` never ends by itself, standing in for a ping program that hangs.
    const run = collect(createFpingRunner('yes', vi.fn()), ['127.0.0.1', '127.0.0.2'], stop.signal);
    await sleep(50);
    stop.abort();
    // No output line of this program names a target as alive or unreachable, so both indices are
    // still waiting when the process ends and are reported in list order.
    expect(await run).toEqual([
      [0, null],
      [1, null],
    ]);
  });
});

describe('ping endpoint', () => {
  it('runs one batch for all addresses of a request and streams the times', async () => {
    const { run, batches } = fakeRun({ '127.0.0.1': 0.5, localhost: 3.25 });
    const origin = await serve({ run });
    const ping = createHttpPing({ origin });
    // Both pings are asked in the same turn, so the client sends them as one request and the
    // runner sees a single batch with both targets.
    await expect(Promise.all([ping.ping('127.0.0.1'), ping.ping('localhost')])).resolves.toEqual([
      0.5, 3.25,
    ]);
    expect(batches).toEqual([['127.0.0.1', 'localhost']]);
  });

  it('streams each result as it is reported', async () => {
    let second!: () => void;
    const run: RunBatch = (_targets, report) => {
      // Index 1 is reported before index 0, so the lines must follow the order of arrival and not
      // that of the request.
      report(1, 2);
      return new Promise((resolve) => {
        second = () => {
          report(0, 7);
          resolve();
        };
      });
    };
    const origin = await serve({ run });
    const reader = (
      await post(origin, { addresses: ['127.0.0.1', '127.0.0.2'] })
    ).body?.getReader();
    // This read completes while the batch is still pending, which an endpoint that collected all
    // results first could not do. By then the runner has been called, so `second` is set.
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe('{"i":1,"ms":2}\n');
    second();
    expect(new TextDecoder().decode((await reader?.read())?.value)).toBe('{"i":0,"ms":7}\n');
  });

  it.each(['-c 5', '127.0.0.1;ls', '$(id)', 42])(
    'refuses the whole request for %j and runs nothing',
    async (address) => {
      const { run } = fakeRun();
      const origin = await serve({ run });
      // The first address is valid, so the test also shows that one bad entry stops the good ones
      // from being pinged.
      const response = await post(origin, { addresses: ['127.0.0.1', address] });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: `Not a host name or IP address: ${JSON.stringify(address)}.`,
      });
      expect(run).not.toHaveBeenCalled();
    },
  );

  // Each row breaks one rule: the method, an empty list, the JSON syntax, the media type, or an
  // `Origin` other than the server's own.
  it.each([
    ['GET', undefined, {}, 405],
    ['POST', '{"addresses": []}', {}, 400],
    ['POST', 'not json', {}, 400],
    ['POST', '{"addresses": ["127.0.0.1"]}', { 'Content-Type': 'text/plain' }, 415],
    ['POST', '{"addresses": ["127.0.0.1"]}', { Origin: 'https://example.com' }, 403],
  ])('answers %s %s %j with %d', async (method, body, headers, status) => {
    const { run } = fakeRun();
    const origin = await serve({ run });
    const response = await fetch(origin + PING_ENDPOINT, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    expect(response.status).toBe(status);
    expect(run).not.toHaveBeenCalled();
  });

  // At about 400,000 bytes this stays under the size limit of 524,288, so it is the address check
  // that has to refuse it. The expected message names the kind of value instead of repeating it.
  const nested = `{"addresses": [${'['.repeat(200_000)}${']'.repeat(200_000)}]}`;
  const oneHost = (address: string) => `Not the address of one host: "${address}".`;
  const loopbackOnly = (address: string) =>
    `Only loopback addresses are pinged unless the dev server runs with LUMORA_PING_ANY=1: "${address}".`;
  it.each<[string, string | Uint8Array, Record<string, string>, number, string]>([
    [
      'a type other than JSON',
      '{}',
      { 'Content-Type': 'application/jsonp' },
      415,
      'Send the addresses as application/json in UTF-8.',
    ],
    [
      'a charset other than UTF-8',
      '{}',
      { 'Content-Type': 'application/json; charset=utf-16' },
      415,
      'Send the addresses as application/json in UTF-8.',
    ],
    [
      'a body that is not UTF-8',
      Uint8Array.of(0x7b, 0xff, 0x7d),
      {},
      400,
      'The body is not UTF-8 text.',
    ],
    ['a deeply nested address list', nested, {}, 400, 'Not a host name or IP address: an array.'],
    [
      'an address list that is not a list',
      '{"addresses": "127.0.0.1"}',
      {},
      400,
      'Send {"addresses": [...]} with 1 to 5000 addresses.',
    ],
    [
      'a body over 512 KiB',
      JSON.stringify({ addresses: ['127.0.0.1'], pad: 'x'.repeat(600_000) }),
      {},
      413,
      'The request is larger than 524288 bytes.',
    ],
    ['the unspecified IPv6 address', '{"addresses": ["::"]}', {}, 400, oneHost('::')],
    ['the unspecified IPv4 address', '{"addresses": ["0.0.0.0"]}', {}, 400, oneHost('0.0.0.0')],
    [
      'the broadcast address',
      '{"addresses": ["255.255.255.255"]}',
      {},
      400,
      oneHost('255.255.255.255'),
    ],
    ['a multicast address', '{"addresses": ["224.0.0.1"]}', {}, 400, oneHost('224.0.0.1')],
    ['an IPv6 multicast address', '{"addresses": ["ff02::1"]}', {}, 400, oneHost('ff02::1')],
    ['a name with a trailing dot', '{"addresses": ["localhost."]}', {}, 400, oneHost('localhost.')],
    ['a shorthand IPv4 form', '{"addresses": ["127.1"]}', {}, 400, oneHost('127.1')],
    ['a decimal IPv4 form', '{"addresses": ["2130706433"]}', {}, 400, oneHost('2130706433')],
    [
      'a mapped unspecified address',
      '{"addresses": ["::ffff:0.0.0.0"]}',
      {},
      400,
      oneHost('::ffff:0.0.0.0'),
    ],
    [
      'an address beyond loopback',
      '{"addresses": ["192.0.2.1"]}',
      {},
      400,
      loopbackOnly('192.0.2.1'),
    ],
    [
      'a name beyond loopback',
      '{"addresses": ["vpn-de1.lumoravpn.example"]}',
      {},
      400,
      loopbackOnly('vpn-de1.lumoravpn.example'),
    ],
  ])(
    'refuses %s with its status and a readable error',
    async (_case, body, headers, status, error) => {
      const { run } = fakeRun();
      const origin = await serve({ run });
      const response = await post(origin, body, headers);
      const answer: unknown = await response.json();
      // Status and body are compared together, so a failure shows the error text along with the
      // wrong status.
      expect({ status: response.status, body: answer }).toEqual({
        status,
        body: { error },
      });
      expect(run).not.toHaveBeenCalled();
    },
  );

  it('answers 413 to an oversize body sent without a length, instead of resetting', async () => {
    const { run } = fakeRun();
    const origin = await serve({ run });
    const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
    let sent = 0;
    // A streamed body carries no Content-Length, so the endpoint has to count the bytes as they
    // come. Twenty chunks of 65,536 bytes make 1,310,720; with the 27 bytes of opening text, the
    // limit of 524,288 is already passed within the eighth chunk. The rest checks that a client
    // still sending gets to read its answer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"addresses": ["127.0.0.1"]'));
        if (sent >= 20) controller.close();
        else controller.enqueue(chunk);
        sent += 1;
      },
    });
    const response = await fetch(origin + PING_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(run).not.toHaveBeenCalled();
  });

  // Media types and charset names ignore case, and a parameter value may be quoted, so all of
  // these mean the same.
  it.each([
    'APPLICATION/JSON',
    'application/json; charset=UTF-8',
    'application/json;charset="utf-8"',
  ])('accepts the media type %j', async (type) => {
    const { run } = fakeRun();
    const origin = await serve({ run });
    const response = await post(origin, { addresses: ['127.0.0.1'] }, { 'Content-Type': type });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"i":0,"ms":1}\n');
  });

  // Different spellings of one address reach the runner in one form. In `::FFFF:7F00:2` the last
  // two groups are 7f00 and 0002, which read as the bytes 127, 0, 0 and 2. Host names become lower
  // case.
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7F00:2', '127.0.0.2'],
    ['::1', '::1'],
    ['LocalHost', 'localhost'],
  ])('pings %s as %s', async (address, target) => {
    const { run, batches } = fakeRun();
    const origin = await serve({ run });
    expect((await post(origin, { addresses: [address] })).status).toBe(200);
    expect(batches).toEqual([[target]]);
  });

  it('pings addresses beyond loopback only when opened up', async () => {
    const { run, batches } = fakeRun();
    const middleware = createPingMiddleware({ run, anyAddress: true });
    server = createServer((req, res) => middleware(req, res, () => undefined));
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The second address is IPv4 in mapped form and must arrive unwrapped here too, just as
    // loopback ones do.
    const response = await post(origin, { addresses: ['192.0.2.1', '::ffff:192.0.2.2'] });
    expect(response.status).toBe(200);
    expect(batches).toEqual([['192.0.2.1', '192.0.2.2']]);
  });

  it('answers 408 and closes requests whose body stalls', async () => {
    const { run } = fakeRun();
    const origin = new URL(await serve({ run }));
    // Faked only once the server is listening and limited to these two functions, so that the body
    // deadline follows the test's clock while the sockets keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalled = Array.from({ length: 3 }, () => {
      // A raw socket can leave a request unfinished: the header promises 100 bytes and only 15 are
      // sent.
      const socket = connect(Number(origin.port), origin.hostname);
      socket.write(
        `POST ${PING_ENDPOINT} HTTP/1.1\r\nHost: ${origin.host}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"addresses": [`,
      );
      let answer = '';
      socket.on('data', (data) => (answer += data.toString()));
      // Resolves when the connection closes, so the test would time out if the endpoint answered
      // but kept the socket open.
      return new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
    });
    // Real time for the requests to reach the server; the deadline runs on fake time.
    await sleep(100);
    await vi.advanceTimersByTimeAsync(BODY_TIMEOUT_MS);
    for (const answer of await Promise.all(stalled)) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('{"error":"The request body did not arrive within 5 s."}');
    }
    expect(run).not.toHaveBeenCalled();
  });

  it('keeps at most `concurrency` ping processes running over all requests', async () => {
    let running = 0;
    let peak = 0;
    const finish: (() => void)[] = [];
    // Each batch stays open until its callback in `finish` is called, so the test decides when a
    // process ends and `peak` records the most that ran together.
    const run: RunBatch = (targets, report) => {
      running += 1;
      peak = Math.max(peak, running);
      return new Promise((resolve) =>
        finish.push(() => {
          running -= 1;
          targets.forEach((_, i) => report(i, 1));
          resolve();
        }),
      );
    };
    const origin = await serve({ run, concurrency: 2 });
    let answered = 0;
    const requests = Array.from({ length: 5 }, (_, i) =>
      post(origin, { addresses: [`127.0.0.${i + 1}`] })
        .then((response) => response.text())
        .finally(() => (answered += 1)),
    );
    // Five requests are under way with room for two, so the other three have to wait for a place.
    await vi.waitFor(() => expect(running).toBe(2));
    // Each try ends one process; a waiting request starts as another ends.
    await vi.waitFor(
      () => {
        // The queue can be empty for a moment while the next batch is starting; that try then ends
        // nothing and the next one follows 5 ms later.
        finish.shift()?.();
        expect(answered).toBe(5);
      },
      { timeout: 5000, interval: 5 },
    );
    expect(await Promise.all(requests)).toEqual(
      Array.from({ length: 5 }, () => '{"i":0,"ms":1}\n'),
    );
    // Exactly 2: a higher number would break the limit, a lower one would mean the batches ran one
    // after another.
    expect(peak).toBe(2);
  });
});

describe('createHttpPing', () => {
  it('answers no reply for an address it may not send, without a request', async () => {
    // The mock has no answer to give, so the null has to come from the client's own check of the
    // address.
    const fetch = vi.fn<typeof globalThis.fetch>();
    await expect(createHttpPing({ fetch }).ping('$(id)')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends the pings of one turn in one request', async () => {
    // The lines come back in reverse, and the client must match them by `i`: the first ping gets
    // null and the second 2.5. The mock takes the place of the network, so nothing is sent to the
    // origin given below.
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
    // Keeps any warning about the failed request out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ping = createHttpPing({ fetch: vi.fn<typeof globalThis.fetch>(answer) });
    const results = await Promise.all([ping.ping('127.0.0.1'), ping.ping('127.0.0.2')]);
    // Only the second result is checked, because the stream that ends early still delivers a whole
    // line for index 0 and breaks off inside the line for index 1.
    expect(results[1]).toBeNull();
    warn.mockRestore();
  });
});
