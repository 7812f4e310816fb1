/*
 * Pins the sentence shown for a failed sign-in. Known codes get wording of their own, other
 * refusals keep the service's text, and failures with nothing fit to show get the generic
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_IDENTITY_MESSAGE, identityMessage } from './messages.ts';
import { CANCELLED_CODE, IdentityError } from './types.ts';

/**
 * The default message is a raw service constant, so a sentence that let it through would fail the
 * `INVALID_` check below.
 */
const refusal = (code: string, message = 'INVALID_LOGIN_CREDENTIALS') =>
  new IdentityError(code, message);

describe('identityMessage', () => {
  // Several codes share a sentence: the three wrong-credential codes read alike, as do the two
  // cancellations.
  it.each([
    ['auth/wrong-password', /email or password is incorrect/],
    ['auth/invalid-credential', /email or password is incorrect/],
    ['auth/invalid-login-credentials', /email or password is incorrect/],
    ['auth/user-not-found', /no account with this email/],
    ['auth/email-already-in-use', /already exists/],
    ['auth/invalid-email', /valid email address/],
    ['auth/missing-password', /Enter a password/],
    ['auth/weak-password', /at least 6 characters/],
    ['auth/too-many-requests', /Wait a few minutes/],
    ['auth/network-request-failed', /internet connection/],
    [CANCELLED_CODE, /cancelled/],
    ['auth/user-cancelled', /cancelled/],
    ['auth/popup-blocked', /Allow pop-ups/],
    ['auth/account-exists-with-different-credential', /another sign-in method/],
    ['auth/requires-recent-login', /sign in again/],
  ])('gives %s a sentence of its own, never the service text', (code, sentence) => {
    const text = identityMessage(refusal(code));
    expect(text).toMatch(sentence);
    expect(text).not.toMatch(/auth\/|Firebase|INVALID_/);
  });

  it('keeps the service text for any other refusal', () => {
    expect(
      identityMessage(refusal('auth/user-disabled', 'The user account has been disabled.')),
    ).toBe('The user account has been disabled.');
  });

  // The first row has the code that keeps its text above, but only blanks as text; the second has
  // readable text, but an internal code that withholds it. The last two are not identity errors at
  // all.
  it.each([
    ['a refusal without text', refusal('auth/user-disabled', '  ')],
    ['an internal error with a developer text', refusal('auth/internal-error', 'x is undefined')],
    ['a failure that is not the service error', new TypeError('Failed to fetch')],
    ['something thrown that is not an error', 'boom'],
  ])('gives %s the generic sentence', (_case, failure) => {
    expect(identityMessage(failure)).toBe(GENERIC_IDENTITY_MESSAGE);
  });
});
