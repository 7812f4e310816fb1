// @vitest-environment jsdom
import { createServer } from 'node:http';
import type { RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { keyBytes, sealEnvelope } from './envelope.ts';
import { HttpClient, isHttpClientError } from './http-client.ts';

/**
 * Must stay 16 printable ASCII characters, or keyBytes throws before anything is sent.
 */
const KEY = 'LumoraTestKey-16';
const DOCUMENT = { services: [], news: [], updates: [], settings: {} };
const closers: (() => void)[] = [];

async function serve(host: string, handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is why the origin is only known once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  closers.push(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

afterEach(() => closers.splice(0).forEach((close) => close()));

// In a page the browser follows redirects itself; the client checks where the answer came from.
describe('HttpClient in a browser', () => {
  // jsdom defines document, so the fetch adapter picks the follow mode and checks the address only
  // after the last hop. The second rule passes the first host alone.
  it.each([
    ['passes the rule', () => true, true],
    ['breaks the rule', (url: URL) => url.hostname === '127.0.0.1', false],
  ])('uses the body of a redirect target that %s', async (_case, isAllowed, used) => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    let reached = false;
    const other = await serve('127.0.0.2', (_request, response) => {
      reached = true;
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end(body);
    });
    const origin = await serve('127.0.0.1', (_request, response) => {
      response.writeHead(302, { Location: `${other}/server.data` });
      response.end();
    });
    const run = new HttpClient({ origin, dataKey: KEY, isAllowed }).downloadAPIData();
    // Handles both endings, so a rejection is never left unhandled while the test waits; the run
    // itself is examined further down.
    const outcome = run.then(
      () => undefined,
      () => undefined,
    );
    await outcome;
    // True in both cases, unlike outside a browser: the refused target has already been contacted,
    // and only its body goes unused.
    expect(reached).toBe(true);
    if (used) {
      await expect(run).resolves.toMatchObject({ data: DOCUMENT });
    } else {
      const error: unknown = await run.catch((failure: unknown) => failure);
      expect(isHttpClientError(error)).toBe(true);
      expect((error as Error).message).toBe(
        `Refusing the server data from ${other}: only https, or http on a loopback host.`,
      );
    }
  });
});
