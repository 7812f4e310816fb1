/*
 * Drives sign-in, registration, sign-out and profile changes through the real screens, with the
 * auth emulator answering in place of the live service. Each test begins with `openApp`, which
 * stores the page in the shared `opened` and leaves the side menu open; the helpers for menu,
 * forms and routes build on that state. Outcomes are read from three places: the route stack in
 * the DOM, the dialogs, and the analytics records the page keeps on `window`. `holdEmulator` puts
 * a gate in front of the network where a test needs an attempt to stay pending, and it has to be
 * installed before the form is sent. `afterEach` closes the page and clears the variable.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsRecord } from '../src/platform/analytics/types.ts';
import { artifactPath, auditA11y, AUTH_EMULATOR, type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The trailing slash matters in both uses: as a prefix for `startsWith`, and as the stem of the
 * `**` pattern in `holdEmulator`.
 */
const EMULATOR = `http://${AUTH_EMULATOR}/`;
const PASSWORD = 'first-secret-1';
/**
 * Exactly 10,000 characters: the five of the prefix and 9,995 of filler. The profile test sets it
 * and then signs in with it, so it has to survive both requests whole.
 */
const LONG_PASSWORD = 'Long-'.padEnd(10_000, 'pw');

/**
 * Registration needs an address with no account yet. The time separates runs and the random part
 * separates calls within the same millisecond; `slice(2, 8)` drops the leading `0.` and keeps up
 * to six base-36 characters.
 */
