import { getPublicKeyAsync, keygenAsync, signAsync } from '@noble/ed25519';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { decodeBase64, encodeBase64 } from '../src/http/envelope.ts';
import {
  MAX_SIGNATURE_FILE_BYTES,
  VerificationError,
  decodePublicKey,
  isSignedAt,
  parseSignatureFile,
  signedMessage,
  verifyServerData,
} from '../src/http/server-data-signature.ts';

/** Where `verify` finds the public key without `--public-key`. */
export const PUBLIC_KEY_VARIABLE = 'LUMORA_DATA_PUBLIC_KEY';

const KEY_FILE_HEADER = 'lumora-server-data-signing-key-v1';
const SEED_BYTES = 32;

/** A fault the operator has to fix; `code` is the exit status (1 the files, 2 the command). */
export class SigningError extends Error {
  constructor(
    message: string,
    readonly code: 1 | 2,
  ) {
    super(message);
    this.name = 'SigningError';
  }
}

const errnoCode = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? '';

/**
 * Writes a new private key file readable by its owner only, and never over an existing file.
 * Returns the public key in the form of the build setting; the private key is in no output.
 */
export async function keygen(keyFile: string): Promise<string> {
  const { secretKey, publicKey } = await keygenAsync();
  const text = `${KEY_FILE_HEADER}\n${encodeBase64(secretKey)}\n`;
  secretKey.fill(0);
  try {
    await writeFile(keyFile, text, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    const code = errnoCode(error);
    if (code === 'EEXIST') {
      throw new SigningError(`${keyFile} exists; refusing to overwrite a signing key.`, 1);
    }
    throw new SigningError(`Cannot write ${keyFile}: ${code || 'unknown error'}.`, 1);
  }
  return `VITE_LUMORA_DATA_PUBLIC_KEY=${encodeBase64(publicKey)}`;
}

/** The private key of a key file; errors name the file, never what is in it. */
export async function readSigningKey(keyFile: string): Promise<Uint8Array> {
  let text: string;
  let mode: number;
  try {
    [text, { mode }] = await Promise.all([readFile(keyFile, 'utf8'), stat(keyFile)]);
  } catch (error) {
    throw new SigningError(
      `Cannot read the signing key ${keyFile}: ${errnoCode(error) || 'unknown error'}.`,
      1,
    );
  }
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new SigningError(
      `${keyFile} can be read by other users; make it private with chmod 600 ${keyFile}.`,
      1,
    );
  }
  const [header, encoded = '', rest = ''] = text.split('\n');
  let seed: Uint8Array | undefined;
  try {
    seed = header === KEY_FILE_HEADER && rest === '' ? decodeBase64(encoded) : undefined;
  } catch {
    seed = undefined;
  }
  if (seed?.length !== SEED_BYTES) {
    throw new SigningError(`${keyFile} is not a signing key file made by keygen.`, 1);
  }
  return seed;
}

/** The `.sig` text for a body: the signing time and the signature over the signed text. */
export async function signatureFor(
  body: Uint8Array<ArrayBuffer>,
  secretKey: Uint8Array,
  signedAt: number,
): Promise<string> {
  const signature = await signAsync(await signedMessage(signedAt, body), secretKey);
  return `${JSON.stringify({ signedAt, signature: encodeBase64(signature) })}\n`;
}

/** The `--signed-at` value, or now. */
export function resolveSignedAt(raw: string | undefined): number {
  if (raw === undefined) return Date.now();
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!isSignedAt(value)) {
    throw new SigningError(
      `--signed-at must be a whole number of milliseconds after 1970, got "${raw}".`,
      2,
    );
  }
  return value;
}

/** The public key of a private key file, to check a key file against a build. */
export async function publicKeyOf(secretKey: Uint8Array): Promise<string> {
  return encodeBase64(await getPublicKeyAsync(secretKey));
}

/** The public key from `--public-key` or the environment, checked. */
export function resolvePublicKey(
  raw: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
): Uint8Array<ArrayBuffer> {
  const text = raw ?? env[PUBLIC_KEY_VARIABLE];
  if (text === undefined || text === '') {
    throw new SigningError(
      `No public key: pass --public-key KEY or set ${PUBLIC_KEY_VARIABLE}.`,
      2,
    );
  }
  try {
    return decodePublicKey(text.replace(/^VITE_LUMORA_DATA_PUBLIC_KEY=/, ''));
  } catch (error) {
    throw new SigningError((error as Error).message, 2);
  }
}

/** Checks `file` against `<file>.sig` as the app does; returns the signing time. */
export async function verifyFile(
  file: string,
  publicKey: Uint8Array<ArrayBuffer>,
): Promise<number> {
  const read = async (path: string): Promise<Buffer> => {
    try {
      return await readFile(path);
    } catch (error) {
      throw new SigningError(`Cannot read ${path}: ${errnoCode(error) || 'unknown error'}.`, 1);
    }
  };
  const [body, sig] = await Promise.all([read(file), read(`${file}.sig`)]);
  if (sig.length > MAX_SIGNATURE_FILE_BYTES) {
    throw new SigningError(
      `${file}.sig: larger than ${MAX_SIGNATURE_FILE_BYTES} bytes; the app would refuse it.`,
      1,
    );
  }
  try {
    const parsed = parseSignatureFile(sig.toString('utf8'));
    await verifyServerData(publicKey, parsed, new Uint8Array(body), { now: Date.now() });
    return parsed.signedAt;
  } catch (error) {
    if (error instanceof VerificationError) throw new SigningError(`${file}: ${error.message}`, 1);
    throw error;
  }
}
