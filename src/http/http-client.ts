import axios, { AxiosError, AxiosHeaders } from 'axios';
import type {
  AxiosInstance,
  AxiosResponse,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
} from 'axios';
import { parseJsonText } from '../models/json-text.ts';
import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { createFetchAdapter, type DownloadPhase } from './fetch-adapter.ts';
import { isSecureOrLoopback } from './secure-address.ts';

export { MAX_BODY_BYTES, ServerDataTooLargeError, responseBytes } from './fetch-adapter.ts';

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
export function isHttpClientError(error: unknown): error is AxiosError {
  return axios.isAxiosError(error);
}

/** The server-data download: one axios instance whose one response interceptor decrypts. */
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

  readonly client: AxiosInstance;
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
    this.client = axios.create({
      responseType: 'text',
      // Only a body declared as JSON is decoded, and with the same parser as a decrypted one.
      transformResponse: [decodeDeclaredJson],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.client.interceptors.request.use(this.interceptor.onRequest);
    this.client.interceptors.response.use(this.interceptor.onResponse, this.interceptor.onError);
  }

  /**
   * One GET of the server data. Resolves with the response after the interceptor ran (the body is
   * the JSON value, or the unchanged text when it could not be decrypted); rejects with the HTTP
   * client's error on no connection, a time-out, a status outside 200–299 or a refused address
   * (the first one or any redirect), and with `ServerDataTooLargeError` past the size limit.
   */
  async downloadAPIData(): Promise<AxiosResponse<unknown>> {
    return this.openAPIData(await this.fetchAPIData());
  }

  /**
   * The transport half of `downloadAPIData`: the response with its body still the text (and
   * bytes, see `responseBytes`) as received, so it can be checked or kept before it is opened.
   */
  fetchAPIData(): Promise<AxiosResponse<unknown>> {
    return this.fetch(this.url, this.maxBodyBytes);
  }

  /** The other half: runs a fetched response through the client's interceptor chain. */
  openAPIData(fetched: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> {
    return this.client.get<unknown>(this.url, {
      headers: HEADERS,
      adapter: () => Promise.resolve({ ...fetched }),
    });
  }

  /** The signature file "<server data URL>.sig", by the same rules and at most `maxBytes`. */
  async downloadSignature(maxBytes: number): Promise<string> {
    const response = await this.fetch(`${this.url}.sig`, maxBytes);
    return typeof response.data === 'string' ? response.data : '';
  }

  private async fetch(
    address: string,
    maxBodyBytes: number | undefined,
  ): Promise<AxiosResponse<unknown>> {
    const url = new URL(address);
    if (!this.isAllowed(url)) {
      throw new AxiosError(
        `Refusing to fetch the server data from ${url.origin}: only https, or http on a loopback host.`,
        AxiosError.ERR_BAD_OPTION_VALUE,
      );
    }
    // A watchdog instead of axios' overall time-out: a large file on a slow line may take longer
    // than 5 s in total, but no phase may stall for 5 s.
    const controller = new AbortController();
    let phase: DownloadPhase = 'connecting or sending the request';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    };
    const adapter = createFetchAdapter({
      isAllowed: this.isAllowed,
      maxBodyBytes,
      onProgress: (now) => {
        phase = now;
        arm();
      },
    });
    const config = {
      url: url.href,
      method: 'get',
      headers: AxiosHeaders.from(HEADERS),
      signal: controller.signal,
      validateStatus: (status: number) => status >= 200 && status < 300,
    } as InternalAxiosRequestConfig;
    arm();
    try {
      return await adapter(config);
    } catch (error) {
      // Once the watchdog has aborted, whatever the read threw (an AbortError mid-body) is the
      // time-out.
      if (!timedOut) throw error;
      throw new AxiosError(
        `No progress for ${this.timeoutMs / 1000} s while ${phase} (${url.origin}).`,
        AxiosError.ETIMEDOUT,
        config,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

function decodeDeclaredJson(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = readContentType(headers);
  if (!JSON_TYPE.test(contentType)) return data;
  try {
    return parseJsonText(data);
  } catch {
    return data;
  }
}

/** Whether the server declared the response's body as JSON (an unencrypted document). */
export function declaresJson(response: AxiosResponse<unknown>): boolean {
  return JSON_TYPE.test(readContentType(response.headers as AxiosResponseHeaders));
}

function readContentType(headers: AxiosResponseHeaders): string {
  const value: unknown = headers instanceof AxiosHeaders ? headers.getContentType() : undefined;
  return typeof value === 'string' ? value : '';
}
