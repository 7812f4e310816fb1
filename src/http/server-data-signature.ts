// Reading and checking the operator's signature; loaded only by builds that check one, when the
// first check is due.
import { decodeBase64 } from './base64.ts';
import { VerificationError } from './signature-key.ts';

export { decodePublicKey } from './public-key.ts';
export { MAX_SIGNATURE_FILE_BYTES, VerificationError } from './signature-key.ts';

/** The first line of the signed text; a new format of the signed text gets a new one. */
export const SIGNATURE_CONTEXT = 'lumora-server-data-v1';
/** How far a signing time may lie ahead of the device's clock (clocks drift, zones confuse). */
export const MAX_FUTURE_SIGNED_AT_MS = 24 * 60 * 60 * 1000;

const SIGNATURE_BYTES = 64;

/** The `.sig` file beside `server.data`. */
export interface SignatureFile {
  /** When the operator signed, in ms since 1970. */
  signedAt: number;
  /** The 64-byte Ed25519 signature. */
  signature: Uint8Array<ArrayBuffer>;
}

/** Whether `value` can be a signing time: a whole number of ms after 1970 that JSON keeps exact. */
export function isSignedAt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Reads a `.sig` file; throws a `VerificationError` for anything but the exact format. */
export function parseSignatureFile(text: string): SignatureFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new VerificationError('The signature file is not JSON.');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new VerificationError('The signature file is not a JSON object.');
  }
  const { signedAt, signature } = json as Record<string, unknown>;
  if (!isSignedAt(signedAt)) {
    throw new VerificationError('"signedAt" is not a whole number of milliseconds after 1970.');
  }
  if (typeof signature !== 'string') {
    throw new VerificationError('"signature" is not a string.');
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64(signature);
  } catch {
    throw new VerificationError('"signature" is not base64 text.');
  }
  if (bytes.length !== SIGNATURE_BYTES) {
    throw new VerificationError(
      `"signature" holds ${bytes.length} bytes instead of ${SIGNATURE_BYTES}.`,
    );
  }
  return { signedAt, signature: bytes };
}

/**
 * The bytes the operator signs: the UTF-8 text "lumora-server-data-v1\n<signedAt>\n" followed by
 * the 32-byte SHA-256 of the body exactly as downloaded.
 */
export async function signedMessage(
  signedAt: number,
  body: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const head = new TextEncoder().encode(`${SIGNATURE_CONTEXT}\n${signedAt}\n`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const message = new Uint8Array(head.length + digest.length);
  message.set(head);
  message.set(digest, head.length);
  return message;
}

export interface VerifyRules {
  /** The signing time of the document in use; an older one is a rollback. */
  notBefore?: number | null;
  /** The device's clock, in ms since 1970. */
  now: number;
}

/**
 * Checks that `body` is what the operator signed, and not older than the document in use or
 * dated too far ahead. Throws a `VerificationError` naming the fault.
 */
export async function verifyServerData(
  publicKey: Uint8Array<ArrayBuffer>,
  file: SignatureFile,
  body: Uint8Array<ArrayBuffer>,
  rules: VerifyRules,
): Promise<void> {
  const message = await signedMessage(file.signedAt, body);
  // Loaded only by builds that check signatures, and only once the first check is due.
  const { verifyAsync } = await import('@noble/ed25519');
  // The strict RFC 8032 check: no second valid encoding of the same signature.
  const valid = await verifyAsync(file.signature, message, publicKey, { zip215: false }).catch(
    () => false,
  );
  if (!valid) throw new VerificationError('The signature does not match the server data.');
  if (file.signedAt > rules.now + MAX_FUTURE_SIGNED_AT_MS) {
    throw new VerificationError(
      `The server data is signed for ${new Date(file.signedAt).toISOString()}, more than 24 h ahead of this device.`,
    );
  }
  if (rules.notBefore != null && file.signedAt < rules.notBefore) {
    throw new VerificationError(
      'The server data is older than the copy this device already has (rollback).',
    );
  }
}
