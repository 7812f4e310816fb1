/**
 * The child-lock password as it is stored under "childLock": a salted PBKDF2-SHA-256 hash whose
 * parameters travel inside the text, `pbkdf2-sha256$<iterations>$<salt>$<hash>` (salt and hash
 * in padded base64). Earlier versions stored the password itself; a text without the scheme's
 * prefix is such a value and is compared as plain text. A text with the prefix that fails its
 * checks is a damaged hash, which unlocks with nothing.
 */

export const HASH_SCHEME = 'pbkdf2-sha256';

/** About 100 ms for one check in Chromium on our reference machine (see `npm run bench`). */
export const CHILD_LOCK_ITERATIONS = 600_000;

/** What a stored hash may ask for: fewer is no protection, more would freeze the check. */
export const MIN_ITERATIONS = 1_000;
export const MAX_ITERATIONS = 10_000_000;

const HASH_PREFIX = `${HASH_SCHEME}$`;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** The stored value has the hash's prefix but is not a hash this version can check. */
export class StoredPasswordError extends Error {
  constructor() {
    super('The stored child-lock password is damaged: it cannot be checked.');
    this.name = 'StoredPasswordError';
  }
}

export interface PasswordHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Decodes canonical padded base64 of exactly `length` bytes, or gives null. */
function fromBase64(text: string, length: number): Uint8Array<ArrayBuffer> | null {
  if (text.length !== Math.ceil(length / 3) * 4 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    return null;
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length !== length) return null;
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  // Leftover bits after the last byte would let two texts name one hash.
  return toBase64(bytes) === text ? bytes : null;
}

/** Reads a stored hash text; anything malformed gives null. */
export function parsePasswordHash(stored: string): PasswordHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4) return null;
  const [scheme, iterationText, saltText, hashText] = parts as [string, string, string, string];
  if (scheme !== HASH_SCHEME || !/^[1-9][0-9]{0,7}$/.test(iterationText)) return null;
  const iterations = Number(iterationText);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(saltText, SALT_BYTES);
  const hash = fromBase64(hashText, HASH_BYTES);
  return salt && hash ? { iterations, salt, hash } : null;
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** The text to store for `password`, with a fresh random salt. */
export async function hashPassword(
  password: string,
  iterations = CHILD_LOCK_ITERATIONS,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [HASH_SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

/** Equal length and content, in time that depends on the length only. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The text's UTF-16 code units as bytes, so equal bytes mean exactly equal text. */
function codeUnitBytes(text: string): Uint8Array<ArrayBuffer> {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = text.charCodeAt(i);
  return new Uint8Array(units.buffer);
}

async function digest(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/**
 * Whether `typed` is the password behind `stored`. A plain-text value must equal `typed`
 * exactly (case and spaces count); both sides are digested first so the comparison takes the
 * same time whatever their lengths and contents. A damaged hash rejects with
 * `StoredPasswordError`, so it never unlocks, not even with its own text.
 */
export async function verifyPassword(typed: string, stored: string): Promise<boolean> {
  if (!stored.startsWith(HASH_PREFIX)) {
    const [left, right] = await Promise.all([
      digest(codeUnitBytes(typed)),
      digest(codeUnitBytes(stored)),
    ]);
    return sameBytes(left, right);
  }
  const parsed = parsePasswordHash(stored);
  if (parsed === null) throw new StoredPasswordError();
  return sameBytes(await derive(typed, parsed.salt, parsed.iterations), parsed.hash);
}
