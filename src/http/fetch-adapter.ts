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
      const data = await readText(response, limit, from.origin, options.onProgress);
      return settle(config, response, data, from);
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

/** The body as text, stopped as soon as its decoded size passes `limit`. */
async function readText(
  response: Response,
  limit: number,
  origin: string,
  onProgress: FetchAdapterOptions['onProgress'],
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      throw new ServerDataTooLargeError(limit, origin);
    }
    parts.push(decoder.decode(value, { stream: true }));
    onProgress('receiving the body');
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function settle(
  config: InternalAxiosRequestConfig,
  answer: Response,
  data: string,
  from: URL,
): AxiosResponse<unknown> {
  const response: AxiosResponse<unknown> = {
    data,
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(answer.headers)),
    config,
    request: { responseURL: from.href },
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
