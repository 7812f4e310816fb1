import type { JsonValue } from '../json.ts';
import { ApiData, ApiDataError } from '../models/api-data.ts';
import { News, type NewsInit } from '../models/news.ts';
import { Server } from '../models/server.ts';
import { Service } from '../models/service.ts';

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
