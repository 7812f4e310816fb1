/*
 * Feeds the app texts far longer than its rows can hold and measures the result in a real browser.
 * One test puts a huge date into the news document; the other creates an account with a huge name
 * on the emulator and signs in through the screens, which gets round the app's own limit on names.
 * Both compare line counts and box positions with a phone-sized viewport, and also check that the
 * full text is still there behind the cut.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDocument, openMainScreen, settleImages } from './app-flow.ts';
import { artifactPath, auditA11y, AUTH_EMULATOR, type OpenedPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  // Runs after a failed test as well, so its browser context does not stay open. The optional call
  // covers a test that failed before a page was opened.
  await opened?.close();
  opened = undefined;
});

const PHONE = { width: 390, height: 844 };

async function box(target: Locator): Promise<{ y: number; height: number }> {
  const found = await target.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  if (!found) throw new Error('not on the page');
  return found;
}

/** How many lines the element shows, and whether its text goes on beyond them. */
const renderedLines = (target: Locator) =>
  target.evaluate((element) => {
    // A computed line height in pixels, such as "20px", parses to 20, so an element 40 px high
    // counts as 2 lines. The style has to set a line height, as the keyword "normal" would parse
    // to NaN.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      lines: Math.round(element.getBoundingClientRect().height / lineHeight),
      cut:
        element.scrollHeight > element.clientHeight + 1 ||
        element.scrollWidth > element.clientWidth + 1,
    };
  });

/** An account made on the emulator directly, as the identity service can hold any name. */
async function createAccount(displayName: string): Promise<{ email: string; password: string }> {
  // Time and random letters keep the address unused on an emulator that serves the whole run.
  const email = `bounds-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'bounds-secret-1';
  const response = await fetch(
    `http://${AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, displayName }),
    },
  );
  if (!response.ok) throw new Error(`The emulator refused the account: ${await response.text()}`);
  return { email, password };
}

/**
 * Screens under the current one stay in the page but hidden, so queries start from the route that
 * shows, or they could match a covered screen.
 */
const shown = (page: Page) => page.locator('.route:not([hidden])');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openProfileSignedIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: 'Sign In' }).click();
  await shown(page).getByRole('textbox', { name: 'Email' }).fill(email);
  await shown(page).getByLabel('Password', { exact: true }).fill(password);
  await shown(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  // Waits for "attached" rather than visible, because the menu holding this button may be closed
  // once sign-in is done. Its presence shows that the app has taken on the user.
  await menu(page).getByRole('button', { name: 'Sign Out' }).waitFor({ state: 'attached' });
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/main');
  const account = shown(page).getByRole('button', { name: 'Account' });
  // The menu may or may not still be open after signing in, so it is opened only when the Account
  // row cannot be seen.
  if (!(await account.isVisible())) await shown(page).getByRole('button', { name: 'Menu' }).click();
  await account.click();
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/profile');
}

