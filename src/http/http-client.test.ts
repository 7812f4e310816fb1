import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiData, ApiDataError } from '../models/api-data.ts';
import { keyBytes, sealEnvelope } from './envelope.ts';
import { HttpClient, TIME_OUT_MS, isHttpClientError } from './http-client.ts';

const KEY = 'LumoraTestKey-16';
const DOCUMENT = { services: [], news: [], updates: [], settings: { buildVersion: 3 } };

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
const closers: (() => Promise<void>)[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function answer(status: number, body: string, type = 'text/plain'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function download(origin: string, timeoutMs?: number) {
  return new HttpClient({ origin, dataKey: KEY, timeoutMs }).downloadAPIData();
}

async function failure(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => {
      throw new Error('expected the download to fail');
    },
    (error: unknown) => error,
  );
}

describe('HttpClient', () => {
  it('sends the three headers and decrypts a correct envelope', async () => {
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
    expect(seen).toMatchObject({
      accept: 'text/plain',
      charset: 'utf-8',
      'content-type': 'text/plain',
    });
  });

  it('has exactly one response interceptor and is a single instance', () => {
    vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:5173' } });
    const client = HttpClient.instance();
    expect(HttpClient.instance()).toBe(client);
    expect(client.url).toBe('http://127.0.0.1:5173/server.data');
    const handlers = (client.client.interceptors.response as unknown as { handlers: unknown[] })
      .handlers;
    expect(handlers.filter((handler) => handler !== null)).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it('leaves an envelope under another key as text, which the parser then refuses', async () => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes('Another-key-0123'));
    const response = await download(await serve(answer(200, body)));
    expect(response.data).toBe(body);
    expect(() => ApiData.loadApiData(response.data)).toThrow(ApiDataError);
  });

  it('decodes a body declared as JSON with the same integer rule and passes it on', async () => {
    const text = JSON.stringify({ ...DOCUMENT, news: [{ id: 0 }] }).replace('"id":0', '"id":7.0');
    const response = await download(
      await serve(answer(200, text, 'application/json; charset=utf-8')),
    );
    expect(response.data).toEqual({ ...DOCUMENT, news: [{ id: 7 }] });
    expect(() => ApiData.loadApiData(response.data)).toThrow(
      'news[0].id: expected integer, got a number written with a fraction or exponent',
    );
  });

  it('keeps text that merely looks like JSON as text when not declared as JSON', async () => {
    const response = await download(await serve(answer(200, '1234')));
    expect(response.data).toBe('1234');
  });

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

  it.each([304, 404, 500, 503])('fails status %i with the HTTP client error', async (status) => {
    const error = await failure(download(await serve(answer(status, 'nope'))));
    expect(isHttpClientError(error)).toBe(true);
  });

  it('fails a refused connection with the HTTP client error', async () => {
    const origin = await serve(answer(200, ''));
    await Promise.all(closers.splice(0).map((close) => close()));
    const error = await failure(download(origin));
    expect(isHttpClientError(error)).toBe(true);
  });

  it('refuses plain http to a host that is not loopback, before connecting', async () => {
    const error = await failure(download('http://lumoravpn.example'));
    expect(isHttpClientError(error)).toBe(true);
    expect((error as Error).message).toMatch(/only https/);
  });

  it('fails at 5 s against a server that accepts and never answers', async () => {
    let arrived!: () => void;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    const origin = await serve(() => arrived());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = failure(download(origin));
    await requested;
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(isHttpClientError(error)).toBe(true);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect((error as Error).message).toBe(
      `No progress for 5 s while connecting or sending the request (${origin}).`,
    );
  });

  it('fails when the body stalls after the headers', async () => {
    const origin = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('AAAA');
    });
    const error = await failure(download(origin, 400));
    expect(isHttpClientError(error)).toBe(true);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });

  it('lets a slow body through as long as it keeps arriving', async () => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    const origin = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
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
});
