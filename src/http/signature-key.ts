// What the start-up needs of the operator's signature before any check: the size limit of the
// file and the error the start-up screen tells apart.

/** The most a `.sig` file may hold. */
export const MAX_SIGNATURE_FILE_BYTES = 4096;

/** Why the server data is not taken as the operator's: the start-up shows one message for all. */
export class VerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerificationError';
  }
}
