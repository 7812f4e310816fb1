import type { JsonValue } from '../json.ts';
import { IV_LENGTH, keyBytes } from './envelope-format.ts';
import type { HttpRequest, HttpResponse } from './http-response.ts';

/**
 * The one response interceptor of the HTTP client: turns an encrypted server-data body into its
 * JSON value. A body it cannot open is passed on as the text it was, for the parser to refuse.
 */
export class EncryptionInterceptor {
  private readonly key: Uint8Array<ArrayBuffer>;

  /** Throws when `keyText` is not 16 ASCII characters. */
  constructor(keyText: string) {
    this.key = keyBytes(keyText);
  }

  onRequest = (request: HttpRequest): HttpRequest => request;

  onResponse = async (response: HttpResponse<unknown>): Promise<HttpResponse<unknown>> => {
    if (response.status !== 200 || typeof response.data !== 'string') return response;
    try {
      response.data = await this.decrypt(response.data);
    } catch {
      // Left as text on purpose: the document parser reports it as unparsable data.
    }
    return response;
  };

  onError = (error: unknown): Promise<never> => Promise.reject(error as Error);

  /** The 16 key bytes from the key text; a new array each call. */
  getKeyBlock(): Uint8Array<ArrayBuffer> {
    return this.key.slice();
  }

  /** Bytes 0–15 of the decoded body: the CBC initialisation vector. */
  getIvBlock(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    return bytes.slice(0, IV_LENGTH);
  }

  /** Bytes 16 to the end of the decoded body: the ciphertext. */
  getDataBlock(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    return bytes.slice(IV_LENGTH);
  }

  /** Opens an envelope, or throws an `EnvelopeError` naming the step that failed. */
  async decrypt(body: string): Promise<JsonValue> {
    const { parseDocumentText } = await envelope();
    return parseDocumentText(await this.decryptText(body));
  }

  /** The document text inside an envelope: base64, IV and ciphertext, AES-128-CBC and UTF-8. */
  async decryptText(body: string): Promise<string> {
    const { openEnvelope } = await envelope();
    return openEnvelope(this.key, body);
  }
}

// Where the platform has workers the page opens no envelope itself, so it loads this only when
// it has to.
function envelope(): Promise<typeof import('./envelope.ts')> {
  return import('./envelope.ts');
}
