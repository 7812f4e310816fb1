// What the start-up needs of the operator's signature before any check: the public key from the
// build settings, the size limit of the file, and the error the start-up screen tells apart.
import { EnvelopeError, decodeBase64 } from './envelope-format.ts';

/** The most a `.sig` file may hold. */
export const MAX_SIGNATURE_FILE_BYTES = 4096;

const PUBLIC_KEY_BYTES = 32;

/** Why the server data is not taken as the operator's: the start-up shows one message for all. */
export class VerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerificationError';
  }
}

/** The 32 bytes of a public key written as base64; throws a message that names the fault. */
export function decodePublicKey(text: string): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64(text);
  } catch (error) {
    if (error instanceof EnvelopeError) throw new Error('The public key is not base64 text.');
    throw error;
  }
  if (bytes.length !== PUBLIC_KEY_BYTES) {
    throw new Error(
      `The public key must be ${PUBLIC_KEY_BYTES} bytes in base64; it has ${bytes.length}.`,
    );
  }
  return bytes;
}
