// The operator's public key as the build settings write it.
import { decodeBase64 } from './base64.ts';
import { EnvelopeError } from './envelope-format.ts';

const PUBLIC_KEY_BYTES = 32;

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
