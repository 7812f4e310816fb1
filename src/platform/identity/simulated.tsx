/*
 * Stands in for a provider's sign-in page by drawing an account picker in the page and turning the
 * chosen account into tokens. Each request mounts a separate React root in the body and returns a
 * promise that settles when the person picks an account or cancels. The picker only reports the
 * choice; the code that mounted it unmounts it, returns focus, remembers a new account and settles
 * the promise. Accounts come from a fixed list plus those added earlier, which are kept in web
 * storage and read again at each opening.
 */
import {
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import {
  CANCELLED_CODE,
  IdentityError,
  type ProviderId,
  type ProviderTokens,
  type ProviderTokenSource,
} from './types.ts';

/** A provider account of the development chooser; the Auth emulator accepts its claims as a token. */
export interface SimulatedAccount {
  /**
   * Identifies the account: it is the list key and decides whether an account is already known, so
   * it must be unique.
   */
  sub: string;
  email: string;
  name: string;
}

/**
 * Listed ahead of the added accounts and never written to storage.
 */
export const TEST_ACCOUNTS: readonly SimulatedAccount[] = [
  { sub: 'sim-alex', email: 'alex.rivera@example.com', name: 'Alex Rivera' },
  { sub: 'sim-sam', email: 'sam.okafor@example.com', name: 'Sam Okafor' },
  { sub: 'sim-kim', email: 'kim.lindqvist@example.com', name: 'Kim Lindqvist' },
];

/**
 * Typed by ProviderId, so adding a provider there without a name here fails to compile.
 */
const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
};

/**
 * One key for both providers, so an account added under Facebook is offered under Google too.
 */
const STORAGE_KEY = 'lumora.simulatedAccounts';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The unsigned token the emulator reads: Google takes it as the ID token, Facebook as the access token. */
export function tokensFor(provider: ProviderId, account: SimulatedAccount): ProviderTokens {
  // Plain JSON rather than an encoded token. The email is marked verified for every account.
  const claims = JSON.stringify({
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
  });
  return provider === 'google.com' ? { idToken: claims } : { accessToken: claims };
}

/**
 * Guards against stored entries of another shape, since storage can hold anything.
 */
function isAccount(value: unknown): value is SimulatedAccount {
  // The null check is needed because typeof null is also "object", and destructuring null would
  // throw.
  if (typeof value !== 'object' || value === null) return false;
  const { sub, email, name } = value as Record<string, unknown>;
  return typeof sub === 'string' && typeof email === 'string' && typeof name === 'string';
}

function loadAdded(storage: Storage | undefined): SimulatedAccount[] {
  try {
    // No storage and no saved entry both fall back to "[]", which parses to an empty list.
    const parsed: unknown = JSON.parse(storage?.getItem(STORAGE_KEY) ?? '[]');
    // Malformed entries are dropped one by one, so the good ones beside them survive.
    return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
  } catch {
    // Text that is not JSON, or storage that refuses to be read, counts as no added accounts.
    return [];
  }
}

export interface ProviderChooserProps {
  provider: ProviderId;
  accounts: readonly SimulatedAccount[];
  onChoose: (account: SimulatedAccount) => void;
  /**
   * Runs on Escape, on the Cancel button and on a click on the backdrop; clicks inside the dialog
   * are stopped before they reach the backdrop.
   */
  onCancel: () => void;
}

