/*
 * Keeps accounts and passwords in two maps keyed by email, plus one current user, and answers
 * through settled promises. Successful sign-ins, by email, new account or provider, all end in
 * `signIn`, which sets the current user and then tells both listener sets. A changed display name
 * goes through `replace` and reaches the user listeners alone. Subscribing reports nothing by
 * itself; listeners hear only later changes.
 */
import {
  type Identity,
  IdentityError,
  type IdentityListener,
  type IdentityUser,
  type ProviderId,
  type Unsubscribe,
} from './types.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const PROVIDER_PEOPLE: Record<ProviderId, { email: string; displayName: string }> = {
  'google.com': { email: 'alex.rivera@example.com', displayName: 'Alex Rivera' },
  'facebook.com': { email: 'sam.okafor@example.com', displayName: 'Sam Okafor' },
};

/**
 * The identity service in memory, for component tests: accounts, sign-in state and the same
 * refusal codes as the hosted service. Tests hold or fail single calls with spies.
 */
export class MemoryIdentity implements Identity {
  private current: IdentityUser | null = null;
  private readonly passwords = new Map<string, string>();
  private readonly accounts = new Map<string, IdentityUser>();
  private readonly authListeners = new Set<IdentityListener>();
  private readonly userListeners = new Set<IdentityListener>();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  currentUser(): IdentityUser | null {
    return this.current;
  }

  onAuthStateChanged(listener: IdentityListener): Unsubscribe {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  onUserChanged(listener: IdentityListener): Unsubscribe {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  /** Puts an account in place without signing it in. */
  addAccount(email: string, password: string, details: Partial<IdentityUser> = {}): IdentityUser {
    // `details` is spread last, so it can override any field, even the uid; the maps still use the
    // `email` argument as key.
    const user: IdentityUser = {
      uid: `user-${this.nextId++}`,
      displayName: null,
      email,
      creationTime: this.now(),
      ...details,
    };
    this.accounts.set(email, user);
    this.passwords.set(email, password);
    return user;
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    if (!EMAIL.test(email))
      return refuse('auth/invalid-email', 'The email address is badly formatted.');
    const account = this.accounts.get(email);
    // An unknown email and a wrong password get the same refusal, so callers cannot tell them
    // apart.
    if (account === undefined || this.passwords.get(email) !== password) {
      return refuse('auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS');
    }
    return Promise.resolve(this.signIn(account));
  }

  createUser(email: string, password: string): Promise<IdentityUser> {
    if (!EMAIL.test(email))
      return refuse('auth/invalid-email', 'The email address is badly formatted.');
    // The empty check must precede the length check, or an empty password would be refused as
    // weak. Six characters are enough, five are not.
    if (password === '') return refuse('auth/missing-password', 'MISSING_PASSWORD');
    if (password.length < 6) return refuse('auth/weak-password', 'WEAK_PASSWORD');
    if (this.accounts.has(email)) return refuse('auth/email-already-in-use', 'EMAIL_EXISTS');
    return Promise.resolve(this.signIn(this.addAccount(email, password)));
  }

  signInWithProvider(provider: ProviderId): Promise<IdentityUser> {
    const person = PROVIDER_PEOPLE[provider];
    // The first sign-in creates the provider's account; later ones find it by email and keep its
    // uid and any changed name.
    const account =
      this.accounts.get(person.email) ?? this.addAccount(person.email, '', { ...person });
    return Promise.resolve(this.signIn(account));
  }

  updateDisplayName(user: IdentityUser, displayName: string): Promise<void> {
    this.replace(user, { ...user, displayName });
    return Promise.resolve();
  }

  updatePassword(user: IdentityUser, password: string): Promise<void> {
    if (password === '') return refuse('auth/missing-password', 'MISSING_PASSWORD');
    if (password.length < 6) return refuse('auth/weak-password', 'WEAK_PASSWORD');
    // No listener is told, since the user object holds nothing that changed.
    if (user.email !== null) this.passwords.set(user.email, password);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    // Cleared before reporting, so a listener that asks for `currentUser` already gets null.
    this.current = null;
    this.report(this.authListeners, null);
    this.report(this.userListeners, null);
    return Promise.resolve();
  }

  private signIn(account: IdentityUser): IdentityUser {
    this.current = account;
    this.report(this.authListeners, account);
    this.report(this.userListeners, account);
    return account;
  }

  /**
   * Users are replaced, not mutated, so an object handed out earlier keeps its old name. The uid
   * is compared because the caller may hold such an older object. An account that is not signed in
   * is updated without a report.
   */
  private replace(user: IdentityUser, changed: IdentityUser): void {
    if (user.email !== null) this.accounts.set(user.email, changed);
    if (this.current?.uid !== user.uid) return;
    this.current = changed;
    this.report(this.userListeners, changed);
  }

  private report(listeners: Set<IdentityListener>, user: IdentityUser | null): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe while being told.
    for (const listener of [...listeners]) listener(user);
  }
}

/**
 * Refusals reject instead of throwing, so callers meet them when awaiting; `never` lets the result
 * fit any method's promise type.
 */
function refuse(code: string, message: string): Promise<never> {
  return Promise.reject(new IdentityError(code, message));
}
