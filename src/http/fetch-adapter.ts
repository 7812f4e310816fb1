import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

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

export interface FetchAdapterOptions {
  /** The address rule; every address the request reaches must pass it. */
  isAllowed: (url: URL) => boolean;
  /** Called at each sign of progress. */
  onProgress: (phase: DownloadPhase) => void;
  maxBodyBytes?: number;
}

// A page only gets an opaque answer for "manual", so a browser follows redirects itself and we
// check where it ended before reading the body; elsewhere each hop is checked before it is taken.
const REDIRECT_MODE: RequestRedirect = typeof document === 'undefined' ? 'manual' : 'follow';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The axios adapter of the server-data download, on the platform's fetch: it sees the headers
 * arrive, the address the answer came from and the decoded body as it streams in, which is what
 * the address rule, the size limit and the time-out phases need.
 */
export function createFetchAdapter(options: FetchAdapterOptions): AxiosAdapter {
  const limit = options.maxBodyBytes ?? MAX_BODY_BYTES;
  return async (config) => {
    let url = new URL(config.url ?? '');
    for (let hop = 0; ; hop += 1) {
      const response = await send(url, config);
      const from = new URL(response.url || url.href);
      if (!options.isAllowed(from)) {
        void response.body?.cancel();
        throw refused(from, config);
      }
      const location = response.headers.get('location');
      if (REDIRECT_MODE === 'manual' && REDIRECT_STATUSES.has(response.status) && location) {
        void response.body?.cancel();
        if (hop >= MAX_REDIRECTS) {
          throw new AxiosError(
            `More than ${MAX_REDIRECTS} redirects from ${config.url ?? ''}.`,
            'ERR_TOO_MANY_REDIRECTS',
            config,
          );
        }
        url = new URL(location, url);
        if (!options.isAllowed(url)) throw refused(url, config);
        continue;
      }
      options.onProgress('waiting for the body after the headers');
      const body = await readBody(response, limit, from.origin, options.onProgress);
      return settle(config, response, body, from);
    }
  };
}

async function send(url: URL, config: InternalAxiosRequestConfig): Promise<Response> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (typeof value === 'string' || typeof value === 'number') headers[name] = String(value);
  }
  const signal = config.signal as AbortSignal | undefined;
  try {
    return await fetch(url, { method: 'GET', headers, signal, redirect: REDIRECT_MODE });
  } catch (error) {
    if (signal?.aborted === true) throw new CanceledError(undefined, config);
    // Node's fetch says only "fetch failed"; the reason (refused, unknown host) is its cause.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
    const message = error instanceof Error ? error.message : 'Network Error';
    throw new AxiosError(cause ? `${message}: ${cause}` : message, AxiosError.ERR_NETWORK, config);
  }
}

/** The body's bytes exactly as received, stopped as soon as their size passes `limit`. */
async function readBody(
  response: Response,
  limit: number,
  origin: string,
  onProgress: FetchAdapterOptions['onProgress'],
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Grown by doubling, so a large body is copied a few times in all rather than once per chunk.
  let bytes = new Uint8Array(Math.min(limit, contentLength(response) ?? 64 * 1024));
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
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
    onProgress('receiving the body');
  }
  return size === bytes.length ? bytes : bytes.slice(0, size);
}

/** The declared length of a body sent as it is, for sizing the buffer; null when unknown. */
function contentLength(response: Response): number | null {
  if (response.headers.has('content-encoding')) return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/** What the adapter tells about the request besides the response: where it ended, and the body. */
export interface DownloadRequestInfo {
  responseURL: string;
  /** The body's bytes exactly as received, after any content encoding was undone. */
  body: Uint8Array<ArrayBuffer>;
}

/** The body bytes of a response this adapter made; undefined for any other response. */
export function responseBytes(
  response: AxiosResponse<unknown>,
): Uint8Array<ArrayBuffer> | undefined {
  const info = response.request as Partial<DownloadRequestInfo> | undefined;
  return info?.body instanceof Uint8Array ? info.body : undefined;
}

function settle(
  config: InternalAxiosRequestConfig,
  answer: Response,
  body: Uint8Array<ArrayBuffer>,
  from: URL,
): AxiosResponse<unknown> {
  const request: DownloadRequestInfo = { responseURL: from.href, body };
  const response: AxiosResponse<unknown> = {
    // Lenient like the platform's text(): a body that is not UTF-8 fails later, as undecryptable.
    data: new TextDecoder().decode(body),
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(answer.headers)),
    config,
    request,
  };
  if (config.validateStatus?.(answer.status) ?? true) return response;
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

function refused(url: URL, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    `Refusing the server data from ${url.origin}: only https, or http on a loopback host.`,
    AxiosError.ERR_BAD_OPTION_VALUE,
    config,
  );
}