/** The provider's account picker as the emulator build shows it: pick a test account or add one. */
export function ProviderChooser({
  provider,
  accounts,
  onChoose,
  onCancel,
}: ProviderChooserProps): ReactNode {
  const titleId = useId();
  // Switches between the account list and the form. The typed name and email live beside it, not
  // in the form, so they survive going Back.
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState('');
  const dialog = useRef<HTMLDivElement>(null);

  // Focus moves into the dialog as it appears, so keyboard users start on the first account.
  useLayoutEffect(() => {
    // Runs again when the view switches, because the button that had focus is then gone. The first
    // match in document order is the first account in the list view and the Name field in the
    // form.
    dialog.current?.querySelector<HTMLElement>('button, input')?.focus();
  }, [adding]);

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      // The chooser's own: the app's dialogs beneath must not take this Escape as well.
      event.preventDefault();
      event.stopPropagation();
      onCancel();
      return;
    }
    // Other keys, and Tab between two inner controls, keep the browser's own behaviour; only the
    // two ends need handling.
    if (event.key !== 'Tab' || dialog.current === null) return;
    // Keep focus inside the dialog while it is open.
    const focusable = [...dialog.current.querySelectorAll<HTMLElement>('button, input')];
    // Looked up at each key press, since the list and the form have different controls.
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    // Shift+Tab on the first control wraps to the last, and Tab on the last wraps to the first.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  const add = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmedEmail = email.trim();
    if (name.trim() === '') return setProblem('Enter a name.');
    if (!EMAIL.test(trimmedEmail))
      return setProblem('Enter an email address such as name@example.com.');
    onChoose({ sub: `sim-${trimmedEmail.toLowerCase()}`, email: trimmedEmail, name: name.trim() });
  };

  const providerName = PROVIDER_NAMES[provider];
  return (
    <div style={styles.backdrop} onClick={onCancel} role="presentation">
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={styles.dialog}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} style={styles.title}>
          {adding ? `Add a ${providerName} account` : `Continue with ${providerName}`}
        </h2>
        <p style={styles.note}>Test accounts of the Auth emulator</p>
        {adding ? (
          <form onSubmit={add} style={styles.form} noValidate>
            <label style={styles.label}>
              Name
              <input value={name} onChange={(e) => setName(e.target.value)} style={styles.input} />
            </label>
            <label style={styles.label}>
              Email
              <input
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                style={styles.input}
              />
            </label>
            {problem !== '' && (
              <p role="alert" style={styles.problem}>
                {problem}
              </p>
            )}
            <button type="submit" style={styles.primary}>
              Add and continue
            </button>
            <button type="button" onClick={() => setAdding(false)} style={styles.secondary}>
              Back
            </button>
          </form>
        ) : (
          <>
            <ul style={styles.list}>
              {accounts.map((account) => (
                <li key={account.sub}>
                  <button type="button" onClick={() => onChoose(account)} style={styles.account}>
                    <strong>{account.name}</strong>
                    <span style={styles.email}>{account.email}</span>
                  </button>
                </li>
              ))}
            </ul>
            <button type="button" onClick={() => setAdding(true)} style={styles.secondary}>
              Add account
            </button>
            <button type="button" onClick={onCancel} style={styles.secondary}>
              Cancel
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Provider sign-in for a browser build on the Auth emulator: shows our chooser instead of the
 * provider's page, which the emulator build cannot load. Closing it rejects like a closed popup.
 */
export function createSimulatedProviderTokens(storage?: Storage): ProviderTokenSource {
  // The typeof test avoids a ReferenceError where localStorage does not exist; added accounts are
  // then simply not remembered.
  const store = storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  return (provider) =>
    new Promise<ProviderTokens>((resolve, reject) => {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // Must be read before rendering, because the chooser moves focus into itself as it appears.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // Removing the host takes the dialog off the page at once, and focus goes back to whatever
      // had it before.
      const close = (): void => {
        root.unmount();
        host.remove();
        opener?.focus();
      };
      // Read at every opening, so an account added in an earlier round is offered in this one.
      const added = loadAdded(store);
      root.render(
        <ProviderChooser
          provider={provider}
          accounts={[...TEST_ACCOUNTS, ...added]}
          onChoose={(account) => {
            // Closing comes first, so whoever awaits the tokens finds the chooser already gone.
            close();
            if (![...TEST_ACCOUNTS, ...added].some((known) => known.sub === account.sub)) {
              // Reached only for a new identifier. Adding a known one again signs in with the
              // details just typed but leaves the stored entry as it was.
              store?.setItem(STORAGE_KEY, JSON.stringify([...added, account]));
            }
            resolve(tokensFor(provider, account));
          }}
          onCancel={() => {
            close();
            // Carries the same code as a closed popup, so isCancelledSignIn treats it as the
            // person's choice and not as a failure.
            reject(
              new IdentityError(
                CANCELLED_CODE,
                'The popup has been closed by the user before finalizing the operation.',
              ),
            );
          }}
        />,
      );
    });
}

/**
 * Read only while rendering, so it may be declared below the component. The const assertion keeps
 * values such as "fixed" and "column" as literals, which React's style types require.
 */
const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.5)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: 'min(340px, calc(100vw - 32px))',
    background: '#FFFFFF',
    color: '#1F1F1F',
    borderRadius: 12,
    padding: 20,
    fontFamily: 'Poppins, sans-serif',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  },
  title: { margin: 0, fontSize: 18, fontWeight: 600 },
  note: { margin: '4px 0 12px', fontSize: 12, color: '#555555' },
  list: { listStyle: 'none', margin: '0 0 8px', padding: 0 },
  account: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    width: '100%',
    padding: '10px 12px',
    margin: '4px 0',
    border: '1px solid #D0D0D0',
    borderRadius: 8,
    background: '#FFFFFF',
    color: '#1F1F1F',
    cursor: 'pointer',
    font: 'inherit',
  },
  email: { fontSize: 12, color: '#555555' },
  form: { display: 'flex', flexDirection: 'column', gap: 8 },
  label: { display: 'flex', flexDirection: 'column', fontSize: 13, gap: 4 },
  input: { padding: 8, border: '1px solid #8A8A8A', borderRadius: 6, font: 'inherit' },
  problem: { margin: 0, color: '#B00020', fontSize: 13 },
  primary: {
    padding: 10,
    border: 'none',
    borderRadius: 8,
    background: '#1A5FD0',
    color: '#FFFFFF',
    cursor: 'pointer',
    font: 'inherit',
  },
  secondary: {
    display: 'block',
    width: '100%',
    padding: 10,
    marginTop: 4,
    border: 'none',
    borderRadius: 8,
    background: 'transparent',
    color: '#1A5FD0',
    cursor: 'pointer',
    font: 'inherit',
  },
} as const;
