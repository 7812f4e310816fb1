// Opening an envelope: decryption, UTF-8 and the JSON parse. Loaded only when the page opens the
// server data itself rather than in a worker.
import type { JsonValue } from '../json.ts';
import { parseJsonText } from '../models/json-text.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { EnvelopeError, IV_LENGTH } from './envelope-format.ts';

export { decodeBase64, encodeBase64 } from './base64.ts';
export {
  EnvelopeError,
  type EnvelopeFault,
  IV_LENGTH,
  isKeyText,
  keyBytes,
} from './envelope-format.ts';

const BLOCK = 16;

interface NodeBuffer {
  from(
    buffer: ArrayBufferLike,
    offset: number,
    length: number,
  ): { toString(encoding: 'latin1'): string };
}

interface NodeProcess {
  getBuiltinModule?: (id: 'node:buffer') => { isAscii?: (bytes: Uint8Array) => boolean };
}

const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const nodeIsAscii = (globalThis as { process?: NodeProcess }).process?.getBuiltinModule?.(
  'node:buffer',
)?.isAscii;

async function aesKey(key: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, [usage]);
}

/** Decrypts the envelope's ciphertext and checks the padding; steps 4 and 5 of opening it. */
export async function decryptBlocks(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new EnvelopeError(
      'block-size',
      `The ciphertext is ${data.length} bytes, not a positive multiple of ${BLOCK}.`,
    );
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv },
      await aesKey(key, 'decrypt'),
      data,
    );
    return new Uint8Array(plain);
  } catch {
    throw new EnvelopeError(
      'padding',
      'Decryption failed: wrong key or damaged data (bad padding).',
    );
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 text of the plaintext, refusing malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  // ASCII, which documents nearly always are, is the same text in Latin-1: Node checks and
  // copies that natively several times faster than its strict UTF-8 decoder.
  if (nodeIsAscii !== undefined && nodeBuffer !== undefined && nodeIsAscii(bytes)) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  }
  try {
    return utf8.decode(bytes);
  } catch {
    throw new EnvelopeError('utf-8', 'The decrypted data is not valid UTF-8 text.');
  }
}

/** The document text inside an envelope: base64, IV and ciphertext, AES-128-CBC and UTF-8. */
export async function openEnvelope(key: Uint8Array<ArrayBuffer>, body: string): Promise<string> {
  const bytes = decodeBase64(body);
  if (bytes.length < IV_LENGTH) {
    throw new EnvelopeError(
      'too-short',
      `The envelope is ${bytes.length} bytes, shorter than its ${IV_LENGTH}-byte IV.`,
    );
  }
  // Views into the decoded body rather than copies: a body is megabytes.
  const plain = await decryptBlocks(key, bytes.subarray(0, IV_LENGTH), bytes.subarray(IV_LENGTH));
  return decodeUtf8(plain);
}

export function parseDocumentText(text: string): JsonValue {
  try {
    return parseJsonText(text);
  } catch (error) {
    const detail = error instanceof Error ? ` (${error.message})` : '';
    throw new EnvelopeError('json', `The decrypted text is not valid JSON${detail}.`);
  }
}

/**
 * Encrypts document text (or raw bytes, for tests of damaged files) into an envelope with a fresh
 * random IV, or the one given.
 */
export async function sealEnvelope(
  content: string | Uint8Array,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(IV_LENGTH)),
): Promise<string> {
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv },
    await aesKey(key, 'encrypt'),
    typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
  );
  const envelope = new Uint8Array(IV_LENGTH + cipher.byteLength);
  envelope.set(iv);
  envelope.set(new Uint8Array(cipher), IV_LENGTH);
  return encodeBase64(envelope);
}
