/*
 * Drives the profile screen as a user would, over an in-memory identity service that holds one
 * signed-in account. `open` builds that account, renders the screen above a plain main route and
 * hands back the services and queries the cases need. Most cases then follow one path: a tap opens
 * a dialog, saving reaches a spied identity method, and the result shows up as new account text or
 * as an "Error" dialog. Where timing matters, the spy holds the real call back until the case
 * releases it, so the state in between can be checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { type Navigator, NavigatorProvider, useNavigator } from '../../../navigation/navigator.tsx';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';
import type { IdentityUser } from '../../../platform/identity/types.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding } from '../../../providers/hooks.ts';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { UserProfile } from './user-profile.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

function held() {
  // The promise constructor runs its callback synchronously, so `release` is already assigned when
  // the object is returned; the `!` tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Months count from 0, so this is 5 March. Half an hour before midnight UTC, any zone at least 30
 * minutes ahead is already on the 6th, which would expose a date read in local time.
 */
const CREATED = Date.UTC(2024, 2, 5, 23, 30);

/** The profile of a signed-in account, opened over a stand-in main screen. */
async function open(details: Partial<IdentityUser> = {}) {
  const analytics = new RecordingAnalytics(false);
  const identity = new MemoryIdentity(() => CREATED);
  identity.addAccount('pat@example.com', 'secret-123', details);
  // Signing in has to come before the render: the screen pops itself when it is the current route
  // and finds no user.
  await identity.signInWithEmail('pat@example.com', 'secret-123');
  // Just two services are supplied and the cast hides the rest, so code under this tree that
  // starts using another service finds undefined here until it is added.
  const services = { analytics, identity } as unknown as PlatformServices;
  const host = createNativeHost(new FakeHostPlugin(), 'app.lumora.test');
  let navigator: Navigator | undefined;
  // `useNavigator` works only inside a component, so this one draws nothing and passes the
  // navigator out for the push below.
  const Probe = () => {
    navigator = useNavigator();
    return null;
  };
  render(
    <StrictMode>
      <ServicesProvider services={services}>
        <AppDataBinding.Provider create={() => new AppData(services, host)}>
          <NavigatorProvider
            routes={{ '/main': () => <p>Main screen</p>, '/profile': UserProfile }}
            initialRoute="/main"
          >
            <Probe />
          </NavigatorProvider>
        </AppDataBinding.Provider>
      </ServicesProvider>
    </StrictMode>,
  );
  // The screen is pushed over "/main" instead of being the initial route, which leaves a route to
  // return to when it pops. `act` applies the update before the queries run.
  act(() => navigator?.push('/profile'));
  // Reads the DOM afresh at each call, so a case can compare the open routes before and after an
  // action.
  const stack = () =>
    [...document.querySelectorAll<HTMLElement>('.route')].map((r) => r.dataset['route']);
  const account = () => screen.getByRole('list', { name: 'Account details' });
  return { analytics, identity, user: userEvent.setup(), stack, account };
}

