import { HttpClientError, type HttpRequest, type HttpResponse } from './http-response.ts';

/** The most the decoded body of the server data may hold: far above 20,000 servers (~13 MB). */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

/** Redirects followed at most where each hop can be checked (outside browsers). */
export const MAX_REDIRECTS = 5;

/** Where a download stands; the time-out message names the phase that stalled. */
export type DownloadPhase =
  | 'connecting or sending the request'
  | 'waiting for the body after the headers'
  | 'receiving the body';

/** The server sent more than `MAX_BODY_BYTES`; the download was stopped at that point. */
export class ServerDataTooLargeError extends Error {
  constructor(
    readonly limitBytes: number,
    origin: string,
  ) {
    super(
      `The server data from ${origin} is larger than ${limitBytes / (1024 * 1024)} MB; the download was stopped.`,
    );
    this.name = 'ServerDataTooLargeError';
  }
}

/** The fetch was aborted by the caller's signal (the client's watchdog). */
export class DownloadAbortedError extends Error {
  constructor() {
    super('The download was stopped.');
    this.name = 'DownloadAbortedError';
  }
}

export interface FetchOptions {
  /** The address rule; every address the request reaches must pass it. */
  isAllowed: (url: URL) => boolean;
  /** Called at each sign of progress. */
  onProgress: (phase: DownloadPhase) => void;
  signal: AbortSignal;
  maxBodyBytes?: number;
}

// A page only gets an opaque answer for "manual", so a browser follows redirects itself and we
// check where it ended before reading the body; elsewhere each hop is checked before it is taken.
const REDIRECT_MODE: RequestRedirect = typeof document === 'undefined' ? 'manual' : 'follow';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * One GET on the platform's fetch: it sees the headers arrive, the address the answer came from
 * and the decoded body as it streams in, which is what the address rule, the size limit and the
 * time-out phases need. Resolves for statuses 200–299 only.
 */
export async function fetchChecked(
  request: HttpRequest,
  options: FetchOptions,
): Promise<HttpResponse<unknown>> {
  const limit = options.maxBodyBytes ?? MAX_BODY_BYTES;
  let url = new URL(request.url);
  for (let hop = 0; ; hop += 1) {
    const response = await send(url, request, options.signal);
    const from = new URL(response.url || url.href);
    if (!options.isAllowed(from)) {
      void response.body?.cancel();
      throw refused(from);
    }
    const location = response.headers.get('location');
    if (REDIRECT_MODE === 'manual' && REDIRECT_STATUSES.has(response.status) && location) {
      void response.body?.cancel();
      if (hop >= MAX_REDIRECTS) {
        throw new HttpClientError(
          `More than ${MAX_REDIRECTS} redirects from ${request.url}.`,
          'ERR_TOO_MANY_REDIRECTS',
        );
      }
      url = new URL(location, url);
      if (!options.isAllowed(url)) throw refused(url);
      continue;
    }
    options.onProgress('waiting for the body after the headers');
    const body = await readBody(response, limit, from.origin, options);
    return settle(response, body, from);
  }
}

async function send(url: URL, request: HttpRequest, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(url, {
      method: 'GET',
      headers: request.headers,
      signal,
      redirect: REDIRECT_MODE,
    });
  } catch (error) {
    if (signal.aborted) throw new DownloadAbortedError();
    // Node's fetch says only "fetch failed"; the reason (refused, unknown host) is its cause.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
    const message = error instanceof Error ? error.message : 'Network Error';
    throw new HttpClientError(cause ? `${message}: ${cause}` : message, 'ERR_NETWORK');
  }
}

/** The body's bytes exactly as received, stopped as soon as their size passes `limit`. */
async function readBody(
  response: Response,
  limit: number,
  origin: string,
  options: FetchOptions,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Grown by doubling, so a large body is copied a few times in all rather than once per chunk.
  let bytes = new Uint8Array(Math.min(limit, contentLength(response) ?? 64 * 1024));
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      if (options.signal.aborted) throw new DownloadAbortedError();
      throw new HttpClientError(
        `The connection broke while receiving the body: ${(error as Error).message}`,
        'ERR_NETWORK',
      );
    }
    if (chunk.done) break;
    const value = chunk.value;
    if (size + value.byteLength > limit) {
      void reader.cancel();
      throw new ServerDataTooLargeError(limit, origin);
    }
    if (size + value.byteLength > bytes.length) {
      const grown = new Uint8Array(
        Math.min(limit, Math.max(bytes.length * 2, size + value.byteLength)),
      );
      grown.set(bytes.subarray(0, size));
      bytes = grown;
    }
    bytes.set(value, size);
    size += value.byteLength;
    options.onProgress('receiving the body');
  }
  return size === bytes.length ? bytes : bytes.slice(0, size);
}

/** The declared length of a body sent as it is, for sizing the buffer; null when unknown. */
function contentLength(response: Response): number | null {
  if (response.headers.has('content-encoding')) return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/** A body's text as responses carry it. */
export function bodyText(body: Uint8Array): string {
  // Lenient like the platform's text(): a body that is not UTF-8 fails later, as undecryptable.
  return new TextDecoder().decode(body);
}

function settle(answer: Response, body: Uint8Array<ArrayBuffer>, from: URL): HttpResponse<unknown> {
  const response: HttpResponse<unknown> = {
    data: bodyText(body),
    status: answer.status,
    statusText: answer.statusText,
    headers: Object.fromEntries(answer.headers),
    url: from.href,
    body,
  };
  if (answer.status >= 200 && answer.status < 300) return response;
  throw new HttpClientError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    response,
  );
}

function refused(url: URL): HttpClientError {
  return new HttpClientError(
    `Refusing the server data from ${url.origin}: only https, or http on a loopback host.`,
    'ERR_BAD_OPTION_VALUE',
  );
}