function uniqueEmail(): string {
  return `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Text fields anywhere but in a screen drawn ahead of its opening. */
const FORM_INPUTS = 'input:not(.route-ahead input)';

/** The routes of the stack, bottom first. */
function routeNames(page: Page): Promise<(string | null)[]> {
  // Covered routes stay in the DOM, so document order gives the whole stack, not just what is
  // visible.
  return page
    .locator('.route')
    .evaluateAll((all) => all.map((route) => route.getAttribute('data-route')));
}

/** The route on top, the one the user sees. */
function currentRoute(page: Page): Promise<string | null> {
  // Relies on exactly one route being without `hidden`: Playwright throws if a locator used this
  // way matches several elements, and waits if it matches none.
  return page.locator('.route:not([hidden])').getAttribute('data-route');
}

/** Waits until `route` is on top and its screen has loaded (routes load lazily). */
async function expectRoute(page: Page, route: string): Promise<void> {
  // Two waits, because the route's element can be on top before its lazily loaded content is
  // there. The first watches the route name, the second the first child inside it.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
  await page.locator(`.route:not([hidden])[data-route="${route}"] > *`).first().waitFor();
}

/** The whole road a person takes: start-up, the main screen, the menu's account row. */
async function openApp(): Promise<Page> {
  // Start-up moves on to `/main` by itself, so nothing is tapped before the menu button. The
  // variable is set before any step that can fail, which lets `afterEach` close the page.
  opened = await openPage('/');
  const { page } = opened;
  // A step that hangs fails on its own line rather than at the test's time limit.
  page.setDefaultTimeout(10_000);
  await expectRoute(page, '/main');
  await page.getByRole('button', { name: 'Menu' }).click();
  // The tap returns before the menu reports itself open. Callers use the menu's buttons at once,
  // so the open state is awaited here.
  await expect
    .poll(() => page.getByTestId('side-menu').last().getAttribute('data-open'))
    .toBe('true');
  return page;
}

/** Console errors of the app; Chromium's own line for each refused request is expected. */
function appErrors(): string[] {
  // Only status 400 is forgiven, which is how the emulator refuses a wrong password. A line for a
  // 404 or a 500 stays in the list and fails the test.
  return (opened?.consoleErrors ?? []).filter(
    (line) => !/^Failed to load resource: the server responded with a status of 400/.test(line),
  );
}

/**
 * A locator is looked up afresh at each use, so the result stays usable after the menu has been
 * redrawn or another screen has come and gone.
 */
function menu(page: Page) {
  return page.getByRole('navigation', { name: 'Menu' });
}

/**
 * The array is absent until something has set it, and an absent one reads as no records.
 */
async function analytics(page: Page): Promise<readonly AnalyticsRecord[]> {
  return (await page.evaluate(() => window.lumoraAnalytics)) ?? [];
}

/**
 * The latest `user_id` record wins, since signing out and in again appends further ones.
 * `undefined` means none was recorded, which differs from a recorded `null`. The second `kind`
 * check narrows the union type for the compiler.
 */
async function userId(page: Page): Promise<string | null | undefined> {
  const records = await analytics(page);
  const last = records.findLast((r) => r.kind === 'user_property' && r.name === 'user_id');
  return last?.kind === 'user_property' ? last.value : undefined;
}

/** The screen on top; the screens beneath stay in the page, hidden. */
function shown(page: Page) {
  // Needed because sign-in and registration carry fields of the same name, and `getByLabel` also
  // matches elements in hidden screens.
  return page.locator('.route:not([hidden])');
}

function passwordField(page: Page) {
  // Without `exact`, any label that merely contains the word would match as well.
  return shown(page).getByLabel('Password', { exact: true });
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  // `fill` replaces what the field held, so the helper also works on a form already filled in. It
  // does not submit.
  await shown(page).getByRole('textbox', { name: 'Email' }).fill(email);
  await passwordField(page).fill(password);
}

/**
 * Expects the menu open and nobody signed in. It ends on `/main` with the new account signed in
 * and the menu usable straight away.
 */
async function registerByEmail(page: Page, email: string, password: string): Promise<void> {
  await menu(page).getByRole('button', { name: 'Sign In' }).click();
  await expectRoute(page, '/login');
  await page.getByRole('button', { name: 'Do not have an account? Create Account' }).click();
  await expectRoute(page, '/register');
  await fill(page, email, password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expectRoute(page, '/main');
}

async function closeDialog(page: Page, title: string): Promise<void> {
  // Waiting for removal matters where dialogs share a title: a later lookup of `Error` would
  // otherwise find the old one still closing.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A screenshot once the dialogs and ripples have finished appearing. */
async function snap(page: Page, name: string): Promise<void> {
  // Endless animations, such as a spinner's, are left out because their `finished` promise never
  // settles. A cancelled animation rejects, and that is swallowed so it cannot spoil the picture.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: artifactPath(name) });
}

async function expectNoA11yViolations(page: Page, what: string): Promise<void> {
  expect(await auditA11y(page), what).toEqual([]);
}

type Ending = 'continue' | 'fail';

/** Holds every emulator request until released, as a slow connection would; or fails them. */
async function holdEmulator(
  page: Page,
): Promise<{ release: (ending: Ending) => void; seen: Request[] }> {
  // Filled as requests arrive, before the gate is consulted, so a test can count attempts while
  // they are still held.
  const seen: Request[] = [];
  let release!: (ending: Ending) => void;
  // One promise serves all requests: the held ones go on together, and those arriving after
  // `release` pass at once with the same ending. A second call to `release` changes nothing, as a
  // promise settles only once.
  const gate = new Promise<Ending>((resolve) => {
    release = resolve;
  });
  await page.route(`${EMULATOR}**`, async (route) => {
    seen.push(route.request());
    // A refused connection is what the app meets when the emulator stops mid-attempt.
    if ((await gate) === 'fail') await route.abort('connectionrefused');
    else await route.continue();
  });
  return { release, seen };
}

describe('accounts by email', () => {
  it('registers, names the account "Anonymous", signs out from the menu and back in', async () => {
    const page = await openApp();
    const email = uniqueEmail();
    await snap(page, 'accounts-menu-signed-out.png');
    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    await snap(page, 'accounts-login.png');
    await expectNoA11yViolations(page, 'sign-in screen');
    await page.getByRole('button', { name: 'Do not have an account? Create Account' }).click();
    await expectRoute(page, '/register');
    await fill(page, email, PASSWORD);
    await snap(page, 'accounts-register.png');
    await expectNoA11yViolations(page, 'registration screen');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expectRoute(page, '/main');

    // Kept for later: the same locator is clicked after the visit to the profile.
    const signOut = menu(page).getByRole('button', { name: 'Sign Out' });
    await signOut.waitFor();
    await menu(page).getByRole('button', { name: 'Account' }).click();
    await expectRoute(page, '/profile');
    const details = page.getByRole('list', { name: 'Account details' });
    // The list is polled until the name appears; the email is then read once, without a further
    // wait.
    await expect.poll(() => details.textContent()).toContain('Anonymous');
    expect(await details.textContent()).toContain(email);
    const records = await analytics(page);
    expect(records).toContainEqual({ kind: 'sign_up', method: 'email' });
    // Checks only the shape, an identifier of ten or more word characters, since the emulator
    // picks a new one for each account.
    expect(await userId(page)).toMatch(/^\w{10,}$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/main');
    await signOut.click();
    await menu(page).getByRole('button', { name: 'Sign In' }).waitFor();
    // Signing out must not close the menu; the next step taps its `Sign In` button directly.
    expect(await page.getByTestId('side-menu').last().getAttribute('data-open')).toBe('true');

    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    await fill(page, email, 'not-the-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const refused = page.getByRole('dialog', { name: 'Error' });
    await expect.poll(() => refused.textContent()).toContain('The email or password is incorrect.');
    // The user gets a sentence of the app's own; neither the service's error codes nor its name
    // may show through.
    expect(await refused.textContent()).not.toMatch(/auth\/|Firebase|INVALID_/);
    await snap(page, 'accounts-login-error.png');
    await expectNoA11yViolations(page, 'sign-in refusal dialog');
    await closeDialog(page, 'Error');

    // An empty field is refused on the phone: the emulator hears nothing of it.
    const requests: string[] = [];
    // Attached only now, after the refused attempt, so that the earlier requests do not count.
    page.on('request', (request) => {
      if (request.url().startsWith(EMULATOR)) requests.push(request.url());
    });
    await passwordField(page).fill('');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const empty = page.getByRole('dialog', { name: 'Error' });
    await expect.poll(() => empty.textContent()).toContain('Please fill all the fields');
    // Meaningful only because the dialog is already up: by then the app has decided, and no
    // request went out for it.
    expect(requests).toEqual([]);
    await closeDialog(page, 'Error');

    // Only the password is typed again. The email has to have survived both refusals, or the
    // sign-in by Enter could not succeed.
    await passwordField(page).fill(PASSWORD);
    await page.keyboard.press('Enter');
    await expectRoute(page, '/main');
    await menu(page).getByRole('button', { name: 'Sign Out' }).waitFor();
    expect(await analytics(page)).toContainEqual({ kind: 'login', method: 'email' });
    // Back on the main screen the user started from, its menu still open; no form is left (the
    // server list drawn ahead, hidden, holds its search field).
    expect(await routeNames(page)).toEqual(['/main']);
    expect(await page.getByTestId('side-menu').last().getAttribute('data-open')).toBe('true');
    expect(await page.locator(FORM_INPUTS).count()).toBe(0);

    // Back closes the menu; then a double back leaves the app, past no sign-in screen.
    await page.goBack({ waitUntil: 'commit' });
    await expect
      .poll(() => page.getByTestId('side-menu').last().getAttribute('data-open'))
      .toBe('false');
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('.snack-bar').getByText('Press back again to exit').waitFor();
    expect(await currentRoute(page)).toBe('/main');
    expect(await page.locator(FORM_INPUTS).count()).toBe(0);
    await page.goBack({ waitUntil: 'commit' });
    // The blank page is the tab's first history entry, so reaching it shows that no entry of the
    // app was left in between.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(appErrors()).toEqual([]);
  });

  it('shows the network sentence when the service cannot be reached; the overlay goes', async () => {
    const page = await openApp();
    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    // The gate goes in before the tap, so the sign-in request cannot slip through and the overlay
    // stays up for as long as the test needs.
    const held = await holdEmulator(page);
    await fill(page, uniqueEmail(), PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const overlay = page.getByRole('progressbar', { name: 'Signing in' });
    await overlay.waitFor();
    await snap(page, 'accounts-login-overlay.png');
    await expectNoA11yViolations(page, 'sign-in screen with the loading overlay');
    // A second tap lands on the overlay, not on the button beneath.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click({ force: true });
    // The overlay has been seen, captured and tapped by now. Releasing any earlier could remove it
    // in the middle of those steps.
    held.release('fail');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect.poll(() => dialog.textContent()).toContain('Check your internet connection');
    expect(await overlay.count()).toBe(0);
    // Two taps, one request: the forced second tap skipped Playwright's own check for covered
    // elements, so it is the overlay that has to stop it.
    expect(held.seen.filter((r) => r.url().includes('signInWithPassword'))).toHaveLength(1);
  });

  it('shows nothing from a screen the user left while its attempt was still running', async () => {
    const page = await openApp();
    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    const held = await holdEmulator(page);
    await fill(page, uniqueEmail(), PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
    // Leaves the sign-in screen while its request is still waiting at the gate.
    await page.goBack({ waitUntil: 'commit' });
    await expectRoute(page, '/main');
    // Makes sure an attempt is really under way before the gate opens; otherwise the test could
    // pass without any late answer.
    await expect.poll(() => held.seen.length).toBeGreaterThan(0);
    held.release('continue');
    // The refusal arrives (no such account) after the screen has gone.
    await page.waitForResponse((response) => response.url().startsWith(EMULATOR));
    // The absence of a dialog cannot be polled for, so the app gets a fixed moment in which it
    // could wrongly show one.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await currentRoute(page)).toBe('/main');
  });
});

describe('accounts through the providers', () => {
  it('signs in with Facebook through the chooser and returns to the main screen', async () => {
    const page = await openApp();
    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    await shown(page).getByRole('button', { name: 'Sign In With Facebook' }).click();
    const chooser = page.getByRole('dialog', { name: 'Continue with Facebook' });
    await chooser.getByRole('button', { name: /Sam Okafor/ }).click();
    await expectRoute(page, '/main');
    // Both the chooser and the sign-in screen must be gone from the stack, not merely hidden
    // beneath the main screen.
    expect(await routeNames(page)).toEqual(['/main']);
    expect(await analytics(page)).toContainEqual({ kind: 'login', method: 'facebook' });
    await menu(page).getByRole('button', { name: 'Sign Out' }).waitFor();
  });

  it('registers through the chooser, signs in to the same account again, and takes a cancel quietly', async () => {
    const page = await openApp();
    // Runs from an open menu with nobody signed in up to the provider's chooser. It returns the
    // dialog's locator without waiting for it; the caller's first action on it does the waiting.
    const register = async () => {
      await menu(page).getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('button', { name: 'Do not have an account? Create Account' }).click();
      await expectRoute(page, '/register');
      await page.getByRole('button', { name: 'Register With Google' }).click();
      return page.getByRole('dialog', { name: 'Continue with Google' });
    };

    const chooser = await register();
    await snap(page, 'accounts-google-chooser.png');
    // The chooser has the keyboard, not the overlay beneath it.
    const focusInChooser = () =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent ?? '');
    // Focus may arrive a moment after the dialog does. While it is elsewhere the helper yields an
    // empty string, which lets the poll try again.
    await expect.poll(focusInChooser).toContain('Continue with Google');
    await chooser.getByRole('button', { name: /Kim Lindqvist/ }).click();
    await expectRoute(page, '/main');
    // Remembered so that the second pass can show that it reached the same account and did not
    // create another.
    const first = await userId(page);
    expect(await analytics(page)).toContainEqual({ kind: 'sign_up', method: 'google' });
    await menu(page).getByRole('button', { name: 'Sign Out' }).click();
    await menu(page).getByRole('button', { name: 'Sign In' }).waitFor();

    // Goes through registration again with an account that already exists; this has to end in a
    // normal sign-in, not in a refusal.
    await (await register()).getByRole('button', { name: /Kim Lindqvist/ }).click();
    await expectRoute(page, '/main');
    expect(await userId(page)).toBe(first);
    // Without this check the comparison above would also hold if both values were `undefined`.
    expect(first).toMatch(/^\w{10,}$/);
    // Both passes are recorded as `sign_up`: the method follows the screen that was used, not
    // whether the account was new.
    const signUps = (await analytics(page)).filter((r) => r.kind === 'sign_up');
    expect(signUps).toEqual([
      { kind: 'sign_up', method: 'google' },
      { kind: 'sign_up', method: 'google' },
    ]);
    await menu(page).getByRole('button', { name: 'Sign Out' }).click();
    await menu(page).getByRole('button', { name: 'Sign In' }).waitFor();

    // Cancel and Escape close the chooser quietly: cancelling is not an error.
    const dialogsShown = await page.evaluateHandle(() => {
      // The handle keeps this array alive inside the page, where the observer goes on filling it.
      // A dialog that flashes up between two checks is therefore still caught when `jsonValue`
      // reads the list at the end.
      const seen: string[] = [];
      new MutationObserver(() => {
        for (const d of document.querySelectorAll('[role="dialog"]')) {
          const name = d.getAttribute('aria-label') ?? d.textContent ?? '';
          // The choosers themselves are expected and left out by their title. Each other name is
          // kept once, however many mutations occur while it is open.
          if (!name.startsWith('Continue with') && !seen.includes(name)) seen.push(name);
        }
      }).observe(document.body, { childList: true, subtree: true });
      return seen;
    });
    await (await register()).getByRole('button', { name: 'Cancel' }).click();
    // The loading overlay must go as well, or the form would stay blocked after a cancel.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/register');
    await snap(page, 'accounts-register-cancelled.png');
    await expectNoA11yViolations(page, 'registration screen after a cancel');
    await shown(page).getByRole('button', { name: 'Register With Google' }).click();
    await page.getByRole('dialog', { name: 'Continue with Google' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Continue with Google' }).waitFor({ state: 'detached' });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // Leaves time for a late error dialog, which the observer would note.
    await page.waitForTimeout(200);
    expect(await currentRoute(page)).toBe('/register');
    expect(await dialogsShown.jsonValue()).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('profile', () => {
  it('closes when the account is signed out in another tab', async () => {
    const page = await openApp();
    await registerByEmail(page, uniqueEmail(), PASSWORD);
    await menu(page).getByRole('button', { name: 'Account' }).click();
    await expectRoute(page, '/profile');

    // The second tab shares the device's sign-in state, as a second window of the app would.
    const other = await page.context().newPage();
    await other.goto(page.url());
    // The time limit set in `openApp` belongs to the first page only, so the second needs its own.
    other.setDefaultTimeout(10_000);
    await expectRoute(other, '/main');
    await other.getByRole('button', { name: 'Menu' }).click();
    await menu(other).getByRole('button', { name: 'Sign Out' }).click();
    await menu(other).getByRole('button', { name: 'Sign In' }).waitFor();

    // Nothing is tapped in the first tab: it has to leave the profile on its own once the account
    // is gone.
    await expectRoute(page, '/main');
    await menu(page).getByRole('button', { name: 'Sign In' }).waitFor();
  });

  it('changes the display name and the password against the service', async () => {
    const page = await openApp();
    const email = uniqueEmail();
    await registerByEmail(page, email, PASSWORD);
    await menu(page).getByRole('button', { name: 'Account' }).click();
    await expectRoute(page, '/profile');
    const details = page.getByRole('list', { name: 'Account details' });
    await expect.poll(() => details.textContent()).toContain('Anonymous');
    // The expected text uses UTC, so it does not depend on the machine's time zone. Months count
    // from zero, hence the `+ 1`: March is 2 in the API and 3 on screen, without a leading zero.
    const today = new Date();
    const since = `Member Since ${today.getUTCDate()}/${today.getUTCMonth() + 1}/${today.getUTCFullYear()}`;
    expect(await page.getByText(/^Member Since /).textContent()).toBe(since);
    await snap(page, 'accounts-profile.png');
    await expectNoA11yViolations(page, 'profile screen');

    await page.getByRole('button', { name: 'Edit display name' }).click();
    const nameDialog = page.getByRole('dialog', { name: 'Edit Display Name' });
    const field = nameDialog.getByRole('textbox', { name: 'Display Name (Max 20)' });
    expect(await field.inputValue()).toBe('Anonymous');
    await field.fill('');
    // Typed key by key because `fill` would set the value in one go, past a limit that applies to
    // typing. The name has 22 characters, so the last two are dropped and the counter stands at
    // 20/20.
    await field.pressSequentially('Robin Example-Longname');
    expect(await field.inputValue()).toBe('Robin Example-Longna');
    expect(await nameDialog.getByText('20/20').count()).toBe(1);
    await snap(page, 'accounts-profile-name-dialog.png');
    await expectNoA11yViolations(page, 'display-name dialog');
    await nameDialog.getByRole('button', { name: 'Save' }).click();
    await nameDialog.waitFor({ state: 'detached' });
    await expect.poll(() => details.textContent()).toContain('Robin Example-Longna');

    await page.getByRole('button', { name: 'Change password' }).click();
    const passwordDialog = page.getByRole('dialog', { name: 'Change Password' });
    // An empty password is refused with a sentence of its own, different from the one for empty
    // fields on the sign-in form.
    await passwordDialog.getByLabel('Password').fill('');
    await snap(page, 'accounts-profile-password-dialog.png');
    await expectNoA11yViolations(page, 'password dialog');
    await passwordDialog.getByRole('button', { name: 'Save' }).click();
    const refused = page.getByRole('dialog', { name: 'Error' });
    await expect.poll(() => refused.textContent()).toContain('Enter a password.');
    await snap(page, 'accounts-profile-error.png');
    await expectNoA11yViolations(page, 'password refusal dialog');
    await closeDialog(page, 'Error');

    // The refused change leaves its dialog open for another try.
    await passwordDialog.getByLabel('Password').fill(LONG_PASSWORD);
    // The wait is set up before the tap, so a quick answer cannot arrive unnoticed. It is awaited
    // only after the tap that causes it.
    const changed = page.waitForResponse((r) => r.url().includes('accounts:update'));
    await passwordDialog.getByRole('button', { name: 'Save' }).click();
    expect((await changed).status()).toBe(200);
    await page.waitForTimeout(200);
    // Covers two outcomes at once: the password dialog has closed, and no error has taken its
    // place.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await menu(page).getByRole('button', { name: 'Sign Out' }).click();
    await menu(page).getByRole('button', { name: 'Sign In' }).click();
    await expectRoute(page, '/login');
    // The old password must be refused first. A successful sign-in with the new one alone would
    // not show that the old one had stopped working.
    await fill(page, email, PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Error' }).textContent())
      .toContain('The email or password is incorrect.');
    await closeDialog(page, 'Error');
    await passwordField(page).fill(LONG_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectRoute(page, '/main');
    // The deliberate refusal above logs a 400 in the console, which `appErrors` leaves out;
    // anything else fails here.
    expect(appErrors()).toEqual([]);
  });
});
