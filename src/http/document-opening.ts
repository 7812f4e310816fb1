import type { JsonValue } from '../json.ts';
import { ApiData, ApiDataError, readApiData } from '../models/api-data.ts';
import { parseMarkedJsonText } from '../models/json-text.ts';
import { News, type NewsInit } from '../models/news.ts';
import { Server, type ServerInit } from '../models/server.ts';
import { Service } from '../models/service.ts';
import { openEnvelope } from './envelope.ts';
import { bodyText } from './fetch-adapter.ts';

/**
 * What the page asks of the worker: one envelope to open with the server-data key, as the bytes
 * that arrived (moved, not copied, to the worker) or, for a kept copy, its text.
 */
export type OpenRequest = { key: Uint8Array<ArrayBuffer> } & (
  { bytes: Uint8Array<ArrayBuffer> } | { text: string }
);

/**
 * What the worker answers: the servers of every service in order, a chunk at a time, then the
 * rest of the document; or, instead, why the page has to do without it.
 */
export type OpenMessage =
  | { kind: 'servers'; servers: ServerColumns }
  | {
      kind: 'document';
      /** Each service with how many of the servers sent before are its own. */
      services: { serviceName: string; internalName: string; servers: number }[];
      news: NewsInit[];
      updates: NewsInit[];
      settings: Record<string, JsonValue>;
    }
  /** Opened, but with marks (exact numbers, key order) that a structured clone would lose. */
  | { kind: 'text'; text: string }
  /** The envelope did not open: the body stays the text it was. */
  | { kind: 'sealed' }
  | { kind: 'invalid'; path: string; problem: string }
  | { kind: 'failed'; message: string };

/**
 * A chunk of servers field by field: plain arrays of texts cost the page about half as much to
 * take in as the same servers as objects, each of which carries its member names.
 */
export interface ServerColumns {
  tags: string[][];
  metadata: Record<string, JsonValue>[];
  flag: string[];
  serverName: string[];
  city: string[];
  recommended: boolean[];
  address: string[];
}

function columns(servers: readonly ServerInit[]): ServerColumns {
  return {
    tags: servers.map((s) => s.tags),
    metadata: servers.map((s) => s.metadata),
    flag: servers.map((s) => s.flag),
    serverName: servers.map((s) => s.serverName),
    city: servers.map((s) => s.city),
    recommended: servers.map((s) => s.recommended),
    address: servers.map((s) => s.address),
  };
}

/**
 * Servers per message: each one costs the page a task of its own to take in, which stays well
 * under a frame on a slow phone at this size.
 */
export const SERVER_CHUNK = 1000;

/**
 * Runs in the worker: decrypts, parses and checks the document by the same rules as in place, and
 * posts it as plain data. The page builds the records from it without checking again.
 */
export async function openInWorker(
  request: OpenRequest,
  post: (message: OpenMessage) => void,
): Promise<void> {
  let text: string;
  let parsed: { value: JsonValue; marked: boolean };
  try {
    const body = 'bytes' in request ? bodyText(request.bytes) : request.text;
    text = await openEnvelope(request.key, body);
    parsed = parseMarkedJsonText(text);
  } catch {
    post({ kind: 'sealed' });
    return;
  }
  if (parsed.marked) {
    post({ kind: 'text', text });
    return;
  }
  let parts;
  try {
    parts = readApiData(parsed.value, 'adopt');
  } catch (error) {
    post(
      error instanceof ApiDataError
        ? { kind: 'invalid', path: error.path, problem: error.problem }
        : { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
    );
    return;
  }
  for (const service of parts.services) {
    for (let i = 0; i < service.servers.length; i += SERVER_CHUNK) {
      post({ kind: 'servers', servers: columns(service.servers.slice(i, i + SERVER_CHUNK)) });
    }
  }
  post({
    kind: 'document',
    services: parts.services.map(({ serviceName, internalName, servers }) => ({
      serviceName,
      internalName,
      servers: servers.length,
    })),
    news: parts.news,
    updates: parts.updates,
    settings: parts.settings,
  });
}

/**
 * The page's half: takes the worker's messages in order and builds the records as the chunks
 * arrive, so no one message costs a long task.
 */
export class DocumentAssembly {
  private readonly servers: Server[] = [];

  /**
   * Takes one message. Returns the document once it is whole, "text" when the page has to parse
   * the text itself, or undefined while more is to come; throws the parser's error for a document
   * that does not parse.
   */
  take(message: OpenMessage, body: string): ApiData | { text: string } | undefined {
    switch (message.kind) {
      case 'servers': {
        const c = message.servers;
        for (let i = 0; i < c.serverName.length; i += 1) {
          this.servers.push(
            new Server({
              tags: c.tags[i] ?? [],
              metadata: c.metadata[i] ?? {},
              flag: c.flag[i] ?? '',
              serverName: c.serverName[i] ?? '',
              city: c.city[i] ?? '',
              recommended: c.recommended[i] ?? false,
              address: c.address[i] ?? '',
            }),
          );
        }
        return undefined;
      }
      case 'document':
        return this.document(message);
      case 'text':
        return { text: message.text };
      case 'sealed':
        // As in place: a body that does not open stays text, which the parser refuses.
        return ApiData.loadApiData(body);
      case 'invalid':
        throw new ApiDataError(message.path, message.problem);
      case 'failed':
        throw new Error(`The server data could not be opened: ${message.message}`);
    }
  }

  private document(message: Extract<OpenMessage, { kind: 'document' }>): ApiData {
    let next = 0;
    const services = message.services.map((service) => {
      const servers = this.servers.slice(next, next + service.servers);
      next += service.servers;
      return new Service({
        servers,
        serviceName: service.serviceName,
        internalName: service.internalName,
      });
    });
    return new ApiData({
      services,
      news: message.news.map((item) => new News(item)),
      updates: message.updates.map((item) => new News(item)),
      settings: message.settings,
    });
  }
}
