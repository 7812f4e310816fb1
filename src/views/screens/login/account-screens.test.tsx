/*
 * Renders the sign-in and registration screens in a real navigator over an in-memory identity
 * service, and checks what the user sees, which service calls go out and what analytics records.
 * `open` builds a fresh stack for each test, with '/main' at the bottom and the wanted screen on
 * top, and hands back the services so that a test can add accounts or spy on calls before it
 * presses a button. Where the moment of the answer matters, the test holds it with `deferred` and
 * ends it through `settle`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';
import {
  CANCELLED_CODE,
  IdentityError,
  type IdentityUser,
  type ProviderId,
} from '../../../platform/identity/types.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { LoginPage } from './login-page.tsx';
import { RegisterPage } from './register-page.tsx';

/**
 * The executor of a promise runs synchronously, so both functions are assigned before `deferred`
 * returns and the `!` marks hold. A test can look at the screen while the attempt is still
 * pending, then choose how it ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** Ends a held answer and lets the screen take it in. */
async function settle(end: () => void): Promise<void> {
  // The awaited tick keeps `act` open past `end`, so the state updates that follow the answer in
  // the hook, such as taking the overlay away, are applied before the test goes on.
  await act(async () => {
    end();
    await Promise.resolve();
  });
}

/** The main screen with a sign-in or registration screen pushed on it, as the side menu does. */
function open(route: '/login' | '/register') {
  const analytics = new RecordingAnalytics(false);
  const identity = new MemoryIdentity();
  const services = { analytics, identity } as unknown as PlatformServices;
  let navigator: Navigator | undefined;
  const Probe = () => {
    // Hands the navigator out from inside the provider, since a hook cannot be called from a test
    // body. It is set during `render`, so `push` must come after.
    navigator = useNavigator();
    return null;
  };
  render(
    <StrictMode>
      <ServicesProvider services={services}>
        <NavigatorProvider
          routes={{
            '/main': () => <p>Main screen</p>,
            '/login': LoginPage,
            '/register': RegisterPage,
          }}
          initialRoute="/main"
        >
          <Probe />
        </NavigatorProvider>
      </ServicesProvider>
    </StrictMode>,
  );
  act(() => navigator?.push(route));
  const user = userEvent.setup();
  // Empty text leaves the field untouched. The password is looked up by label because a password
  // input has no textbox role. That lookup does not skip hidden screens: with two account screens
  // in the stack it would find several fields and throw, so such a test searches within the top
  // screen.
  const fill = async (email: string, password: string) => {
    if (email !== '') await user.type(screen.getByRole('textbox', { name: 'Email' }), email);
    if (password !== '') await user.type(screen.getByLabelText('Password'), password);
  };
  // Document order gives the stack from bottom to top, hidden screens included: after
  // `open('/login')` it is ['/main', '/login'].
  const stack = () =>
    [...document.querySelectorAll<HTMLElement>('.route')].map((r) => r.dataset['route']);
  return { analytics, identity, user, fill, stack, back: () => act(() => navigator?.back()) };
}

const dialog = (title: string) => screen.findByRole('dialog', { name: title });
const overlay = () => screen.queryByTestId('loading-overlay');

