import { type FirebaseApp, FirebaseError, initializeApp } from 'firebase/app';
import {
  type Auth,
  type AuthCredential,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  debugErrorMap,
  FacebookAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  type Persistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  updateProfile,
  type User,
} from 'firebase/auth';
import type { FirebaseOptions } from '../../build-settings.ts';
import {
  type Identity,
  IdentityError,
  type IdentityListener,
  type IdentityUser,
  type ProviderId,
  type ProviderTokens,
  type ProviderTokenSource,
  type Unsubscribe,
} from './types.ts';

/** Initialises the hosted services' default application with the build's options. */
export function initializeHostedServices(
  options: FirebaseOptions,
  name?: string,
): Promise<FirebaseApp> {
  // The JS SDK sets the application up synchronously; start-up still awaits this step.
  return Promise.resolve(initializeApp(options, name));
}

export interface FirebaseIdentityOptions {
  /** "host:port" of the Auth emulator, or null for the real service. */
  authEmulator: string | null;
  /**
   * Where provider sign-in gets its tokens: the native plugin on phones, our own chooser in a
   * browser on the emulator. 'popup' is the SDK's own flow, for a browser build on a real project.
   */
  providerSignIn: ProviderTokenSource | 'popup';
  /** Sign-in state storage; the device's indexed database unless a test runs without one. */
  persistence?: Persistence;
}

/** Opens the identity service of `app`, persisting sign-in state on the device. */
export function createFirebaseIdentity(
  app: FirebaseApp,
  options: FirebaseIdentityOptions,
): Identity {
  const popup = options.providerSignIn === 'popup';
  if (popup && options.authEmulator !== null) {
    throw new Error(
      'The provider popup needs the real identity service; with the Auth emulator use a token source.',
    );
  }
  const auth = initializeAuth(app, {
    persistence: options.persistence ?? indexedDBLocalPersistence,
    // The readable messages of this map are the texts the screens show for refusals.
    errorMap: debugErrorMap,
    // The resolver loads the provider's script from the service at once, so only this build gets it.
    ...(popup ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  });
  if (options.authEmulator !== null) {
    connectAuthEmulator(auth, `http://${options.authEmulator}`, { disableWarnings: true });
  }
  return new FirebaseIdentity(auth, options.providerSignIn);
}

const FIREBASE_PREFIX = /^Firebase:\s*/;
const CODE_SUFFIX = /\s*\((auth\/[^)]*)\)\.?$/;

/** Turns any failure of the SDK into an `IdentityError` with the service's code and message. */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof FirebaseError) {
    const text = error.message.replace(FIREBASE_PREFIX, '').replace(CODE_SUFFIX, '').trim();
    const message =
      text === '' || text === 'Error'
        ? `The identity service refused the request (${error.code}).`
        : text;
    return new IdentityError(error.code, message);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new IdentityError('auth/internal-error', message);
}

class FirebaseIdentity implements Identity {
  private readonly snapshots = new WeakMap<User, IdentityUser>();
  private readonly accounts = new WeakMap<IdentityUser, User>();
  private readonly detailListeners = new Set<IdentityListener>();

  constructor(
    private readonly auth: Auth,
    private readonly providerSignIn: ProviderTokenSource | 'popup',
  ) {}

  currentUser(): IdentityUser | null {
    return this.snapshot(this.auth.currentUser);
  }

  onAuthStateChanged(listener: IdentityListener): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(this.snapshot(user)));
  }

  onUserChanged(listener: IdentityListener): Unsubscribe {
    // The SDK reports token changes only; a profile update changes no token, so we report it.
    const stop = onIdTokenChanged(this.auth, (user) => listener(this.snapshot(user)));
    this.detailListeners.add(listener);
    return () => {
      stop();
      this.detailListeners.delete(listener);
    };
  }

  signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return this.run(async () => {
      const result = await signInWithEmailAndPassword(this.auth, email, password);
      return this.account(result.user);
    });
  }

  createUser(email: string, password: string): Promise<IdentityUser> {
    return this.run(async () => {
      const result = await createUserWithEmailAndPassword(this.auth, email, password);
      return this.account(result.user);
    });
  }

  signInWithProvider(provider: ProviderId): Promise<IdentityUser> {
    return this.run(async () => {
      if (this.providerSignIn === 'popup') {
        const flow =
          provider === 'google.com' ? new GoogleAuthProvider() : new FacebookAuthProvider();
        return this.account((await signInWithPopup(this.auth, flow)).user);
      }
      const tokens = await this.providerSignIn(provider);
      const result = await signInWithCredential(this.auth, credentialOf(provider, tokens));
      return this.account(result.user);
    });
  }

  updateDisplayName(user: IdentityUser, displayName: string): Promise<void> {
    return this.run(async () => {
      const account = this.underlying(user);
      await updateProfile(account, { displayName });
      this.reportDetails(account);
    });
  }

  updatePassword(user: IdentityUser, password: string): Promise<void> {
    return this.run(async () => {
      // The service takes an empty password as "no change" and answers success; the user
      // would believe the password was changed, so refuse it as sign-in does.
      if (password === '') {
        throw new IdentityError('auth/missing-password', 'A non-empty password must be provided.');
      }
      const account = this.underlying(user);
      await updatePassword(account, password);
      this.reportDetails(account);
    });
  }

  signOut(): Promise<void> {
    return this.run(() => signOut(this.auth));
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  private reportDetails(account: User): void {
    if (this.auth.currentUser !== account) return;
    const user = this.snapshot(account);
    for (const listener of [...this.detailListeners]) listener(user);
  }

  private underlying(user: IdentityUser): User {
    const account = this.accounts.get(user);
    if (account === undefined) {
      throw new IdentityError(
        'auth/user-mismatch',
        'This account does not belong to this session.',
      );
    }
    return account;
  }

  private account(user: User): IdentityUser {
    return this.snapshot(user) as IdentityUser;
  }

  private snapshot(user: User | null): IdentityUser | null {
    if (user === null) return null;
    const creation = Date.parse(user.metadata.creationTime ?? '');
    const fresh: IdentityUser = {
      uid: user.uid,
      displayName: user.displayName,
      email: user.email,
      creationTime: Number.isNaN(creation) ? null : creation,
    };
    const known = this.snapshots.get(user);
    // Reuse the object while nothing changed, so screens can compare users by identity.
    if (known !== undefined && sameUser(known, fresh)) return known;
    this.snapshots.set(user, fresh);
    this.accounts.set(fresh, user);
    return fresh;
  }
}

function sameUser(a: IdentityUser, b: IdentityUser): boolean {
  return (
    a.uid === b.uid &&
    a.displayName === b.displayName &&
    a.email === b.email &&
    a.creationTime === b.creationTime
  );
}

function credentialOf(provider: ProviderId, tokens: ProviderTokens): AuthCredential {
  if (provider === 'google.com') {
    if (tokens.idToken === undefined && tokens.accessToken === undefined) {
      throw new IdentityError('auth/invalid-credential', 'Google returned no sign-in token.');
    }
    return GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null);
  }
  if (tokens.accessToken === undefined) {
    throw new IdentityError('auth/invalid-credential', 'Facebook returned no access token.');
  }
  return FacebookAuthProvider.credential(tokens.accessToken);
}
