/*
 * Drives the HTTP client against real servers on loopback addresses, so requests, redirects,
 * streaming and decryption run through Node's own fetch. A test starts a server with a small
 * handler, downloads from its origin, and looks at the response or at the error that came back.
 * Servers are collected in one shared list that is emptied after every test. The time-out tests
 * fake only the two timer functions, and only once the server is listening, so that network
 * traffic goes on in real time.
 */
import { createServer } from 'node:http';
import { createGzip } from 'node:zlib';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiData, ApiDataError } from '../models/api-data.ts';
import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { keyBytes, sealEnvelope } from './envelope.ts';
import {
  HttpClient,
  type HttpClientError,
  MAX_BODY_BYTES,
  ServerDataTooLargeError,
  TIME_OUT_MS,
  isHttpClientError,
} from './http-client.ts';

const KEY = 'LumoraTestKey-16';
const DOCUMENT = { services: [], news: [], updates: [], settings: { buildVersion: 3 } };

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
const closers: (() => Promise<void>)[] = [];

async function serve(handler: Handler, host = '127.0.0.1'): Promise<string> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // Some handlers never finish their answer. Their connections have to be cut, or the close
        // callback would wait for them and the clean-up would hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

function answer(status: number, body: string, type = 'text/plain'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list as it reads it, so no server is closed twice, even when a test has
  // already shut its own down.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * The target is a function, called when a request comes in, so it can be worked out as late as
 * that.
 */
function redirect(status: number, to: () => string): Handler {
  return (_request, response) => {
    response.writeHead(status, { Location: to() });
    response.end();
  };
}

async function download(origin: string, timeoutMs?: number) {
  return new HttpClient({ origin, dataKey: KEY, timeoutMs }).downloadAPIData();
}

/**
 * Turns a rejection into a value to inspect. The error thrown on success is not caught by the
 * second handler, since both belong to the same then, so an unexpected success still fails the
 * test.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => {
      throw new Error('expected the download to fail');
    },
    (error: unknown) => error,
  );
}

describe('HttpClient', () => {
  it('sends only CORS-safelisted headers and decrypts a correct envelope', async () => {
    let seen: IncomingHttpHeaders = {};
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    const origin = await serve((request, response) => {
      seen = request.headers;
      expect(request.method).toBe('GET');
      expect(request.url).toBe('/server.data');
      answer(200, body)(request, response);
    });
    const response = await download(origin);
    expect(response.data).toEqual(DOCUMENT);
    // A partial match, because fetch adds headers of its own, such as the host.
    expect(seen).toMatchObject({ accept: 'text/plain', 'content-type': 'text/plain' });
    // A header off the safelist would cost a web view on another origin a preflight each start.
    expect(seen).not.toHaveProperty('charset');
  });

  it('has exactly one response interceptor and is a single instance once configured', () => {
    // Has to run before configure: the instance is shared by the whole test file, which is why the
    // other tests build their clients with new.
    expect(() => HttpClient.instance()).toThrow(/configure/);
    const client = HttpClient.configure({ origin: 'http://127.0.0.1:5173', dataKey: KEY });
    expect(HttpClient.instance()).toBe(client);
    expect(client.url).toBe('http://127.0.0.1:5173/server.data');
    expect(client.interceptor).toBeInstanceOf(EncryptionInterceptor);
  });

  it('leaves an envelope under another key as text, which the parser then refuses', async () => {
    // Under the wrong key the padding check nearly always fails. About once in 256 random IVs the
    // padding looks valid by chance, and then the UTF-8 or JSON step refuses the bytes; the
    // interceptor keeps the text in each case.
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes('Another-key-0123'));
    const response = await download(await serve(answer(200, body)));
    expect(response.data).toBe(body);
    expect(() => ApiData.loadApiData(response.data)).toThrow(ApiDataError);
  });

  it('decodes a body declared as JSON with the same integer rule and passes it on', async () => {
    // JSON.stringify writes the number 7.0 as 7, so the fraction has to be put into the finished
    // text by hand.
    const text = JSON.stringify({ ...DOCUMENT, news: [{ id: 0 }] }).replace('"id":0', '"id":7.0');
    const response = await download(
      await serve(answer(200, text, 'application/json; charset=utf-8')),
    );
    expect(response.data).toEqual({ ...DOCUMENT, news: [{ id: 7 }] });
    // The decoded value equals 7, yet the parser still refuses it: the way the number was written
    // counts, not just its value.
    expect(() => ApiData.loadApiData(response.data)).toThrow(
      'news[0].id: expected integer, got a number written with a fraction or exponent',
    );
  });

  it('keeps text that merely looks like JSON as text when not declared as JSON', async () => {
    // Valid base64, but it decodes to 3 bytes, fewer than the 16 of the IV, so opening fails. The
    // result must be the string, not the number 1234.
    const response = await download(await serve(answer(200, '1234')));
    expect(response.data).toBe('1234');
  });

  // The body is a correct envelope under the right key, so only the status keeps it closed: the
  // interceptor opens nothing but a 200.
  it.each([201, 203])('passes status %i on untouched', async (status) => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    const response = await download(await serve(answer(status, body)));
    expect(response.status).toBe(status);
    expect(response.data).toBe(body);
  });

  it('passes 204 on untouched', async () => {
    const response = await download(await serve(answer(204, '')));
    expect(response.status).toBe(204);
  });

  // 304 lies in the 3xx range but is not among the redirect statuses, so it is not followed and
  // fails like the others for being outside 200–299.
  it.each([304, 404, 500, 503])('fails status %i with the HTTP client error', async (status) => {
    const error = await failure(download(await serve(answer(status, 'nope'))));
    expect(isHttpClientError(error)).toBe(true);
  });

  it('fails a refused connection with the HTTP client error', async () => {
    const origin = await serve(answer(200, ''));
    // Closing the server first leaves an origin whose port was valid a moment ago and now has no
    // listener.
    await Promise.all(closers.splice(0).map((close) => close()));
    const error = await failure(download(origin));
    expect(isHttpClientError(error)).toBe(true);
  });

  it('refuses plain http to a host that is not loopback, before connecting', async () => {
    const error = await failure(download('http://lumoravpn.example'));
    expect(isHttpClientError(error)).toBe(true);
    // The message matters here: a failed host lookup would also be an HTTP client error, but with
    // other words, so this shows that the address rule stopped the request.
    expect((error as Error).message).toMatch(/only https/);
  });

  it('fails at 5 s against a server that accepts and never answers', async () => {
    let arrived!: () => void;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    const origin = await serve(() => arrived());
    // Must come before the download, so that the client's timer is a fake one. Everything else
    // stays real, or the request would never reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = failure(download(origin));
    await requested;
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the limit the download must still be pending; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isHttpClientError(error)).toBe(true);
    expect((error as HttpClientError).code).toBe('ETIMEDOUT');
    expect((error as Error).message).toBe(
      `No progress for 5 s while connecting or sending the request (${origin}).`,
    );
  });

  it.each<[string, Handler, string]>([
    [
      'the headers arrived and then nothing',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // Node holds headers back until the first body data, so without the flush the client would
        // still be in its first phase.
        response.flushHeaders();
      },
      'waiting for the body after the headers',
    ],
    [
      'part of the body arrived and then nothing',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // Written without end, so the body stays open after these four bytes.
        response.write('AAAA');
      },
      'receiving the body',
    ],
  ])('names the phase that stalled when %s', async (_case, handler, phase) => {
    let arrived!: () => void;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    const origin = await serve((request, response) => {
      handler(request, response);
      // Called after the handler, so the partial answer has been written by the time the test goes
      // on.
      arrived();
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = failure(download(origin));
    await requested;
    // Real time for the answer to reach the client over loopback; the time-out runs on fake time.
    await sleep(100);
    // The fake clock stood still during the real wait, so a timer restarted by the headers or the
    // first bytes still has its full time to run.
    await vi.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isHttpClientError(error)).toBe(true);
    expect((error as HttpClientError).code).toBe('ETIMEDOUT');
    expect((error as Error).message).toBe(`No progress for 5 s while ${phase} (${origin}).`);
  });

  it('lets a slow body through as long as it keeps arriving', async () => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    const origin = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      // The envelope is 128 characters: 68 bytes of JSON padded to 80, plus 16 of IV, in base64.
      // That makes steps of 22 and six chunks, the last about 1200 ms in, past the 900 ms limit.
      const step = Math.ceil(body.length / 6);
      const timer = setInterval(() => {
        response.write(body.slice(sent, sent + step));
        sent += step;
        if (sent >= body.length) {
          clearInterval(timer);
          response.end();
        }
      }, 200);
    });
    // Six chunks 200 ms apart take longer than the limit in total, never between two of them.
    const response = await download(origin, 900);
    expect(response.data).toEqual(DOCUMENT);
  });

  describe('redirects', () => {
    const document = JSON.stringify(DOCUMENT);

    it.each([301, 302, 307])(
      'follows a %i to a second loopback host that passes the rule',
      async (status) => {
        const body = await sealEnvelope(document, keyBytes(KEY));
        const other = await serve(answer(200, body), '127.0.0.2');
        const response = await download(
          await serve(redirect(status, () => `${other}/server.data`)),
        );
        expect(response.data).toEqual(DOCUMENT);
      },
    );

    it.each([301, 302, 307])(
      'refuses a %i to a host that breaks the rule before connecting to it',
      async (status) => {
        // Stays false only if the redirect target is checked before the next request goes out, as
        // happens where the adapter takes each hop itself.
        let reached = false;
        const other = await serve((request, response) => {
          reached = true;
          answer(200, 'x')(request, response);
        }, '127.0.0.2');
        const origin = await serve(redirect(status, () => `${other}/server.data`));
        // Only the first host passes here, standing in for a host the real rule refuses.
        const client = new HttpClient({
          origin,
          dataKey: KEY,
          isAllowed: (url) => url.hostname === '127.0.0.1',
        });
        const error = await failure(client.downloadAPIData());
        expect(isHttpClientError(error)).toBe(true);
        expect((error as Error).message).toBe(
          `Refusing the server data from ${other}: only https, or http on a loopback host.`,
        );
        expect(reached).toBe(false);
      },
    );

    it('stops a redirect loop after 5 hops', async () => {
      let hops = 0;
      const origin = await serve((_request, response) => {
        hops += 1;
        response.writeHead(302, { Location: '/server.data' });
        response.end();
      });
      const error = await failure(download(origin));
      expect(isHttpClientError(error)).toBe(true);
      expect((error as Error).message).toBe(`More than 5 redirects from ${origin}/server.data.`);
      // The first request plus five followed redirects: the sixth answer is one redirect too many
      // and is not followed.
      expect(hops).toBe(6);
    });
  });

  describe('size limit', () => {
    it.each([
      ['exactly at the limit', 0, true],
      ['one byte over it', 1, false],
    ])('with a body %s: passes %s', async (_case, extra, passes) => {
      // The limit is inclusive: 4096 bytes pass and 4097 fail. The letters are no envelope, so the
      // passing case looks at the status alone.
      const limit = 4096;
      const origin = await serve(answer(200, 'A'.repeat(limit + extra)));
      const run = new HttpClient({ origin, dataKey: KEY, maxBodyBytes: limit }).downloadAPIData();
      if (passes) {
        await expect(run).resolves.toMatchObject({ status: 200 });
      } else {
        const error = await failure(run);
        expect(error).toBeInstanceOf(ServerDataTooLargeError);
        // Callers that test for HTTP client errors do not catch this one; it needs a check of its
        // own.
        expect(isHttpClientError(error)).toBe(false);
      }
    });

    // Compressing 64 MB takes a second or more on a busy machine, hence the longer limit.
    it('stops an endless gzip stream as soon as its decoded size passes 64 MB', async () => {
      let stopped!: () => void;
      const closed = new Promise<void>((resolve) => (stopped = resolve));
      // The repeated letter shrinks to a tiny fraction on the wire, so the limit can only be
      // reached by counting decoded bytes, and no declared length gives the size away beforehand.
      const origin = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' });
        const gzip = createGzip();
        gzip.pipe(response);
        const chunk = 'A'.repeat(1024 * 1024);
        let open = true;
        response.on('close', () => {
          open = false;
          stopped();
        });
        // Writes until gzip reports a full buffer, then resumes on drain. Without that pause the
        // loop would never yield, and the close event that clears the flag could not run.
        const pump = (): void => {
          while (open && gzip.write(chunk));
          if (open) gzip.once('drain', pump);
        };
        pump();
      });
      const error = await failure(download(origin));
      expect(error).toBeInstanceOf(ServerDataTooLargeError);
      expect((error as Error).message).toBe(
        `The server data from ${origin} is larger than 64 MB; the download was stopped.`,
      );
      expect((error as ServerDataTooLargeError).limitBytes).toBe(MAX_BODY_BYTES);
      // Waits for the server to see its connection close, which shows that the download was really
      // cut off and not merely reported as failed.
      await closed;
    }, 20_000);
  });
});