describe('sign-in screen', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'a@example.com', ''],
    ['no email', '', 'secret-123'],
  ])('refuses %s itself: no service call, no overlay', async (_case, email, password) => {
    const { identity, fill, user } = open('/login');
    const signIn = vi.spyOn(identity, 'signInWithEmail');
    // An overlay could come and go before the dialog appears, and a look at the end would miss it.
    // The observer collects the nodes added to the page meanwhile, so even a brief overlay is
    // caught.
    const seen: Node[] = [];
    const watch = new MutationObserver((changes) =>
      changes.forEach((change) => seen.push(...change.addedNodes)),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    await fill(email, password);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    const shown = await dialog('Error');
    watch.disconnect();
    expect(within(shown).getByText('Please fill all the fields')).toBeVisible();
    expect(signIn).not.toHaveBeenCalled();
    expect(
      seen.some((node) => node instanceof HTMLElement && node.matches('.loading-overlay')),
    ).toBe(false);
  });

  it('sends spaces as typed and shows the refusal as a sentence under "Error"', async () => {
    const { identity, fill, user } = open('/login');
    const signIn = vi.spyOn(identity, 'signInWithEmail');
    await fill('   ', '  ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    const shown = await dialog('Error');
    expect(signIn).toHaveBeenCalledWith('   ', '  ');
    expect(shown).toHaveTextContent('Enter a valid email address, such as name@example.com.');
    expect(overlay()).toBeNull();
  });

  it('returns to the main screen beneath after an email sign-in, and leaves no form behind', async () => {
    const { identity, analytics, fill, user, stack } = open('/login');
    const account = identity.addAccount('pat@example.com', 'secret-123');
    await fill('pat@example.com', 'secret-123');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(stack()).toEqual(['/main']));
    expect(document.querySelector('input')).toBeNull();
    expect(analytics.records).toEqual(
      expect.arrayContaining([
        { kind: 'login', method: 'email' },
        { kind: 'user_property', name: 'user_id', value: account.uid },
      ]),
    );
  });

  it.each<[ProviderId, string]>([
    ['google.com', 'google'],
    ['facebook.com', 'facebook'],
  ])('returns to the main screen beneath after %s', async (provider, method) => {
    const { identity, analytics, user, stack } = open('/login');
    const signIn = vi.spyOn(identity, 'signInWithProvider');
    const label = method === 'google' ? 'Sign In With Google' : 'Sign In With Facebook';
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(stack()).toEqual(['/main']));
    expect(signIn).toHaveBeenCalledWith(provider);
    expect(analytics.records).toContainEqual({ kind: 'login', method });
  });

  it('covers the screen while an attempt runs: one attempt for a double tap, focus on the overlay', async () => {
    const { identity, fill, user } = open('/login');
    // The answer stays open until the test ends it, which holds the overlay on screen for the
    // checks below. A second attempt would get the same promise but still raise the call count.
    const answer = deferred<IdentityUser>();
    const signIn = vi.spyOn(identity, 'signInWithEmail').mockReturnValue(answer.promise);
    await fill('pat@example.com', 'wrong-one');
    const button = screen.getByRole('button', { name: 'Sign In' });
    await user.click(button);
    expect(overlay()).toHaveFocus();
    expect(screen.getByRole('main', { hidden: true })).toHaveAttribute('inert');
    // jsdom lets events through the overlay and inert; the attempt itself still refuses them.
    await user.dblClick(button);
    await user.keyboard('{Enter}');
    expect(signIn).toHaveBeenCalledTimes(1);

    // The hook queues the refusal until the overlay has gone, and gives focus back to the button
    // that was used before it opens the dialog. That is why closing the dialog can lead back to
    // 'Sign In'.
    await settle(() => answer.reject(new IdentityError('auth/wrong-password', 'x')));
    const shown = await dialog('Error');
    expect(shown).toHaveTextContent('The email or password is incorrect.');
    expect(overlay()).toBeNull();
    await user.click(within(shown).getByRole('button', { name: 'Close' }));
    // Back where the user was, with what they typed, ready for another try.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toHaveFocus());
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('pat@example.com');
  });

  it.each([
    ['succeeds', (answer: ReturnType<typeof deferred<IdentityUser>>) => answer.resolve(USER)],
    [
      'fails',
      (answer: ReturnType<typeof deferred<IdentityUser>>) =>
        answer.reject(new IdentityError('auth/network-request-failed', 'x')),
    ],
  ])('does nothing on screen when an attempt %s after the user went back', async (_case, end) => {
    const { identity, fill, user, stack, back } = open('/login');
    const answer = deferred<IdentityUser>();
    vi.spyOn(identity, 'signInWithEmail').mockReturnValue(answer.promise);
    await fill('pat@example.com', 'secret-123');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(overlay()).not.toBeNull();
    // Leaving ends neither the promise nor the work waiting on it. When the answer comes, the
    // `active()` check in the hook stops both `returnToMain` and the queued refusal, so no pop and
    // no dialog reach the main screen.
    back();
    expect(stack()).toEqual(['/main']);
    await settle(() => end(answer));
    expect(stack()).toEqual(['/main']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('records one screen view per showing, however often the overlay comes and goes', async () => {
    // No account was added, so the sign-in is refused and the overlay has come and gone by the
    // time the dialog shows. The single record must also hold under StrictMode, which runs effects
    // twice on mount in development.
    const { analytics, fill, user } = open('/login');
    await fill('pat@example.com', 'secret-123');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await dialog('Error');
    const views = analytics.records.filter((r) => r.kind === 'screen_view');
    expect(views).toEqual([{ kind: 'screen_view', screenName: 'Login Page' }]);
  });
});

/**
 * Declared below its first mention, which works because the case functions above read it only when
 * a test runs, after the whole module has been evaluated.
 */
const USER: IdentityUser = { uid: 'u-1', displayName: null, email: 'a@b.co', creationTime: 0 };

describe('registration screen', () => {
  // Unlike sign-in, registration has no check of its own, so even empty texts reach `createUser`.
  // '12345' has five characters, one short of the six the service asks for.
  it.each([
    ['empty fields', '', '', 'Enter a valid email address'],
    ['no password', 'new@example.com', '', 'Enter a password.'],
    ['a short password', 'new@example.com', '12345', 'at least 6 characters'],
  ])(
    'passes %s to the service and shows its refusal under "Unable to register"',
    async (_c, email, password, text) => {
      const { identity, fill, user } = open('/register');
      const create = vi.spyOn(identity, 'createUser');
      await fill(email, password);
      await user.click(screen.getByRole('button', { name: 'Register' }));
      const shown = await dialog('Unable to register');
      expect(create).toHaveBeenCalledWith(email, password);
      expect(shown).toHaveTextContent(text);
      expect(overlay()).toBeNull();
    },
  );

  it('names a new email account "Anonymous", logs the sign-up and returns to the main screen', async () => {
    const { identity, analytics, fill, user, stack } = open('/register');
    const rename = vi.spyOn(identity, 'updateDisplayName');
    await fill('new@example.com', 'secret-123');
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(stack()).toEqual(['/main']));
    const account = identity.currentUser();
    expect(account).toMatchObject({ email: 'new@example.com', displayName: 'Anonymous' });
    expect(rename).toHaveBeenCalledTimes(1);
    // Screen views are dropped and the rest is compared as a complete list: the user id comes
    // before the sign-up, and no 'login' record may appear.
    const kinds = analytics.records.filter((r) => r.kind !== 'screen_view');
    expect(kinds).toEqual([
      { kind: 'user_property', name: 'user_id', value: account?.uid },
      { kind: 'sign_up', method: 'email' },
    ]);
  });

  it('keeps the provider name and logs "sign_up" again for an account that exists', async () => {
    const { identity, analytics, user, stack } = open('/register');
    const rename = vi.spyOn(identity, 'updateDisplayName');
    // Signing in and out directly on the service leaves an account behind without an analytics
    // record. The registration button then signs that same account in, and equality with
    // `existing` shows that its name was not replaced by 'Anonymous'.
    const existing = await identity.signInWithProvider('google.com');
    await identity.signOut();
    await user.click(screen.getByRole('button', { name: 'Register With Google' }));
    await waitFor(() => expect(stack()).toEqual(['/main']));
    expect(identity.currentUser()).toEqual(existing);
    expect(rename).not.toHaveBeenCalled();
    expect(analytics.records).toContainEqual({ kind: 'sign_up', method: 'google' });
  });

  it.each([CANCELLED_CODE, 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'closes a provider flow cancelled with %s quietly, and shows a failure without text as the generic one',
    async (code) => {
      const { identity, user, stack } = open('/register');
      // The two rejections are used up in order: the first press gets the cancellation, the second
      // an error with an empty message, which must still produce a readable sentence.
      vi.spyOn(identity, 'signInWithProvider')
        .mockRejectedValueOnce(new IdentityError(code, 'The popup has been closed'))
        .mockRejectedValueOnce(new Error(''));
      await user.click(screen.getByRole('button', { name: 'Register With Facebook' }));
      await waitFor(() => expect(overlay()).toBeNull());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(stack()).toEqual(['/main', '/register']);
      expect(screen.getByRole('button', { name: 'Register With Facebook' })).toHaveFocus();
      await user.click(screen.getByRole('button', { name: 'Register With Facebook' }));
      expect(await dialog('Unable to register')).toHaveTextContent(
        'Something went wrong. Please try again.',
      );
    },
  );

  it('sends a 10,000-character password unchanged and shows it nowhere but in its field', async () => {
    const { identity, analytics, fill, user } = open('/register');
    // Three characters plus 9,997 of fill: 'Pw-x7x7' and so on, cut off at an 'x'. The prefix
    // 'Pw-x7' is therefore enough to spot even a short piece from the start of it.
    const password = 'Pw-'.padEnd(10_000, 'x7');
    // The address is taken, so registration is refused and the form stays open with its password
    // for the checks that follow.
    identity.addAccount('long@example.com', 'secret-123');
    const create = vi.spyOn(identity, 'createUser');
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name),
    );
    await fill('long@example.com', '');
    // Typing 10,000 keys one by one is slow; paste it as a password manager would.
    await user.click(screen.getByLabelText('Password'));
    await user.paste(password);
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await dialog('Unable to register')).toHaveTextContent('already exists');
    expect(create).toHaveBeenCalledWith('long@example.com', password);
    expect(screen.getByLabelText('Password')).toHaveValue(password);
    // A copy is searched so that the live page keeps its fields. Password inputs are taken out of
    // it first, as their markup may carry the value; looking for just the first 40 characters also
    // finds a shortened copy elsewhere.
    const outside = document.body.cloneNode(true) as HTMLElement;
    outside.querySelectorAll('input[type="password"]').forEach((input) => input.remove());
    expect(outside.outerHTML).not.toContain(password.slice(0, 40));
    expect(JSON.stringify(analytics.records)).not.toContain('Pw-x7');
    for (const spy of consoleSpies) expect(JSON.stringify(spy.mock.calls)).not.toContain('Pw-x7');
  });
});

