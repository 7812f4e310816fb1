/*
 * Drives the rendered settings screen through a simulated host and checks what the user sees, what
 * ends up in the stored preferences and which host methods were called. Every test opens a screen
 * through openSettings, acts through userEvent and finds elements mainly by role and accessible
 * name, so those names are part of what is checked. The child-lock tests share flipChildLockWith,
 * which returns right after Save; hashing goes on in the background, so callers wait for the
 * switch or a dialog. Failures, delays and changes behind the screen's back are armed on the host
 * or the review service before the tap that meets them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import type { JsonValue } from '../../../json.ts';
import { ApiData, Server, Service } from '../../../models/index.ts';
import { renderScreen, type ScreenKitOptions } from '../../../test-support/screen-kit.tsx';
import { SplitTunnel } from '../perapp/split-tunnel.tsx';
import { SettingsPage } from './settings-page.tsx';

// Undoes the console spies as well as those on deriveBits, BUILD_VERSION and isAvailable, so a
// hash held back in one test cannot stall the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Options are spread last, so a caller can replace the routes or the opening path as well as add
 * preferences, settings or host preparation. The kit comes back together with a userEvent session
 * that belongs to this opening.
 */
function openSettings(options: Partial<ScreenKitOptions> = {}) {
  // The hook reports failed reads and failed update checks through console.warn, and several tests
  // provoke those failures on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The split tunnel is registered beside the settings screen so that its row has a real screen to
  // open.
  const kit = renderScreen({
    routes: { '/settings': SettingsPage, '/perapp': SplitTunnel },
    open: '/settings',
    ...options,
  });
  return { ...kit, user: userEvent.setup() };
}

// A real hash takes a while, more so on a busy machine.
const HASHING = { timeout: 5000 };

/**
 * A function, not a stored element: it queries again at each use and so reflects the latest draw.
 */
const childLock = () => screen.getByRole('switch', { name: 'Child Lock' });
/**
 * Throws when no dialog, or more than one, carries the name, so calling it is already an
 * assertion.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });
const passwordDialog = () => dialog('Child Lock Password');

/**
 * Serves for locking and unlocking alike, because the direction comes from the switch's current
 * value and both dialogs have the same field and Save button. It does not wait for the result.
 */
async function flipChildLockWith(user: ReturnType<typeof userEvent.setup>, typed: string) {
  // Waits for the switch to exist, not for it to be enabled. A click before the flag has been read
  // opens no dialog, and the next line then throws.
  await user.click(await screen.findByRole('switch', { name: 'Child Lock' }));
  const field = within(passwordDialog()).getByLabelText('Password');
  // With an empty text the field is left untouched, so Save submits the empty password.
  if (typed) await user.type(field, typed);
  await user.click(within(passwordDialog()).getByRole('button', { name: 'Save' }));
}

