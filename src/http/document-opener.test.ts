import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json.ts';
import { ApiData } from '../models/api-data.ts';
import { documentKeys } from '../models/json-text.ts';
import { readRemoteVersion } from '../models/remote-settings.ts';
import { Server } from '../models/server.ts';
import { inPlaceOpener, workerOpener } from './document-opener.ts';
import type { OpenMessage, OpenRequest } from './document-opening.ts';
import { keyBytes, sealEnvelope } from './envelope.ts';
import { HttpClient } from './http-client.ts';
import type { HttpResponse } from './http-response.ts';
import { SERVER_CHUNK, openInWorker } from './worker-opening.ts';

const KEY = 'LumoraTestKey-16';
const client = new HttpClient({ origin: 'http://127.0.0.1:9', dataKey: KEY });

type JsonObject = { [key: string]: JsonValue };

/**
 * Varies with `i` so that servers in the wrong order or place show up. The address stays within 1
 * to 254: i = 253 gives 254, and i = 254 starts again at 1.
 */
const server = (i: number): JsonObject => ({
  tags: i % 2 === 0 ? ['family'] : [],
  metadata: {
    profileContent: `client\nremote 127.0.0.${(i % 254) + 1} 1194\n`,
    authRequired: true,
  },
  flag: 'de',
  serverName: `Server ${i}`,
  city: 'Berlin',
  recommended: i % 3 === 0,
  address: `127.0.0.${(i % 254) + 1}`,
});

function documentText(servers: number[], extra = ''): string {
  const text = JSON.stringify({
    services: servers.map((count, s) => ({
      servers: Array.from({ length: count }, (_, i) => server(i)),
      serviceName: `Service ${s}`,
      internalName: `service-${s}`,
    })),
    news: [{ id: 1, title: 't', description: 'd', shortDescription: 's', date: '2026-01-01' }],
    updates: [],
    settings: { buildVersion: 4, tosUrl: 'https://lumoravpn.example/tos' },
  });
  // Works on the text because stringify could not write these cases: it would turn 4.0 into 4 and
  // move an index-like key such as "10" to the front.
  return extra === '' ? text : text.replace('"buildVersion":4', extra);
}

/** A downloaded response: the body text and the bytes it arrived as. */
function downloaded(body: string): HttpResponse<unknown> {
  return {
    data: body,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'text/plain' },
    url: '',
    body: new TextEncoder().encode(body),
  };
}