describe('unbounded texts keep the layout', () => {
  it('cuts a 100,000-character news date to one line', async () => {
    const document = fixtureDocument();
    // The pattern has 11 characters, so 10,000 repeats give 110,000. The cut at 100,000 falls
    // after 9,090 repeats and 10 characters, which ends on a whole date without a trailing space.
    const date = '2026-01-05 '.repeat(10_000).slice(0, 100_000);
    document.news = [
      { id: 1, title: 'Long date', description: '', shortDescription: 'Short', date },
      { id: 2, title: 'Next', description: '', shortDescription: 'Below', date: '2026-01-06' },
    ];
    opened = await openMainScreen({ document, viewport: PHONE });
    const { page } = opened;
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    const rows = shown(page).getByRole('article');
    await rows.nth(1).waitFor();
    const dateLine = rows.first().locator('.news-row__date');
    expect(await renderedLines(dateLine)).toEqual({ lines: 1, cut: true });
    const [first, second] = [await box(rows.first()), await box(rows.nth(1))];
    // The row with the huge date may be at most about a pixel taller than its ordinary neighbour,
    // and that neighbour must still end above the bottom of the screen.
    expect(first.height).toBeLessThan(second.height + 1);
    expect(second.y + second.height).toBeLessThan(PHONE.height);
    // The whole date is still the element's text, for screen readers and copying.
    expect(await dateLine.evaluate((e) => e.textContent?.length)).toBe(100_000);
    await page.screenshot({ path: artifactPath('layout-long-news-date.png') });
  });

  it('cuts a 2,000-character display name to two lines and keeps "Change Password" on screen', async () => {
    // 15 characters repeated 200 times give 3,000, cut to 2,000. The cut leaves a space at the
    // end, so the comparisons below also need that space to be kept.
    const name = 'Very Long Name '.repeat(200).slice(0, 2_000);
    const { email, password } = await createAccount(name);
    opened = await openMainScreen({ viewport: PHONE });
    const { page, consoleErrors } = opened;
    page.setDefaultTimeout(10_000);
    await openProfileSignedIn(page, email, password);
    const details = shown(page).getByRole('list', { name: 'Account details' });
    // The profile can open before the name is filled in, so this polls. The text content holds the
    // full name even though the row shows two lines of it.
    await expect.poll(() => details.textContent()).toContain(name);
    const rows = details.getByRole('listitem');
    const nameText = rows.first().locator('.user-profile__row-text');
    expect(await renderedLines(nameText)).toEqual({ lines: 2, cut: true });
    expect((await box(rows.first())).height).toBeLessThanOrEqual(62);
    const change = shown(page).getByText('Change Password', { exact: true });
    const changeBox = await box(change);
    expect(changeBox.y).toBeGreaterThanOrEqual(0);
    expect(changeBox.y + changeBox.height).toBeLessThanOrEqual(PHONE.height);
    const editPassword = await box(shown(page).getByRole('button', { name: 'Change password' }));
    expect(editPassword.y + editPassword.height).toBeLessThanOrEqual(PHONE.height);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('layout-long-display-name.png') });
    expect(await auditA11y(page)).toEqual([]);

    // The dialog starts with the whole name, uncut, and will not send it.
    let updates = 0;
    // Listening starts here, after sign-in, so the count covers just what the dialog sends.
    page.on('request', (request) => {
      if (request.url().includes('accounts:update')) updates += 1;
    });
    await shown(page).getByRole('button', { name: 'Edit display name' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Display Name' });
    const field = dialog.getByRole('textbox', { name: 'Display Name (Max 20)' });
    expect(await field.inputValue()).toBe(name);
    const save = dialog.getByRole('button', { name: 'Save' });
    // The button is marked with aria-disabled, which does not stop clicks the way the disabled
    // attribute does. The save handler itself must therefore refuse, and the taps below try that.
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    expect(await dialog.getByText('2000/20').count()).toBe(1);
    // A value put in without typing, as autofill or a script would: the element's own setter,
    // past the one React watches, then the event a browser sends.
    await field.evaluate((input: HTMLInputElement, value) => {
      // The last argument is the receiver, so the prototype's setter runs on this input and
      // bypasses the value property that React defines on the element itself.
      Reflect.set(HTMLInputElement.prototype, 'value', value, input);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, 'z'.repeat(300));
    expect(await dialog.getByText('300/20').count()).toBe(1);
    // A tap on the dimmed button, and Enter in the field, send nothing.
    await save.click({ force: true });
    await field.press('Enter');
    await page.screenshot({ path: artifactPath('layout-long-display-name-dialog.png') });
    // The dialog must stay open, as closing would look like a successful save.
    expect(await dialog.count()).toBe(1);
    expect(updates).toBe(0);
    // The browser logs that line for a request that fails, including those the harness refuses to
    // non-loopback hosts, so it says nothing about the app.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });
});