describe('SettingsPage', () => {
  // Covers the layout and the work done on opening: redraws must repeat neither the read of the
  // flag nor the screen view.
  it('shows three groups of rows, records one view and refreshes the flag once per opening', async () => {
    const { analytics, methods, uiChanges } = openSettings({
      prefs: { isChildLockEnabled: true },
    });
    expect(await screen.findByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    // Reduces the screen to pairs of group heading and row labels, so one comparison covers the
    // wording, the grouping and the order.
    const groups = screen.getAllByRole('region').map((group) => [
      within(group).getByRole('heading').textContent,
      within(group)
        .getAllByText(/./, { selector: '.settings-row__label' })
        .map((label) => label.textContent),
    ]);
    expect(groups).toEqual([
      ['Service', ['Child Lock', 'Kill Switch']],
      ['App', ['Starts on Boot', 'Split Tunnel', 'Rate The App']],
      ['Other', ['Terms of Service', 'Check for updates']],
    ]);
    // The stored flag arrives after the first draw, and the switch follows it.
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // Two notifications from the shared UI state ask for redraws after the flag is known. The ref
    // in useSettingsPage keeps them from starting another read, so the count below stays at one.
    act(() => uiChanges.notifyListeners());
    act(() => uiChanges.notifyListeners());
    expect(methods().filter((m) => m === 'getBoolean')).toHaveLength(1);
    expect(analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Settings Page' }]);
  });

  // Follows one locking from the empty field to the stored values, including what crosses to the
  // host on the way.
  it('turns the lock on with a hash of the typed text, written before the flag', async () => {
    const { host, user, methods } = openSettings();
    await user.click(await screen.findByRole('switch', { name: 'Child Lock' }));
    const field = within(passwordDialog()).getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('');
    await user.type(field, 'Tiger 42');
    const save = within(passwordDialog()).getByRole('button', { name: 'Save' });
    await user.click(save);
    // Busy while the hash is worked out; a second tap does nothing.
    expect(save).toHaveAttribute('aria-busy', 'true');
    // A second submission would show up below as an additional setString or setBoolean.
    await user.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), HASHING);
    expect(childLock()).toBeChecked();
    const stored = host.prefs();
    expect(stored.isChildLockEnabled).toBe(true);
    expect(stored.childLock).toMatch(/^pbkdf2-sha256\$600000\$/);
    // Serialising the recorded calls searches their arguments too: the typed text must not reach
    // the host in any of them.
    expect(JSON.stringify(host.calls)).not.toContain('Tiger');
    // The order matters when a write fails: with the hash first, a failure leaves the lock off.
    // The other way round, the lock could be on with an old password or none.
    expect(methods().filter((m) => m.startsWith('set'))).toEqual(['setString', 'setBoolean']);
  });

  // Names the kit so the table's dismiss functions can each pick what they need from it, the user
  // or the navigator.
  type Kit = ReturnType<typeof openSettings>;
  // Four ways out of the dialog that must behave alike. Each entry gets the open screen and
  // performs just the dismissal; the shared body does the setup and the checks.
  it.each<[string, (kit: Kit) => Promise<void> | void]>([
    [
      'Cancel',
      ({ user }) => user.click(within(passwordDialog()).getByRole('button', { name: 'Cancel' })),
    ],
    ['a tap outside', ({ user }) => user.click(screen.getByTestId('modal-scrim'))],
    ['Escape', ({ user }) => user.keyboard('{Escape}')],
    ['the back action', ({ navigator }) => act(() => navigator().back())],
  ])('%s closes the password dialog and changes nothing', async (_, dismiss) => {
    // An existing password makes an unwanted write visible: had 'new' been saved, 'old' would be
    // gone.
    const kit = openSettings({ prefs: { childLock: 'old' } });
    const { host, user, navigator } = kit;
    await user.click(await screen.findByRole('switch', { name: 'Child Lock' }));
    await user.type(within(passwordDialog()).getByLabelText('Password'), 'new');
    await dismiss(kit);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(childLock()).not.toBeChecked();
    // Exact equality also rules out a flag written as false, not just a changed password.
    expect(host.prefs()).toEqual({ childLock: 'old' });
    // The back action that follows closes the screen, not a dialog.
    act(() => navigator().back());
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });

  it('a dialog cancelled while the password is hashed stores nothing', async () => {
    // The hash is held until the dialog is cancelled, however fast or slow the machine is.
    const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
    // The placeholder lets TypeScript treat the variable as assigned. A promise executor runs at
    // once, so the next line already replaces it with the real resolver.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The mock waits for the release and then calls the real function. That one was bound to
    // crypto.subtle beforehand, since it needs its receiver when called on its own.
    const hashing = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation(async (...args) => {
      await held;
      return deriveBits(...args);
    });
    const { host, user } = openSettings();
    await user.click(await screen.findByRole('switch', { name: 'Child Lock' }));
    await user.type(within(passwordDialog()).getByLabelText('Password'), 'quick');
    await user.click(within(passwordDialog()).getByRole('button', { name: 'Save' }));
    // Cancelling before the hash has started would not exercise the case, so the test first waits
    // until deriveBits has been entered.
    await waitFor(() => expect(hashing).toHaveBeenCalled(), HASHING);
    await user.click(within(passwordDialog()).getByRole('button', { name: 'Cancel' }));
    release();
    // The expected outcome is that nothing changes, which leaves no event to wait for. The pause
    // gives the released hash time to finish and a late write time to appear.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(host.prefs()).toEqual({});
    expect(childLock()).not.toBeChecked();
  });

  // The wrong texts differ from 'Tiger 42' by the case of one letter and by one trailing space, so
  // the comparison may neither fold case nor trim. The %j in the title prints quotes, which makes
  // the trailing space visible.
  it.each(['tiger 42', 'Tiger 42 '])(
    'refuses %j over the open dialog, which keeps the text; the corrected text unlocks',
    async (wrong) => {
      const { host, user } = openSettings();
      await flipChildLockWith(user, 'Tiger 42');
      await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
      // Kept to show at the end that unlocking does not write a new hash.
      const stored = host.prefs().childLock;

      // The switch is on now, so the same helper asks to turn the lock off and the text is checked
      // instead of stored.
      await flipChildLockWith(user, wrong);
      const message = await screen.findByRole('dialog', { name: 'Wrong Password' });
      expect(message).toHaveTextContent('Please try again');
      expect(passwordDialog()).toBeInTheDocument();
      await user.click(within(message).getByRole('button', { name: 'Close' }));
      const field = within(passwordDialog()).getByLabelText('Password');
      // The message lies over the password dialog, so closing it must bring back the field with
      // the rejected text still in it.
      expect(field).toHaveValue(wrong);
      expect(childLock()).toBeChecked();

      await user.clear(field);
      await user.type(field, 'Tiger 42');
      await user.click(within(passwordDialog()).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), HASHING);
      expect(childLock()).not.toBeChecked();
      // Unlocking changes just the flag to false. The hash stays behind, equal to the one stored
      // when the lock was turned on.
      expect(host.prefs()).toEqual({ childLock: stored, isChildLockEnabled: false });
    },
  );

  // Empty input is a password like another: it is hashed when locking and has to match when
  // unlocking.
  it('an empty password locks and unlocks', async () => {
    const { host, user } = openSettings();
    await flipChildLockWith(user, '');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // What is stored is a full hash and not an empty string, so the second flip has something to
    // compare with.
    expect(host.prefs().childLock).toMatch(/^pbkdf2-sha256\$/);
    await flipChildLockWith(user, '');
    await waitFor(() => expect(childLock()).not.toBeChecked(), HASHING);
  });

  // A stored value without the hash prefix is compared as plain text. It is replaced by a hash the
  // next time the lock is turned on, not when it is turned off.
  it('unlocks a password stored in the clear by an earlier version and hashes the next one', async () => {
    const { host, user } = openSettings({
      prefs: { isChildLockEnabled: true, childLock: 'lock-1234' },
    });
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    await flipChildLockWith(user, 'lock-1234');
    await waitFor(() => expect(childLock()).not.toBeChecked(), HASHING);
    // Unlocking alone leaves the plain text as it was.
    expect(host.prefs().childLock).toBe('lock-1234');
    await flipChildLockWith(user, 'lock-1234');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    expect(host.prefs().childLock).toMatch(/^pbkdf2-sha256\$600000\$/);
  });

  // The typed 'x' is the right password, so the failed read is the one thing that can keep the
  // lock on.
  it('says so when the stored password cannot be read, and stays locked', async () => {
    const { host, user } = openSettings({ prefs: { isChildLockEnabled: true, childLock: 'x' } });
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // Armed once the flag is known, so that it meets the read of the password made while
    // unlocking.
    host.failNext('getString');
    await flipChildLockWith(user, 'x');
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('The password could not be checked.');
    expect(passwordDialog()).toBeInTheDocument();
    expect(childLock()).toBeChecked();
  });
});