describe('links between the two screens', () => {
  it('push the other screen, and the back icon returns through them one at a time', async () => {
    const { user, stack } = open('/login');
    await user.click(
      screen.getByRole('button', { name: 'Do not have an account? Create Account' }),
    );
    await user.click(screen.getByRole('button', { name: 'Do you have an account? Sign In' }));
    expect(stack()).toEqual(['/main', '/login', '/register', '/login']);
    for (const left of [['/main', '/login', '/register'], ['/main', '/login'], ['/main']]) {
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(stack()).toEqual(left);
    }
  });

  it.each([
    ['signing in', 'Sign In', '/login'],
    ['registering', 'Register', '/register'],
  ])('close every sign-in screen on the way after %s', async (_case, submit, last) => {
    // The signing-in case puts a second '/login' on top of '/login' and '/register', so success
    // has to close three screens there and two in the registering case.
    const { identity, user, stack } = open('/login');
    identity.addAccount('pat@example.com', 'secret-123');
    await user.click(
      screen.getByRole('button', { name: 'Do not have an account? Create Account' }),
    );
    if (last === '/login') {
      await user.click(screen.getByRole('button', { name: 'Do you have an account? Sign In' }));
    }
    // The screens beneath keep their own fields: type into the one on top.
    const top = within(document.querySelector<HTMLElement>('.route:not([hidden])')!);
    const email = last === '/login' ? 'pat@example.com' : 'new@example.com';
    await user.type(top.getByRole('textbox', { name: 'Email' }), email);
    await user.type(top.getByLabelText('Password'), 'secret-123');
    await user.click(screen.getByRole('button', { name: submit }));
    await waitFor(() => expect(stack()).toEqual(['/main']));
    expect(screen.getByText('Main screen')).toBeVisible();
  });
});
