/** The signed-in account as the screens see it; a fresh object whenever one of its fields changes. */
export interface IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  /** When the account was created, in milliseconds since 1970-01-01 UTC; null when unknown. */
  readonly creationTime: number | null;
}

export type ProviderId = 'google.com' | 'facebook.com';

export type IdentityListener = (user: IdentityUser | null) => void;

export type Unsubscribe = () => void;

/** The hosted identity service. Every failure rejects with an `IdentityError`. */
export interface Identity {
  /** The signed-in account, or null when nobody is signed in. */
  currentUser(): IdentityUser | null;
  /** Called on every sign-in and sign-out. */
  onAuthStateChanged(listener: IdentityListener): Unsubscribe;
  /** Called on sign-in, sign-out and every change of the account's details. */
  onUserChanged(listener: IdentityListener): Unsubscribe;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  createUser(email: string, password: string): Promise<IdentityUser>;
  /** Runs the provider's own sign-in flow; an account that does not exist yet is created. */
  signInWithProvider(provider: ProviderId): Promise<IdentityUser>;
  updateDisplayName(user: IdentityUser, displayName: string): Promise<void>;
  updatePassword(user: IdentityUser, password: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * For a service opened on demand: whether it has told the sign-in state yet (until then
   * `currentUser()` is null whoever is signed in), and when it has. A service without these
   * always knows.
   */
  hasAnswered?(): boolean;
  whenAnswered?(): Promise<void>;
}

/** Tokens a provider's sign-in flow hands back, ready to become a credential of the service. */
export interface ProviderTokens {
  idToken?: string;
  accessToken?: string;
}

/** A provider sign-in flow: the phone's native one, or the development chooser in a browser. */
export type ProviderTokenSource = (provider: ProviderId) => Promise<ProviderTokens>;

/** A failure reported by the identity service, with its code (such as "auth/wrong-password"). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** The code the service uses when the user closes a provider's sign-in flow. */
export const CANCELLED_CODE = 'auth/popup-closed-by-user';

const CANCELLED_CODES: ReadonlySet<string> = new Set([
  CANCELLED_CODE,
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** Whether the user closed a provider's sign-in flow: a choice, not a failure. */
export function isCancelledSignIn(error: unknown): boolean {
  return error instanceof IdentityError && CANCELLED_CODES.has(error.code);
}
