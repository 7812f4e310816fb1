// The envelope's format short of opening it: its error, key and IV size. Small, so the start-up
// can set up the key without loading the decrypting and parsing road (base64 is in base64.ts).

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

/** Whether `text` can be the server-data key: 16 printable ASCII characters, one key byte each. */
export function isKeyText(text: string): boolean {
  return /^[\x20-\x7e]{16}$/.test(text);
}

/** The 16 AES key bytes of a 16-character ASCII key text; the text itself never appears in errors. */
export function keyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  if (!isKeyText(keyText)) {
    throw new Error(
      `The server-data key must be exactly 16 printable ASCII characters (it has ${[...keyText].length}).`,
    );
  }
  const bytes = new Uint8Array(IV_LENGTH);
  for (let i = 0; i < IV_LENGTH; i += 1) bytes[i] = keyText.charCodeAt(i);
  return bytes;
}
