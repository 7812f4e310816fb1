import type { JsonValue } from '../json.ts';
import { parseJsonText } from '../models/json-text.ts';

/** Why an envelope could not be opened, in the order the steps run. */
export type EnvelopeFault = 'base64' | 'too-short' | 'block-size' | 'padding' | 'utf-8' | 'json';

export class EnvelopeError extends Error {
  constructor(
    readonly fault: EnvelopeFault,
    message: string,
  ) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export const IV_LENGTH = 16;
const BLOCK = 16;
const KEY_TEXT = /^[\x20-\x7e]{16}$/;
const WHITESPACE = /[\t\n\f\r ]+/g;

/** The 16 AES key bytes of a 16-character ASCII key text; the text itself never appears in errors. */
export function keyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  if (!KEY_TEXT.test(keyText)) {
    throw new Error(
      `The server-data key must be exactly 16 printable ASCII characters (it has ${[...keyText].length}).`,
    );
  }
  const bytes = new Uint8Array(IV_LENGTH);
  for (let i = 0; i < IV_LENGTH; i += 1) bytes[i] = keyText.charCodeAt(i);
  return bytes;
}

interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(bytes: Uint8Array): { toString(encoding: 'base64'): string };
}

interface Base64Decoder {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
}

// Native decoders are many times faster than atob plus a copy loop; atob is the fallback.
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const fromBase64 = (Uint8Array as Base64Decoder).fromBase64;

function invalidBase64(): EnvelopeError {
  return new EnvelopeError('base64', 'The envelope is not standard base64 text.');
}

/**
 * Standard base64 (RFC 4648) with padding. Line breaks and spaces are skipped, because files are
 * often written by tools that wrap lines or add a final newline.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (fromBase64 !== undefined) {
    try {
      return new Uint8Array(fromBase64(text, { lastChunkHandling: 'strict' }));
    } catch {
      throw invalidBase64();
    }
  }
  if (nodeBuffer !== undefined) {
    // Buffer skips foreign characters and stops at "=", so a shorter result than the length
    // implies means the text was not clean base64; it also takes the URL-safe "-" and "_".
    const decode = (compact: string): Uint8Array | undefined => {
      const bytes = nodeBuffer.from(compact, 'base64');
      const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
      const clean =
        compact.length % 4 === 0 &&
        bytes.length === (compact.length / 4) * 3 - padding &&
        !compact.includes('-') &&
        !compact.includes('_');
      return clean ? bytes : undefined;
    };
    const bytes = decode(text) ?? decode(text.replace(WHITESPACE, ''));
    if (bytes === undefined) throw invalidBase64();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) as Uint8Array<ArrayBuffer>;
  }
  // The web's forgiving base64: skips whitespace, refuses foreign characters, and lets a
  // missing final padding pass.
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw invalidBase64();
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  if (nodeBuffer !== undefined) return nodeBuffer.from(bytes).toString('base64');
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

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
  try {
    return utf8.decode(bytes);
  } catch {
    throw new EnvelopeError('utf-8', 'The decrypted data is not valid UTF-8 text.');
  }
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