describe('SettingsPage child-lock safety', () => {
  // Throws while the switch is marked disabled, so it works both as a condition for waitFor and as
  // a plain assertion.
  const enabled = () => expect(childLock()).not.toHaveAttribute('aria-disabled');

  // While the read is pending the flag looks off although the stored one is true. A flip at that
  // moment would open the dialog for turning on a lock that is already on.
  it('keeps the switch disabled, and says why, until the stored flag has been read', async () => {
    const { host, user } = openSettings({
      prefs: { isChildLockEnabled: true },
      // Opening the screen starts the read, so the hold must be in place before openSettings
      // returns.
      prepareHost: (h) => h.holdReads('isChildLockEnabled'),
    });
    const toggle = await screen.findByRole('switch', { name: 'Child Lock' });
    // Gives a switch that wrongly enables itself the time to do so before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toggle).toHaveAttribute('aria-disabled', 'true');
    expect(toggle).toHaveAccessibleDescription('Checking whether the child lock is on…');
    // The switch is marked with aria-disabled, and the click is sent all the same: it must open no
    // dialog.
    await user.click(toggle);
    expect(screen.queryByRole('dialog')).toBeNull();
    host.releaseReads('isChildLockEnabled');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    enabled();
    // Once the flag is known the switch no longer refers to a note, so its description has to be
    // gone.
    expect(childLock()).not.toHaveAccessibleDescription();
  });

  it('a failed read keeps the switch disabled, says so and offers to try again', async () => {
    const { host, user } = openSettings({
      prefs: { isChildLockEnabled: true },
      // Reads of the flag keep failing until releaseReads, unlike failNext, which is used for a
      // single failure.
      prepareHost: (h) => h.failReads('isChildLockEnabled'),
    });
    expect(await screen.findByText('The child lock could not be checked.')).toBeVisible();
    expect(childLock()).toHaveAttribute('aria-disabled', 'true');
    expect(childLock()).toHaveAccessibleDescription('The child lock could not be checked.');
    await user.click(childLock());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Released before the tap on Try Again, or the repeated read would fail as well.
    host.releaseReads('isChildLockEnabled');
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    enabled();
    expect(screen.queryByText('The child lock could not be checked.')).toBeNull();
  });

  // Covers a flag that changed after the opening read: saving must not overwrite the password of
  // the lock that is now on.
  it('reads the flag again before turning the lock on, and replaces no password of a lock that is on', async () => {
    const { host, user } = openSettings();
    // This line sees the read start and the next one sees it answered. The change below therefore
    // comes after the screen has settled on off.
    await waitFor(() => expect(host.calls.map((c) => c.method)).toContain('getBoolean'));
    await waitFor(enabled);
    // Turned on elsewhere since the screen read the flag.
    host.setPref('isChildLockEnabled', true);
    // Changed directly in the host's preferences, so the screen still shows off and the flip asks
    // to turn the lock on.
    host.setPref('childLock', 'parent');
    await flipChildLockWith(user, 'kid');
    const note = await screen.findByRole('dialog', { name: 'Child Lock' });
    expect(note).toHaveTextContent('The child lock is already on.');
    // The note takes the place of the password dialog, because there is nothing left to enter.
    expect(screen.queryByRole('dialog', { name: 'Child Lock Password' })).toBeNull();
    expect(host.prefs()).toEqual({ isChildLockEnabled: true, childLock: 'parent' });
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
  });

  it('stores nothing when the second read of the flag fails', async () => {
    const { host, user } = openSettings();
    await waitFor(enabled);
    // The opening read has already succeeded, so this failure meets the second one, made before
    // anything is stored.
    host.failReads('isChildLockEnabled');
    await flipChildLockWith(user, 'kid');
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('The child lock could not be checked.');
    // The dialog stays under the error, so the user can save again without starting over.
    expect(passwordDialog()).toBeInTheDocument();
    expect(host.prefs()).toEqual({});
    expect(childLock()).not.toBeChecked();
  });

  it('a password that could not be stored leaves the lock off and says so', async () => {
    const { host, user } = openSettings({ prefs: { childLock: 'old' } });
    await waitFor(enabled);
    // The password is written first, so when that write fails the flag must not be written either.
    // The final check finds 'old' and no flag.
    host.failNext('setString');
    await flipChildLockWith(user, 'kid');
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('The password could not be saved.');
    expect(passwordDialog()).toBeInTheDocument();
    expect(childLock()).not.toBeChecked();
    expect(host.prefs()).toEqual({ childLock: 'old' });
  });

  // A value that looks like a hash but is not acceptable must not be treated as a plain-text
  // password.
  it('a damaged stored hash unlocks with nothing, not even its own text', async () => {
    // The dollar sign directly before an interpolation is literal text. The result has the prefix
    // and dollar-separated form of a stored hash, with 1 where the hashes written by this screen
    // have 600000.
    const damaged = `pbkdf2-sha256$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;
    const { host, user } = openSettings({
      prefs: { isChildLockEnabled: true, childLock: damaged },
    });
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // Types the stored text itself, which a plain comparison would accept. The expected result is
    // the error about checking, not the message for a wrong password.
    await flipChildLockWith(user, damaged);
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent('The password could not be checked.');
    expect(childLock()).toBeChecked();
    expect(host.prefs().isChildLockEnabled).toBe(true);
  });
});

describe('SettingsPage child lock and the selected server', () => {
  // The servers differ just in name and tags; the tag 'family' is what these tests turn on.
  const server = (name: string, tags: string[]) =>
    new Server({
      flag: 'assets/flags/de.png',
      serverName: name,
      city: name,
      metadata: {},
      tags,
      recommended: false,
      address: '127.0.0.1',
    });

  // Opens the screen first and then fills in the server list and the selection. Both changes run
  // in one act, so the redraws they cause are applied before the test goes on.
  function openWithServers(servers: Server[], selected: Server) {
    const kit = openSettings();
    act(() => {
      kit.appData.setApiData(
        new ApiData({
          services: [new Service({ servers, serviceName: 'VPN', internalName: 'vpn' })],
        }),
      );
      kit.appData.setSelectedServer(selected);
    });
    return kit;
  }

  it('turning the lock on over a server it forbids selects a family server', async () => {
    const berlin = server('Berlin', []);
    // Zurich has a second tag beside 'family', so a server need not have that tag alone to
    // qualify.
    const family = [server('Frankfurt', ['family']), server('Zurich', ['p2p', 'family'])];
    const { appData, user } = openWithServers([berlin, ...family, server('Paris', [])], berlin);
    await flipChildLockWith(user, 'kid');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // Either family server will do: which one is picked is not fixed. The comparison is by
    // identity, so it must be one of these two objects.
    expect(family).toContain(appData.getSelectedServer());
  });

  it('keeps a family server that is selected, and the server card when no family server exists', async () => {
    const frankfurt = server('Frankfurt', ['family']);
    const first = openWithServers(
      [server('Berlin', []), frankfurt, server('Zurich', ['family'])],
      frankfurt,
    );
    await flipChildLockWith(first.user, 'kid');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    expect(first.appData.getSelectedServer()).toBe(frankfurt);
    // Without this the second opening would put another Child Lock switch on the page, and
    // childLock() would throw on finding two.
    first.unmount();

    const berlin = server('Berlin', []);
    const second = openWithServers([berlin, server('Paris', [])], berlin);
    await flipChildLockWith(second.user, 'kid');
    await waitFor(() => expect(childLock()).toBeChecked(), HASHING);
    // With no family server to move to, Berlin stays selected and the lock still goes on.
    expect(second.appData.getSelectedServer()).toBe(berlin);
  });
});

describe('SettingsPage update check', () => {
  // The build number must be strictly smaller for an update: 41 < 42 offers one, 42 < 42 does not.
  // A missing offer counts as no update. An offer of 42.5 or "42" ends in an error although 41 is
  // smaller than 42.5, and a null build number throws before any comparison.
  it.each<[string, number | null, Record<string, JsonValue> | undefined, string]>([
    ['41 against 42', 41, { buildVersion: 42 }, 'Update Available'],
    ['42 against 42', 42, { buildVersion: 42 }, 'No Update Available'],
    ['43 against 42', 43, { buildVersion: 42 }, 'No Update Available'],
    ['41 without "buildVersion"', 41, {}, 'No Update Available'],
    ['41 without a document', 41, undefined, 'No Update Available'],
    ['41 against 42.5', 41, { buildVersion: 42.5 }, 'Error'],
    ['41 against "42"', 41, { buildVersion: '42' }, 'Error'],
    ['no build number', null, { buildVersion: 42 }, 'Error'],
  ])('%s shows "%s"', async (_, buildNumber, settings, title) => {
    const { user } = openSettings({ buildNumber, settings });
    await user.click(await screen.findByRole('button', { name: 'Check for updates' }));
    expect(await screen.findByRole('dialog', { name: title })).toBeVisible();
    // The outcomes exclude one another, so a single dialog may be open.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('"Update" closes the dialog and opens the store listing when the review service can', async () => {
    const { user, review } = openSettings({ settings: { buildVersion: 42 } });
    review.setAvailable(true);
    await user.click(await screen.findByRole('button', { name: 'Check for updates' }));
    const update = await screen.findByRole('dialog', { name: 'Update Available' });
    expect(update).toHaveTextContent('Please update the app to continue using');
    await user.click(within(update).getByRole('button', { name: 'Update' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog closes at once while the store call goes on unawaited, hence the wait. The
    // service is asked whether it is available before the listing is opened.
    await waitFor(() => expect(review.calls).toEqual(['isAvailable', 'openStoreListing']));
  });

  it('"Retry" asks the host again, and a failed call also ends in "Error"', async () => {
    const { user, host, methods } = openSettings({ settings: { buildVersion: 42 } });
    // Fails one call, so the retry gets through and compares the kit's build number with 42.
    host.failNext('getBuildVersion');
    await user.click(await screen.findByRole('button', { name: 'Check for updates' }));
    const error = await screen.findByRole('dialog', { name: 'Error' });
    // Reads textContent directly because toHaveTextContent collapses whitespace, which would hide
    // a missing line break.
    expect(error.querySelector('p')?.textContent).toBe(
      'Unable to check for updates.\nPlease try again later.',
    );
    await user.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('dialog', { name: 'Update Available' })).toBeVisible();
    // One call that failed and one from Retry.
    expect(methods().filter((m) => m === 'getBuildVersion')).toHaveLength(2);
  });

  it('shows nothing when the screen closed before the host answered', async () => {
    const { user, host } = openSettings({ settings: { buildVersion: 42 } });
    // The spy has no replacement, so the real function still runs; it just records the promise
    // that the update check awaits.
    const asked = vi.spyOn(Configurations, 'BUILD_VERSION');
    // The delay leaves time to press Back while the answer is still outstanding.
    host.delayNext('getBuildVersion', 500);
    await user.click(await screen.findByRole('button', { name: 'Check for updates' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Main screen')).toBeVisible();
    // Waiting for the recorded promise makes sure the answer has come before the absence of a
    // dialog is checked. The 41 shows that the check got a number and did not end in a failure.
    await act(async () => {
      await expect(asked.mock.results[0]?.value).resolves.toBe(41);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SettingsPage rows', () => {
  // Neither row has a stored value: the switch is drawn with a constant false, and a flip just
  // opens the explanation.
  it.each(['Kill Switch', 'Starts on Boot'])(
    '%s explains the phone setting, stays off and opens the VPN settings',
    async (name) => {
      const { user, methods, host } = openSettings();
      await user.click(await screen.findByRole('switch', { name }));
      const explanation = dialog(name);
      expect(explanation).toHaveTextContent(
        name === 'Kill Switch' ? 'Block connections without VPN' : 'Always-on VPN',
      );
      expect(screen.getByRole('switch', { name })).not.toBeChecked();
      await user.click(within(explanation).getByRole('button', { name: 'Open VPN Settings' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), HASHING);
      expect(methods()).toContain('openVpnSettings');
      // Nothing may be written, since the phone keeps these settings and not the app.
      expect(host.prefs()).toEqual({});
    },
  );

  it('a host without the VPN settings method leaves just the explanation', async () => {
    const { user, host } = openSettings();
    // A failing call stands in for a host that does not provide the method.
    host.failNext('openVpnSettings');
    await user.click(await screen.findByRole('switch', { name: 'Kill Switch' }));
    await user.click(
      within(dialog('Kill Switch')).getByRole('button', { name: 'Open VPN Settings' }),
    );
    const close = await within(dialog('Kill Switch')).findByRole('button', { name: 'Close' });
    // The button that had the focus is gone by now, so the focus has to move to the one that
    // remains for keyboard users to stay in the dialog.
    await waitFor(() => expect(close).toHaveFocus());
    expect(
      within(dialog('Kill Switch')).queryByRole('button', { name: 'Open VPN Settings' }),
    ).toBeNull();
    expect(within(dialog('Kill Switch')).getByRole('status')).toHaveTextContent(
      'could not open its VPN settings',
    );
    expect(screen.getByRole('switch', { name: 'Kill Switch' })).not.toBeChecked();
  });

  // Whatever the settings hold, the host is asked. A missing address is sent as null, not left out
  // of the arguments.
  it.each<[string, Record<string, JsonValue> | undefined, string | null]>([
    ['the document address', { tosUrl: 'https://127.0.0.1/terms' }, 'https://127.0.0.1/terms'],
    ['null without "tosUrl"', {}, null],
    ['null without a document', undefined, null],
  ])('"Terms of Service" asks the host to open %s', async (_, settings, url) => {
    const { user, host } = openSettings({ settings });
    await user.click(await screen.findByRole('button', { name: 'Terms of Service' }));
    // The last recorded call may still be the read of the flag at first, so the check is repeated
    // until openUrl has arrived.
    await waitFor(() =>
      expect(host.calls.at(-1)).toMatchObject({ method: 'openUrl', arguments: { url } }),
    );
  });

  it('"Rate The App" says so in a snack bar while the review service is unavailable', async () => {
    const { user, review } = openSettings();
    await user.click(await screen.findByRole('button', { name: 'Rate The App' }));
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent('Rating is not available on this device.');
    // After the negative answer no attempt is made to open the listing.
    expect(review.calls).toEqual(['isAvailable']);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(within(snack).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Rate The App" opens the store listing, and no snack bar, where the review service is available', async () => {
    const { user, review } = openSettings();
    review.setAvailable(true);
    await user.click(await screen.findByRole('button', { name: 'Rate The App' }));
    await waitFor(() => expect(review.calls).toEqual(['isAvailable', 'openStoreListing']));
    expect(screen.queryByText('Rating is not available on this device.')).toBeNull();
  });

  it('shows no snack bar when the screen closed before the review service answered', async () => {
    const { user, review } = openSettings();
    // A placeholder until the screen asks: the mock puts the real resolver here when isAvailable
    // is called, which the tap below causes.
    let answer = (_available: boolean): void => undefined;
    vi.spyOn(review, 'isAvailable').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await user.click(await screen.findByRole('button', { name: 'Rate The App' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The answer false would bring up the snack bar on an open screen. Returning a promise makes
    // act asynchronous, so the callbacks waiting for the answer run before the check.
    await act(() => {
      answer(false);
      return Promise.resolve();
    });
    expect(screen.queryByText('Rating is not available on this device.')).toBeNull();
  });

  // The row has no handler of its own, so a tap on its label must leave the settings screen open.
  it('only the round arrow of "Split Tunnel" opens the split tunnel', async () => {
    const { user } = openSettings();
    await user.click(await screen.findByText('Split Tunnel'));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Open Split Tunnel' }));
    expect(await screen.findByRole('heading', { name: 'Split Tunnel' })).toBeVisible();
  });
});
