/** The GET the client sends: where to, and with which headers. */
export interface HttpRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
}

/** A response as the caller sees it; `data` is text until an interceptor replaces it. */
export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The address the answer came from, after any redirect. */
  url: string;
  /** The body's bytes exactly as received, after any content encoding was undone. */
  body?: Uint8Array<ArrayBuffer>;
}

/** The kinds of failure the start-up screen shows as a connection problem. */
export type HttpErrorCode =
  | 'ERR_NETWORK'
  | 'ETIMEDOUT'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  | 'ERR_BAD_OPTION_VALUE'
  | 'ERR_TOO_MANY_REDIRECTS';

/**
 * The HTTP client's error: no connection, a time-out, a status outside 200–299, or an address
 * that breaks the https-or-loopback rule.
 */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    /** The answer, for a status outside 200–299. */
    readonly response?: HttpResponse<unknown>,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}
