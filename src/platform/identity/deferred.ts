import {
  type Identity,
  IdentityError,
  type IdentityListener,
  type IdentityUser,
  type ProviderId,
  type Unsubscribe,
} from './types.ts';
import { type WhenIdle, whenPageIdle } from '../when-idle.ts';

/**
 * The identity service, opened only once it is needed, so start-up and the main screen never
 * wait for its code or its storage. It is opened when a screen on screen asks for the sign-in
 * state (the main screen's side menu does), once the page is idle after drawing it; or at once by
 * any call that needs the service. Listeners may subscribe before it is open.
 */
export class DeferredIdentity implements Identity {
  private service: Identity | undefined;
  private opening: Promise<Identity> | undefined;
  private answered = false;
  private told: () => void = () => undefined;
  private readonly answer = new Promise<void>((resolve) => (this.told = resolve));
  private scheduled = false;
  private readonly authListeners = new Set<IdentityListener>();
  private readonly userListeners = new Set<IdentityListener>();

  constructor(
    private readonly open: () => Promise<Identity>,
    private readonly whenIdle: WhenIdle = whenPageIdle,
  ) {}

  /** Opens the service (once); resolves when it is open. */
  load(): Promise<Identity> {
    this.opening ??= this.open().then(
      (service) => {
        this.service = service;
        service.onAuthStateChanged((user) => {
          this.markAnswered();
          for (const listener of [...this.authListeners]) listener(user);
        });
        service.onUserChanged((user) => {
          for (const listener of [...this.userListeners]) listener(user);
        });
        return service;
      },
      (error: unknown) => {
        // Nobody can be signed in then; the next call that needs the service tries again.
        console.warn('The identity service could not be opened:', error);
        this.opening = undefined;
        this.markAnswered();
        for (const listener of [...this.authListeners]) listener(null);
        throw new IdentityError(
          'auth/internal-error',
          'The account service could not be reached. Please try again.',
        );
      },
    );
    return this.opening;
  }

  /** Whether the service has told the sign-in state; until then nobody seems signed in. */
  hasAnswered(): boolean {
    return this.answered;
  }

  /** Opens the service when the page is idle; resolves once it has told the sign-in state. */
  whenAnswered(): Promise<void> {
    if (!this.scheduled && this.opening === undefined) {
      this.scheduled = true;
      this.whenIdle(() => void this.load().catch(() => undefined));
    }
    return this.answer;
  }

  private markAnswered(): void {
    this.answered = true;
    this.told();
  }

  currentUser(): IdentityUser | null {
    return this.service?.currentUser() ?? null;
  }

  onAuthStateChanged(listener: IdentityListener): Unsubscribe {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  onUserChanged(listener: IdentityListener): Unsubscribe {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  async signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    return (await this.load()).signInWithEmail(email, password);
  }

  async createUser(email: string, password: string): Promise<IdentityUser> {
    return (await this.load()).createUser(email, password);
  }

  async signInWithProvider(provider: ProviderId): Promise<IdentityUser> {
    return (await this.load()).signInWithProvider(provider);
  }

  async updateDisplayName(user: IdentityUser, displayName: string): Promise<void> {
    return (await this.load()).updateDisplayName(user, displayName);
  }

  async updatePassword(user: IdentityUser, password: string): Promise<void> {
    return (await this.load()).updatePassword(user, password);
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }
}
