// The server-data file's base64, needed only where a body or a signature is opened.
import { EnvelopeError } from './envelope-format.ts';

interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(bytes: Uint8Array): { toString(encoding: 'base64'): string };
  byteLength(text: string, encoding: 'utf8'): number;
}

interface Base64Target {
  setFromBase64?: (
    this: Uint8Array,
    text: string,
    options: { lastChunkHandling: 'strict' },
  ) => { read: number; written: number };
}

// Native decoders are many times faster than atob plus a copy loop; atob is the fallback.
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const setFromBase64 = (Uint8Array.prototype as Base64Target).setFromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The whitespace that browsers' base64 decoders skip; files are often written by tools that wrap
// lines or add a final newline.
const WHITESPACE_CHARS = ['\t', '\n', '\f', '\r', ' '];

function invalidBase64(): EnvelopeError {
  return new EnvelopeError('base64', 'The envelope is not standard base64 text.');
}

/**
 * The one base64 rule of the server-data file, whatever decodes it: after skipping whitespace,
 * groups of four characters of the standard alphabet (RFC 4648), "=" only as the last one or two
 * characters, and zero bits after the last whole byte. Most files have no whitespace, so the text
 * is tried as it is first and only stripped after a refusal.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const bytes =
    decodeStrict(text) ??
    (WHITESPACE_CHARS.some((c) => text.includes(c))
      ? decodeStrict(text.replace(/[\t\n\f\r ]+/g, ''))
      : undefined);
  if (bytes === undefined) throw invalidBase64();
  return bytes;
}

/**
 * Checks the length, the padding and the last bits here, before any decoder runs. The alphabet is
 * left to the decoders, natively, since a check in script would cost a third of the whole
 * download's parse time: each either throws at a character outside it, or skips the character
 * and so returns fewer bytes than the length promises (whitespace included, which sends the text
 * back to be stripped).
 */
function decodeStrict(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding > 0) {
    // A third "=" is no letter of the alphabet either.
    const last = ALPHABET.indexOf(text[text.length - padding - 1] ?? '');
    if (last < 0 || (last & (padding === 2 ? 0x0f : 0x03)) !== 0) return undefined;
  }
  const length = (text.length / 4) * 3 - padding;
  const bytes = decodeAlphabet(text, length);
  return bytes?.length === length ? bytes : undefined;
}

function decodeAlphabet(text: string, length: number): Uint8Array<ArrayBuffer> | undefined {
  if (setFromBase64 !== undefined) {
    // Straight into the one buffer that decryption reads, sized from the text: about twice as
    // fast in Chromium as `Uint8Array.fromBase64`, which has to find the size as it goes.
    const bytes = new Uint8Array(length);
    try {
      const { read, written } = setFromBase64.call(bytes, text, { lastChunkHandling: 'strict' });
      return read === text.length && written === length ? bytes : undefined;
    } catch {
      return undefined;
    }
  }
  if (nodeBuffer !== undefined) {
    // Buffer also reads the URL-safe "-" and "_", and takes only the low byte of a character
    // beyond Latin-1, so those are refused first.
    if (
      nodeBuffer.byteLength(text, 'utf8') !== text.length ||
      text.includes('-') ||
      text.includes('_')
    ) {
      return undefined;
    }
    const bytes = nodeBuffer.from(text, 'base64');
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) as Uint8Array<ArrayBuffer>;
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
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
