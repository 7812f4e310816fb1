import { CANCELLED_CODE, IdentityError } from './types.ts';

const WRONG_CREDENTIALS = 'The email or password is incorrect. Check them and try again.';
const CANCELLED = 'Sign-in was cancelled. Try again when you are ready.';

/**
 * Sentences for the refusals people actually meet. The service's own texts for these read like
 * developer notes ("INVALID_LOGIN_CREDENTIALS"), so they are replaced; every other code keeps
 * the service's text.
 */
export const IDENTITY_MESSAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'auth/wrong-password': WRONG_CREDENTIALS,
    'auth/invalid-credential': WRONG_CREDENTIALS,
    'auth/invalid-login-credentials': WRONG_CREDENTIALS,
    'auth/user-not-found':
      'There is no account with this email address. Check it, or create an account.',
    'auth/email-already-in-use':
      'An account with this email address already exists. Sign in instead, or use another email.',
    'auth/invalid-email': 'Enter a valid email address, such as name@example.com.',
    'auth/missing-email': 'Enter your email address.',
    'auth/missing-password': 'Enter a password.',
    'auth/weak-password': 'Choose a password of at least 6 characters.',
    'auth/too-many-requests':
      'Too many attempts in a short time. Wait a few minutes and try again.',
    'auth/network-request-failed':
      'Cannot reach the sign-in service. Check your internet connection and try again.',
    [CANCELLED_CODE]: CANCELLED,
    'auth/cancelled-popup-request': CANCELLED,
    'auth/user-cancelled': CANCELLED,
    'auth/popup-blocked':
      'The sign-in window was blocked. Allow pop-ups for this app and try again.',
    'auth/account-exists-with-different-credential':
      'An account with this email address already uses another sign-in method. Sign in that way instead.',
    'auth/requires-recent-login':
      'For your security, sign out and sign in again, then change your password.',
  }),
);

// An internal error carries a developer's text (a stack message, a native plugin's code).
const UNHELPFUL = new Set(['auth/internal-error']);

/** Shown when a failure says nothing useful, or is not the identity service's at all. */
export const GENERIC_IDENTITY_MESSAGE = 'Something went wrong. Please try again.';

/** The sentence a person sees for a failed identity request. */
export function identityMessage(error: unknown): string {
  if (!(error instanceof IdentityError)) return GENERIC_IDENTITY_MESSAGE;
  const known = IDENTITY_MESSAGES.get(error.code);
  if (known !== undefined) return known;
  if (UNHELPFUL.has(error.code)) return GENERIC_IDENTITY_MESSAGE;
  return error.message.trim() || GENERIC_IDENTITY_MESSAGE;
}