/** A worker in this thread: requests and answers cross by structured clone, as between threads. */
class ThreadlessWorker {
  onmessage: ((event: MessageEvent<OpenMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly answers: OpenMessage[] = [];
  terminated = false;

  constructor(private readonly loads = true) {}

  postMessage(request: OpenRequest, transfer: Transferable[]): void {
    if (!this.loads) {
      // The error comes with no message before it, so `openWith` has heard nothing and opens the
      // body in place. Its handler calls `preventDefault`, so the event needs one.
      setTimeout(() =>
        this.onerror?.({ message: 'script failed', preventDefault: () => undefined } as ErrorEvent),
      );
      return;
    }
    // The transfer empties the sender's buffer, as a real worker's `postMessage` does, so page
    // code that read the bytes afterwards would fail here too.
    void openInWorker(structuredClone(request, { transfer }), (message) => {
      this.answers.push(message);
      const data = structuredClone(message);
      // Each answer gets a task of its own. Timers of equal delay run in the order they were set,
      // which `DocumentAssembly` relies on to give servers to their services.
      setTimeout(() => this.onmessage?.({ data } as MessageEvent<OpenMessage>));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** What the screens can see of a document, and the written order of its settings. */
function seen(document: ApiData): unknown {
  // Checked before the spread below, which turns records into plain objects and would hide a
  // server that was never rebuilt as a `Server`.
  expect(document.services.flatMap((s) => s.servers).every((s) => s instanceof Server)).toBe(true);
  // `toEqual` ignores the order of keys, so the written order of the settings is compared as a
  // list of its own.
  return {
    services: document.services.map(({ serviceName, internalName, servers }) => ({
      serviceName,
      internalName,
      servers: servers.map((s) => ({ ...s })),
    })),
    news: document.news.map((item) => ({ ...item })),
    updates: document.updates,
    settings: document.settings,
    settingsOrder: documentKeys(document.settings),
    remoteVersion: remoteVersion(document),
  };
}

/**
 * An unreadable version becomes its message, so the two roads must agree on the refusal as well as
 * on the number.
 */
function remoteVersion(document: ApiData): number | string {
  try {
    return readRemoteVersion(document.settings);
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * A failure becomes text, so a document that neither road can open still has to fail with the same
 * error name and message on both.
 */
async function outcome(open: Promise<ApiData>): Promise<unknown> {
  try {
    return seen(await open);
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('the worker road', () => {
  // In the case with several messages, the first service has more servers than one chunk may hold,
  // and the second has none. A wrong running offset in `DocumentAssembly` would then give servers
  // to the wrong service.
  it.each<[string, () => Promise<string>]>([
    ['a document of one service', () => sealEnvelope(documentText([3]), keyBytes(KEY))],
    [
      'services whose servers span several messages',
      () => sealEnvelope(documentText([SERVER_CHUNK + 2, 0, 5]), keyBytes(KEY)),
    ],
    [
      'an id written as 7.0, which only the text tells',
      () => sealEnvelope(documentText([2]).replace('"id":1', '"id":7.0'), keyBytes(KEY)),
    ],
    [
      'a build number written as 4.0, which only the text tells',
      () => sealEnvelope(documentText([2], '"buildVersion":4.0'), keyBytes(KEY)),
    ],
    [
      'settings with index-like keys in their written order',
      () => sealEnvelope(documentText([2], '"zeta":0,"10":1,"buildVersion":4'), keyBytes(KEY)),
    ],
    [
      'a pretty-printed document',
      () => sealEnvelope(JSON.stringify(JSON.parse(documentText([2])), null, 2), keyBytes(KEY)),
    ],
    ['another key', () => sealEnvelope(documentText([2]), keyBytes('Another-key-0123'))],
    [
      'a server that breaks the format',
      () => sealEnvelope(documentText([2]).replace('"city":"Berlin"', '"city":1'), keyBytes(KEY)),
    ],
  ])('opens %s exactly as in place', async (_, seal) => {
    const body = await seal();
    const worker = new ThreadlessWorker();
    const viaWorker = await outcome(
      workerOpener(client, () => worker as unknown as Worker).open(downloaded(body)),
    );
    // The response is built afresh, since the worker road may have moved the first one's bytes
    // away.
    expect(viaWorker).toEqual(await outcome(inPlaceOpener(client).open(downloaded(body))));
    expect(worker.terminated).toBe(true);
    for (const answer of worker.answers) {
      // The columns of a chunk run in parallel, so the length of one is its number of servers.
      if (answer.kind === 'servers')
        expect(answer.servers.serverName.length).toBeLessThanOrEqual(SERVER_CHUNK);
    }
  });

  it('opens in place when the worker cannot start', async () => {
    const body = await sealEnvelope(documentText([3]), keyBytes(KEY));
    const worker = new ThreadlessWorker(false);
    const document = await workerOpener(client, () => worker as unknown as Worker).open(
      downloaded(body),
    );
    expect(document.services[0]?.servers).toHaveLength(3);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, Partial<HttpResponse<unknown>>]>([
    ['a status other than 200', { status: 203 }],
    ['a body declared as JSON', { headers: { 'content-type': 'application/json' } }],
  ])('leaves %s to the interceptor in place', async (_, change) => {
    const response = { ...downloaded(documentText([1])), ...change };
    const opener = workerOpener(client, () => {
      throw new Error('no worker wanted');
    });
    expect(await outcome(opener.open(response))).toEqual(
      await outcome(inPlaceOpener(client).open(response)),
    );
  });
});
