// The worker's half of opening the server data; the page's half is in document-opening.ts.
import type { JsonValue } from '../json.ts';
import { ApiDataError, readApiData } from '../models/api-data.ts';
import { needsExactParse } from '../models/json-scan.ts';
import type { ServerInit } from '../models/server.ts';
import type { OpenMessage, OpenRequest, ServerColumns } from './document-opening.ts';
import { openEnvelope } from './envelope.ts';
import { bodyText } from './fetch-adapter.ts';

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
  try {
    const body = 'bytes' in request ? bodyText(request.bytes) : request.text;
    text = await openEnvelope(request.key, body);
  } catch {
    post({ kind: 'sealed' });
    return;
  }
  // Most documents need no exact parse, and so not its code either; without that code the page
  // parses the text itself.
  let exact: typeof import('../models/json-text.ts') | undefined;
  if (needsExactParse(text)) {
    try {
      exact = await import('../models/json-text.ts');
    } catch {
      post({ kind: 'text', text });
      return;
    }
  }
  let parsed: { value: JsonValue; marked: boolean };
  try {
    parsed = exact
      ? exact.parseMarkedJsonText(text)
      : { value: JSON.parse(text) as JsonValue, marked: false };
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