describe('profile screen', () => {
  it('shows the name, the email and the UTC creation date, one screen view for all redraws', async () => {
    const { analytics, identity, account } = await open({ displayName: 'Pat Doe' });
    expect(account()).toHaveTextContent('Pat Doe');
    expect(account()).toHaveTextContent('pat@example.com');
    expect(screen.getByText('Member Since 5/3/2024')).toBeVisible();
    const user = identity.currentUser();
    if (user === null) throw new Error('signed in above');
    // The rename forces a redraw on top of the double draw of StrictMode; the list compared below
    // must still hold a single screen view.
    await act(() => identity.updateDisplayName(user, 'Pat'));
    expect(account()).toHaveTextContent('Pat');
    const views = analytics.records.filter((r) => r.kind === 'screen_view');
    expect(views).toEqual([{ kind: 'screen_view', screenName: 'User Profile Page' }]);
  });

  it('sets "user_id" once per build, after it, never while drawing', async () => {
    const { analytics, identity } = await open({ displayName: 'Pat Doe' });
    const user = identity.currentUser();
    if (user === null) throw new Error('signed in above');
    const userIds = () =>
      analytics.records.filter((r) => r.kind === 'user_property' && r.name === 'user_id');
    expect(userIds().at(-1)).toEqual({ kind: 'user_property', name: 'user_id', value: user.uid });
    // How many builds the opening takes is not fixed here, so the count is taken afterwards and
    // only the difference is checked.
    const before = userIds().length;
    // One change, one build: StrictMode draws it twice, and only the build counts.
    await act(() => identity.updateDisplayName(user, 'Pat'));
    expect(userIds()).toHaveLength(before + 1);
  });

  it('offers "Anonymous" to an account without a name, and saves it unedited', async () => {
    const { identity, user, account } = await open();
    const rename = vi.spyOn(identity, 'updateDisplayName');
    const signedIn = identity.currentUser();
    // With no name the row holds just its hidden label. The anchored pattern fails if "Anonymous"
    // or any other text follows it, since that name is offered only inside the dialog.
    expect(within(account()).getAllByRole('listitem')[0]).toHaveTextContent(/^Display name:$/);
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Display Name' });
    expect(within(dialog).getByRole('textbox', { name: 'Display Name (Max 20)' })).toHaveValue(
      'Anonymous',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The offered name is ordinary field text, so saving it untouched sends it to the service as a
    // real name.
    expect(rename).toHaveBeenCalledWith(signedIn, 'Anonymous');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(account()).toHaveTextContent('Anonymous');
  });

  it.each([
    ['stops typing at 20 characters', 'Pat', 'x'.repeat(25), 'x'.repeat(20), '20/20'],
    [
      'keeps a longer name it was given, without letting it grow',
      'A'.repeat(25),
      'b',
      'A'.repeat(25),
      '25/20',
    ],
  ])('the name field %s', async (_case, name, typed, value, counter) => {
    const { user } = await open({ displayName: name });
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    const field = screen.getByRole('textbox', { name: 'Display Name (Max 20)' });
    // Only the short name is cleared, so that 25 typed characters start from an empty field and
    // stop at 20. The 25-character name must stay, to show that typing one more "b" leaves it at
    // 25.
    if (name === 'Pat') await user.clear(field);
    await user.type(field, typed);
    expect(field).toHaveValue(value);
    // The field points at its counter through `aria-describedby`, so the accessible description is
    // the counter's text.
    expect(field).toHaveAccessibleDescription(counter);
  });

  it('keeps "Save" disabled while the name is over 20 characters, however it got there', async () => {
    const { identity, user } = await open({ displayName: 'A'.repeat(25) });
    const rename = vi.spyOn(identity, 'updateDisplayName');
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Display Name' });
    const field = within(dialog).getByRole('textbox', { name: 'Display Name (Max 20)' });
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // Tries both ways to save. Enter can submit the form without touching the button, so a
    // disabled button alone would not be enough: the dialog's `save` has to check the length as
    // well.
    const refused = async (counter: string) => {
      expect(field).toHaveAccessibleDescription(counter);
      expect(field).toBeInvalid();
      expect(save).toHaveAttribute('aria-disabled', 'true');
      await user.click(save);
      await user.type(field, '{Enter}');
      expect(rename).not.toHaveBeenCalled();
      // Comparing with the element found at the start shows that the dialog stayed open, not that
      // a new one took its place.
      expect(screen.getByRole('dialog', { name: 'Edit Display Name' })).toBe(dialog);
    };
    await refused('25/20');
    // As a password manager, a script or the developer tools would set it.
    fireEvent.change(field, { target: { value: 'x'.repeat(300) } });
    await refused('300/20');

    // Exactly 20 is still allowed, since only a length greater than the limit counts as too long.
    fireEvent.change(field, { target: { value: 'y'.repeat(20) } });
    expect(field).toBeValid();
    expect(save).not.toHaveAttribute('aria-disabled');
    await user.click(save);
    expect(rename).toHaveBeenCalledWith(expect.anything(), 'y'.repeat(20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the dialog at once and shows the new name when the service reports it', async () => {
    const { identity, user, account } = await open({ displayName: 'Old Name' });
    const answer = held();
    // The original method is bound before the spy replaces it; looked up later, it would be the
    // mock itself and call itself without end.
    const real = identity.updateDisplayName.bind(identity);
    vi.spyOn(identity, 'updateDisplayName').mockImplementation((who, name) =>
      answer.promise.then(() => real(who, name)),
    );
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    const field = screen.getByRole('textbox', { name: 'Display Name (Max 20)' });
    await user.clear(field);
    await user.type(field, '  New Name {Enter}');
    // The service has not answered yet: the name dialog closes without waiting, and the screen
    // keeps the old name until the identity service reports the change.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(account()).toHaveTextContent('Old Name');
    await act(async () => {
      answer.release();
      await answer.promise;
    });
    await waitFor(() => expect(account()).toHaveTextContent('New Name'));
    // `toHaveTextContent` collapses white space, so the text check above cannot tell whether the
    // name was trimmed. The stored value shows that its spaces were sent as typed.
    expect(identity.currentUser()?.displayName).toBe('  New Name ');
  });

  it.each([
    [
      '"Cancel"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('modal-scrim')),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes the dialogs without saving on %s', async (_case, dismiss) => {
    const { identity, user } = await open({ displayName: 'Pat' });
    const rename = vi.spyOn(identity, 'updateDisplayName');
    const change = vi.spyOn(identity, 'updatePassword');
    for (const button of ['Edit display name', 'Change password']) {
      await user.click(screen.getByRole('button', { name: button }));
      // Something is typed first, so that each dismissal has an edit to discard. The keys go to
      // whichever element has the focus.
      await user.keyboard('something');
      await dismiss(user);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(rename).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
  });

  it('sends an empty new password and shows the refusal under "Error"; a change shows nothing', async () => {
    const { identity, user } = await open();
    const change = vi.spyOn(identity, 'updatePassword');
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = screen.getByRole('dialog', { name: 'Change Password' });
    expect(within(dialog).getByLabelText('Password')).toHaveAttribute('type', 'password');
    // The dialog does not check for an empty password; it passes the empty text on, and the
    // refusal comes from the identity service.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(change).toHaveBeenLastCalledWith(expect.anything(), '');
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('Enter a password.');
    await user.click(within(error).getByRole('button', { name: 'Close' }));

    // The refusal left the password dialog open, so the element found earlier is still the one to
    // type into.
    await user.type(within(dialog).getByLabelText('Password'), 'better-secret{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(change).toHaveBeenLastCalledWith(expect.anything(), 'better-secret');
    // Signing in with the new password proves that the account really changed, which a closed
    // dialog alone would not.
    await expect(
      identity.signInWithEmail('pat@example.com', 'better-secret'),
    ).resolves.toBeTruthy();
  });

  it('closes itself and its dialog when the account is signed out elsewhere', async () => {
    const { identity, user, stack } = await open({ displayName: 'Pat' });
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    await act(() => identity.signOut());
    // One sign-out has to take away both the dialog and the screen beneath it, and leave the main
    // route in place.
    expect(stack()).toEqual(['/main']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Makes password changes wait for one shared promise before the real method runs. Once it is
  // released, later attempts pass straight through, which the second try in the next case relies
  // on.
  function holdPasswordChanges(identity: MemoryIdentity) {
    const answer = held();
    const real = identity.updatePassword.bind(identity);
    const change = vi
      .spyOn(identity, 'updatePassword')
      .mockImplementation((who, password) => answer.promise.then(() => real(who, password)));
    return { answer, change };
  }

  it('keeps the password dialog open and busy until the service answers, and shows a refusal over it', async () => {
    const { identity, user } = await open();
    const { answer, change } = holdPasswordChanges(identity);
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = screen.getByRole('dialog', { name: 'Change Password' });
    await user.type(within(dialog).getByLabelText('Password'), 'short{Enter}');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    expect(save).toHaveAttribute('aria-busy', 'true');
    // A tap while the first request is pending must not send a second one; the call count below
    // stays at one.
    await user.click(save);
    expect(change).toHaveBeenCalledOnce();
    await act(async () => {
      answer.release();
      await answer.promise;
    });
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent(/password/i);
    expect(dialog).toBeInTheDocument();
    expect(save).not.toHaveAttribute('aria-busy');
    await user.click(within(error).getByRole('button', { name: 'Close' }));
    // Corrected in the same dialog, which closes once the change has been made.
    const field = within(dialog).getByLabelText('Password');
    // The dialog was never unmounted, so its text is still there and the next typing is appended:
    // "short" becomes "short-but-longer".
    expect(field).toHaveValue('short');
    await user.type(field, '-but-longer{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expect(
      identity.signInWithEmail('pat@example.com', 'short-but-longer'),
    ).resolves.toBeTruthy();
  });

  it('still shows a refusal that arrives after the user went back, on the screen then shown', async () => {
    const { identity, user, stack } = await open();
    const { answer, change } = holdPasswordChanges(identity);
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    await user.type(screen.getByLabelText('Password'), '1{Enter}');
    // Back closes the busy dialog, then the screen; the service is not asked to stop.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['/main']);
    // By now the dialog and the screen are both gone. The dialog's own follow-up stops at its
    // lifetime check, but the message goes through the navigator, so it can still appear over the
    // main screen.
    await act(async () => {
      answer.release();
      await answer.promise;
    });
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent(/password/i);
    expect(screen.getByText('Main screen')).toBeInTheDocument();
    expect(change).toHaveBeenCalledOnce();
  });
});
