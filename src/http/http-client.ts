import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { DownloadAbortedError, type DownloadPhase, fetchChecked } from './fetch-adapter.ts';
import { HttpClientError, type HttpRequest, type HttpResponse } from './http-response.ts';
import { isSecureOrLoopback } from './secure-address.ts';

export { MAX_BODY_BYTES, ServerDataTooLargeError } from './fetch-adapter.ts';
export { HttpClientError, type HttpResponse } from './http-response.ts';

/** How long a download may go without any progress before it fails, in each phase. */
export const TIME_OUT_MS = 5000;

// Only CORS-safelisted headers, so a web view on another origin than the data host sends no
// preflight before each start.
const HEADERS = { Accept: 'text/plain', 'Content-Type': 'text/plain' } as const;
const JSON_TYPE = /^\s*application\/(?:[\w.+-]*\+)?json\s*(?:;|$)/i;

export interface HttpClientOptions {
  /** Origin of the server data, such as "https://data.example". */
  origin: string;
  /** The 16-character key text. */
  dataKey: string;
  /** The no-progress limit; tests shorten it. */
  timeoutMs?: number;
  /** The rule for every address the download reaches; tests narrow it. */
  isAllowed?: (url: URL) => boolean;
  /** The largest decoded body; tests lower it. */
  maxBodyBytes?: number;
}

/**
 * The HTTP client's error: no connection, a time-out, a status outside 200–299, or an address
 * that breaks the https-or-loopback rule. The start-up screen tells these from parse failures by
 * this check alone; a body over the size limit is a `ServerDataTooLargeError` instead.
 */
export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/** The body bytes of a response the client fetched; undefined for any other response. */
export function responseBytes(
  response: HttpResponse<unknown>,
): Uint8Array<ArrayBuffer> | undefined {
  return response.body;
}

/** Whether the server declared the response's body as JSON (an unencrypted document). */
export function declaresJson(response: HttpResponse<unknown>): boolean {
  return JSON_TYPE.test(response.headers['content-type'] ?? '');
}

/**
 * The server-data download over the platform's fetch, with one response interceptor that
 * decrypts. The interceptor chain is these few lines rather than a client library: the fetch,
 * its checks and the interceptor are all the app's own.
 */
export class HttpClient {
  private static shared: HttpClient | undefined;

  /** Makes the single instance of the process; the entry calls it once with the build settings. */
  static configure(options: HttpClientOptions): HttpClient {
    HttpClient.shared = new HttpClient(options);
    return HttpClient.shared;
  }

  /** The single instance of the process. */
  static instance(): HttpClient {
    if (HttpClient.shared === undefined) {
      throw new Error('HttpClient.configure() must run before the server data is downloaded.');
    }
    return HttpClient.shared;
  }

  /** The one response interceptor. */
  readonly interceptor: EncryptionInterceptor;
  /** The address of the server-data file, "<origin>/server.data". */
  readonly url: string;
  private readonly timeoutMs: number;
  private readonly isAllowed: (url: URL) => boolean;
  private readonly maxBodyBytes: number | undefined;

  /** A separate client for tests; the app uses `HttpClient.instance()`. */
  constructor(options: HttpClientOptions) {
    this.url = new URL('/server.data', options.origin).href;
    this.timeoutMs = options.timeoutMs ?? TIME_OUT_MS;
    this.isAllowed = options.isAllowed ?? isSecureOrLoopback;
    this.maxBodyBytes = options.maxBodyBytes;
    this.interceptor = new EncryptionInterceptor(options.dataKey);
  }

  /**
   * One GET of the server data. Resolves with the response after the interceptor ran (the body is
   * the JSON value, or the unchanged text when it could not be decrypted); rejects with the HTTP
   * client's error on no connection, a time-out, a status outside 200–299 or a refused address
   * (the first one or any redirect), and with `ServerDataTooLargeError` past the size limit.
   */
  async downloadAPIData(): Promise<HttpResponse<unknown>> {
    return this.openAPIData(await this.fetchAPIData());
  }

  /**
   * The transport half of `downloadAPIData`: the response with its body still the text (and
   * bytes, see `responseBytes`) as received, so it can be checked or kept before it is opened.
   */
  async fetchAPIData(): Promise<HttpResponse<unknown>> {
    const request = this.interceptor.onRequest({ url: this.url, headers: HEADERS });
    try {
      return await this.fetch(request, this.maxBodyBytes);
    } catch (error) {
      return this.interceptor.onError(error);
    }
  }

  /**
   * The other half: a body declared as JSON is decoded (with the same parser as a decrypted
   * one), then the interceptor decrypts the rest.
   */
  async openAPIData(fetched: HttpResponse<unknown>): Promise<HttpResponse<unknown>> {
    return this.interceptor.onResponse(await decodeDeclaredJson({ ...fetched }));
  }

  /** The signature file "<server data URL>.sig", by the same rules and at most `maxBytes`. */
  async downloadSignature(maxBytes: number): Promise<string> {
    const response = await this.fetch({ url: `${this.url}.sig`, headers: HEADERS }, maxBytes);
    return typeof response.data === 'string' ? response.data : '';
  }

  private async fetch(
    request: HttpRequest,
    maxBodyBytes: number | undefined,
  ): Promise<HttpResponse<unknown>> {
    const url = new URL(request.url);
    if (!this.isAllowed(url)) {
      throw new HttpClientError(
        `Refusing to fetch the server data from ${url.origin}: only https, or http on a loopback host.`,
        'ERR_BAD_OPTION_VALUE',
      );
    }
    // A watchdog instead of an overall time-out: a large file on a slow line may take longer
    // than 5 s in total, but no phase may stall for 5 s.
    const controller = new AbortController();
    let phase: DownloadPhase = 'connecting or sending the request';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.timeoutMs);
    };
    arm();
    try {
      return await fetchChecked(request, {
        isAllowed: this.isAllowed,
        maxBodyBytes,
        signal: controller.signal,
        onProgress: (now) => {
          phase = now;
          arm();
        },
      });
    } catch (error) {
      if (!(error instanceof DownloadAbortedError)) throw error;
      throw new HttpClientError(
        `No progress for ${this.timeoutMs / 1000} s while ${phase} (${url.origin}).`,
        'ETIMEDOUT',
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

async function decodeDeclaredJson(response: HttpResponse<unknown>): Promise<HttpResponse<unknown>> {
  if (typeof response.data !== 'string' || !declaresJson(response)) return response;
  // The parser comes with the envelope's, which the page loads only when it opens data itself.
  const { parseDocumentText } = await import('./envelope.ts');
  try {
    return { ...response, data: parseDocumentText(response.data) };
  } catch {
    return response;
  }
}
