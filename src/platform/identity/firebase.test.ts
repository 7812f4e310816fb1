/*
 * Checks how SDK failures become identity errors: the code is kept, the wrapping around the
 * service's sentence is removed, and other thrown values get the internal code.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toIdentityError } from './firebase.ts';
import { IdentityError } from './types.ts';

describe('toIdentityError', () => {
  // The rows cover a code suffix after a full stop, one straight after the text, and a bare
  // "Error", which says nothing and is replaced by a sentence naming the code.
  it.each([
    [
      'Firebase: The email address is badly formatted. (auth/invalid-email).',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'Firebase: Error (auth/network-request-failed).',
      'auth/network-request-failed',
      'The identity service refused the request (auth/network-request-failed).',
    ],
  ])('keeps the service text of %j', (sdkMessage, code, message) => {
    const error = toIdentityError(new FirebaseError(code, sdkMessage));
    expect(error).toBeInstanceOf(IdentityError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('passes an identity error on and wraps anything else as an internal error', () => {
    const own = new IdentityError('auth/popup-closed-by-user', 'Closed.');
    // The same object must come back, so an error converted twice keeps its code and text.
    expect(toIdentityError(own)).toBe(own);
    expect(toIdentityError(new TypeError('boom'))).toMatchObject({
      code: 'auth/internal-error',
      message: 'boom',
    });
  });
});
