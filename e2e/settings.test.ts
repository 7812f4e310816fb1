/*
 * Drives the settings screen in a browser page with a simulated host behind it, covering the child
 * lock, its effect on the choice of server, the update check, the rating button and two switches
 * that stand for phone settings. A test opens the page into the shared `opened` variable, arranges
 * the host or the served document, walks to the settings through the menu, and reads the outcome
 * from the page's accessible state, the host's stored preferences or its call log. Changes to the
 * document go in through `beforeGoto`, ahead of the first navigation, while changes to the host
 * need the loaded host that `openApp` waits for.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDocument, serveDocument, settleImages } from './app-flow.ts';
import { artifactPath, auditA11y, type OpenedPage } from './harness.ts';
import {
  consoleLog,
  hostMethods,
  openApp,
  openSettingsFromMenu,
  serveSettings,
  storedPrefs,
} from './settings-flow.ts';

/**
 * Kept outside the tests so that `afterEach` can close the page even when a test fails halfway.
 * Resetting it afterwards keeps a later failure to open from closing the same page twice.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The order counts: the server list is compared with this array row by row. The checks on the
 * selected server look for a city inside a longer text, so what surrounds the city there does not
 * matter.
 */
const FAMILY_CITIES = ['Frankfurt', 'Amsterdam', 'London', 'Toronto', 'Zurich', 'Sydney'];
/**
 * Anchored at both ends, so a plain-text password cannot match. In base64, 22 characters with "=="
 * hold 16 bytes, and 43 characters with "=" hold 32 bytes.
 */
const HASHED = /^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

/**
 * These helpers build a locator on each call, and a locator looks its element up when it is used,
 * so redraws between steps do not leave a stale reference.
 */
const childLock = (page: Page) => page.getByRole('switch', { name: 'Child Lock' });
const passwordDialog = (page: Page) => page.getByRole('dialog', { name: 'Child Lock Password' });

/** Flips the child lock and saves `typed`; leaves the password dialog open for the caller. */
async function saveChildLock(page: Page, typed: string): Promise<void> {
  // The same tap asks for the password whether the lock is being turned on or off, so this helper
  // serves both directions; the switch's current state decides which.
  await childLock(page).click();
  const field = passwordDialog(page).getByLabel('Password');
  await field.fill(typed);
  await passwordDialog(page).getByRole('button', { name: 'Save' }).click();
}

/**
 * Gives the attribute text, so compare with 'true' and 'false', not with booleans. It reads once:
 * wrap it in `expect.poll` where a change is expected, and read it directly where the state must
 * have stayed the same.
 */
const checked = (page: Page) => childLock(page).getAttribute('aria-checked');

describe('settings: child lock', () => {
  it('locks with a hashed password, limits the next start to family servers and unlocks only with the exact text', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    // The listener must be attached before the password is first typed, or a leak during locking
    // would go unnoticed.
    const log = consoleLog(page);
    await openSettingsFromMenu(page);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('settings.png') });
    expect(await auditA11y(page)).toEqual([]);

    await childLock(page).click();
    const field = passwordDialog(page).getByLabel('Password');
    expect(await field.getAttribute('type')).toBe('password');
    // The capital letter and the inner space matter: the later wrong attempts differ from this
    // text by letter case alone or by one trailing space.
    await field.fill('Tiger 42');
    await page.screenshot({
      path: artifactPath('settings-child-lock-dialog.png'),
      animations: 'disabled',
    });
    expect(await auditA11y(page)).toEqual([]);
    await passwordDialog(page).getByRole('button', { name: 'Save' }).click();
    await passwordDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => checked(page)).toBe('true');
    // Kept until the end of the test, where the hash stored here must still be in place after
    // unlocking.
    const locked = await storedPrefs(page);
    expect(locked.isChildLockEnabled).toBe(true);
    expect(locked.childLock).toMatch(HASHED);

    // The next start picks its first server among the family servers only.
    for (let start = 0; start < 2; start += 1) {
      // Nothing sets the lock again between the reloads, so these starts also depend on the stored
      // flag surviving a reload.
      await page.reload();
      await page.locator('[data-route="/main"]').waitFor({ timeout: 15_000 });
      const city = await page.locator('.selected-server__name').textContent();
      expect(FAMILY_CITIES.some((name) => city?.includes(name))).toBe(true);
    }

    // Both views of the server list offer family servers only.
    await page.locator('.selected-server').click();
    const servers = page.locator('[data-route="/servers"]');
    // A function rather than a value, because `expect.poll` calls it again until the rows match.
    // The names come back in page order.
    const serverNames = () =>
      servers
        .locator('.server-row__name')
        .evaluateAll((names) => names.map((name) => name.textContent));
    // An exact comparison of the whole list, from "Frankfurt #1" to "Sydney #1": one extra row, a
    // missing one or a different order fails it.
    await expect.poll(serverNames).toEqual(FAMILY_CITIES.map((name) => `${name} #1`));
    await servers.getByRole('button', { name: 'Recommended' }).click();
    await expect.poll(serverNames).toEqual(['Frankfurt #1']);
    // The walk to the settings starts by waiting for a visible main screen, so the server list has
    // to be left first.
    await servers.getByRole('button', { name: 'Back' }).click();

    await openSettingsFromMenu(page);
    await expect.poll(() => checked(page)).toBe('true');
    // The first attempt differs in case, the second in a trailing space. Rejecting the second
    // shows that the input is not trimmed before it is compared.
    for (const wrong of ['tiger 42', 'Tiger 42 ']) {
      await saveChildLock(page, wrong);
      const message = page.getByRole('dialog', { name: 'Wrong Password' });
      await message.waitFor();
      expect(await message.textContent()).toContain('Please try again');
      // The message lies on top of the password dialog instead of replacing it, which is what
      // allows a correction without starting over.
      expect(await passwordDialog(page).count()).toBe(1);
      if (wrong === 'tiger 42') {
        await page.screenshot({
          path: artifactPath('settings-wrong-password.png'),
          animations: 'disabled',
        });
        expect(await auditA11y(page)).toEqual([]);
      }
      await message.getByRole('button', { name: 'Close' }).click();
      await message.waitFor({ state: 'detached' });
      // The rejected text stays in the field unchanged; the correction further down relies on
      // this.
      expect(await passwordDialog(page).getByLabel('Password').inputValue()).toBe(wrong);
      await passwordDialog(page).getByRole('button', { name: 'Cancel' }).click();
      expect(await checked(page)).toBe('true');
    }

    await saveChildLock(page, 'Tiger 42 ');
    const again = page.getByRole('dialog', { name: 'Wrong Password' });
    await again.getByRole('button', { name: 'Close' }).click();
    await again.waitFor({ state: 'detached' });
    // Corrected in the still-open dialog.
    await passwordDialog(page).getByLabel('Password').press('End');
    // End puts the caret behind the trailing space, so a single Backspace turns "Tiger 42 " into
    // "Tiger 42", the exact password.
    await page.keyboard.press('Backspace');
    await passwordDialog(page).getByRole('button', { name: 'Save' }).click();
    await passwordDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => checked(page)).toBe('false');
    // Unlocking clears the flag but leaves the hash stored. `toMatchObject` ignores the other
    // preferences.
    expect(await storedPrefs(page)).toMatchObject({
      isChildLockEnabled: false,
      childLock: locked.childLock,
    });

    // The typed password reached neither storage, nor the host's call log, nor the console.
    const calls = await page.evaluate(() => JSON.stringify(window.lumoraHost?.calls));
    expect(calls).not.toContain('Tiger');
    // The listener belongs to the page object, which outlives reloads, so these messages reach
    // back to the first locking.
    expect(log.join('\n')).not.toContain('Tiger');
    const views = await page.evaluate(
      () =>
        window.lumoraAnalytics?.filter(
          (r) => r.kind === 'screen_view' && r.screenName === 'Settings Page',
        ).length,
    );
    // One view for this showing since the reload, whatever the redraws in it.
    expect(views).toBe(1);
    expect(consoleErrors).toEqual([]);
  }, 90_000);

  it('keeps an earlier plain-text password working, hashes it at the next lock, and cancelling changes nothing', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    // Writes straight to the host, because locking through the screen would store a hash and could
    // not produce this plain-text state.
    await page.evaluate(() => {
      window.lumoraHost?.setPref('childLock', 'lock-1234');
      window.lumoraHost?.setPref('isChildLockEnabled', true);
    });
    await openSettingsFromMenu(page);
    await expect.poll(() => checked(page)).toBe('true');
    // A snapshot of all preferences, so the comparison after a dismissal also notices a key that
    // was added or removed.
    const before = await storedPrefs(page);

    // Three ways out of the dialog, with names for the reader only. The point 12, 12 is near the
    // top left corner of the page, outside the dialog. The back step is wrapped because `goBack`
    // resolves to a response, which does not fit `Promise<void>`.
    const dismissals: [string, () => Promise<void>][] = [
      ['Cancel', () => passwordDialog(page).getByRole('button', { name: 'Cancel' }).click()],
      ['a tap outside', () => page.mouse.click(12, 12)],
      [
        'back',
        async () => {
          await page.goBack();
        },
      ],
    ];
    for (const [, dismiss] of dismissals) {
      await childLock(page).click();
      // The correct password is entered on purpose: if a dismissal submitted the field, the lock
      // would turn off and the next checks would fail. A wrong one could hide that.
      await passwordDialog(page).getByLabel('Password').fill('lock-1234');
      await dismiss();
      await passwordDialog(page).waitFor({ state: 'detached' });
      expect(await checked(page)).toBe('true');
      expect(await storedPrefs(page)).toEqual(before);
    }
    // Going back closed the dialog and did not leave the settings as well.
    expect(await page.getByRole('heading', { name: 'Settings', level: 1 }).isVisible()).toBe(true);

    await saveChildLock(page, 'lock-1234');
    await expect.poll(() => checked(page)).toBe('false');
    // Unlocking accepts the plain text but does not rewrite it; the hash comes with the next
    // locking.
    expect((await storedPrefs(page)).childLock).toBe('lock-1234');

    // An empty password is a password, both ways; the lock-on stores it hashed.
    await saveChildLock(page, '');
    await expect.poll(() => checked(page)).toBe('true');
    // The match also shows that locking replaced the earlier 'lock-1234' instead of keeping the
    // old password.
    expect((await storedPrefs(page)).childLock).toMatch(HASHED);
    await saveChildLock(page, '');
    await expect.poll(() => checked(page)).toBe('false');
    expect(consoleErrors).toEqual([]);
  });
});

describe('settings: child lock that cannot be replaced without its password', () => {
  // Null means the attribute is absent, which is how the enabled switch appears here.
  const disabled = (page: Page) => childLock(page).getAttribute('aria-disabled');
  // Collects the text of the elements that `aria-describedby` points to, as assistive technology
  // would. The attribute may list several ids separated by spaces; an id without an element adds
  // nothing.
  const description = (page: Page) =>
    childLock(page).evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(''),
    );

  it('keeps the switch disabled until the stored flag is read, and while it cannot be read', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await page.evaluate(() => {
      window.lumoraHost?.setPref('childLock', 'parent');
      window.lumoraHost?.setPref('isChildLockEnabled', true);
    });
    await page.locator('[data-route="/main"]').waitFor({ timeout: 15_000 });
    // The hold has to be in place before the settings open, so that their read of the flag stays
    // pending and the waiting state lasts long enough to be checked.
    await page.evaluate(() => window.lumoraHost?.holdReads('isChildLockEnabled'));
    await openSettingsFromMenu(page);
    expect(await disabled(page)).toBe('true');
    expect(await description(page)).toBe('Checking whether the child lock is on…');
    // A real tap on the disabled switch (the actionability check would refuse to make it).
    await childLock(page).click({ force: true });
    // The absence of a dialog cannot be waited for, so a dialog opened by mistake gets 300 ms to
    // appear before the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The pending read now completes, and the switch must recover without the screen being
    // reopened.
    await page.evaluate(() => window.lumoraHost?.releaseReads('isChildLockEnabled'));
    await expect.poll(() => checked(page)).toBe('true');
    expect(await disabled(page)).toBeNull();

    // Leaving and entering again makes the screen read the flag afresh, this time with a failure
    // instead of a delay.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.evaluate(() => window.lumoraHost?.failReads('isChildLockEnabled'));
    await openSettingsFromMenu(page);
    const note = page.getByText('The child lock could not be checked.');
    await note.waitFor();
    expect(await disabled(page)).toBe('true');
    expect(await description(page)).toBe('The child lock could not be checked.');
    // A real tap on the disabled switch (the actionability check would refuse to make it).
    await childLock(page).click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('settings-child-lock-unread.png') });
    expect(await auditA11y(page)).toEqual([]);
    await page.evaluate(() => window.lumoraHost?.releaseReads('isChildLockEnabled'));
    // The failure is lifted first, so the new read that this button starts can succeed.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => checked(page)).toBe('true');
    expect(await note.count()).toBe(0);
    // Neither forced tap changed the stored password or the flag.
    expect(await storedPrefs(page)).toMatchObject({
      childLock: 'parent',
      isChildLockEnabled: true,
    });
    // The console warnings of the failed reads are for developers; nothing reached the error log.
    expect(consoleErrors).toEqual([]);
  }, 60_000);

  it('leaves the lock off when its password cannot be stored, and a damaged hash unlocks nothing', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await openSettingsFromMenu(page);
    // The switch is disabled until its flag has been read, so the test waits for it to become
    // usable.
    await expect.poll(() => disabled(page)).toBeNull();
    // Set before saving, so that the write of the password is the call that fails.
    await page.evaluate(() => window.lumoraHost?.failNext('setString'));
    await saveChildLock(page, 'kid');
    // Reused below for a different error: the locator finds whichever "Error" dialog is open at
    // that moment.
    const error = page.getByRole('dialog', { name: 'Error' });
    await error.waitFor();
    expect(await error.textContent()).toContain('The password could not be saved.');
    await page.screenshot({
      path: artifactPath('settings-child-lock-not-saved.png'),
      animations: 'disabled',
    });
    await error.getByRole('button', { name: 'Close' }).click();
    await passwordDialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await checked(page)).toBe('false');
    const prefs = await storedPrefs(page);
    // Both keys must be missing. A flag stored without its password would leave a lock that no
    // typed text could match.
    expect([prefs.childLock, prefs.isChildLockEnabled]).toEqual([undefined, undefined]);

    // Has the outline of a stored hash, with the usual prefix and part lengths, but 1 where
    // `HASHED` expects 600000. In the template, the first "$" of "$${" is literal and the second
    // starts the substitution.
    const damaged = `pbkdf2-sha256$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;
    await page.evaluate((value) => {
      window.lumoraHost?.setPref('childLock', value);
      window.lumoraHost?.setPref('isChildLockEnabled', true);
    }, damaged);
    // The values were written behind the screen's back, so it is left and opened again to read
    // them.
    await page.getByRole('button', { name: 'Back' }).click();
    await openSettingsFromMenu(page);
    await expect.poll(() => checked(page)).toBe('true');
    // Types the stored string itself. If a damaged hash were treated as a plain-text password, the
    // two would be equal and the lock would open.
    await saveChildLock(page, damaged);
    await error.waitFor();
    // The error differs from "Wrong Password": the check could not be carried out, so the text was
    // not judged wrong.
    expect(await error.textContent()).toContain('The password could not be checked.');
    await error.getByRole('button', { name: 'Close' }).click();
    await passwordDialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await checked(page)).toBe('true');
    expect(consoleErrors).toEqual([]);
  }, 60_000);
});

describe('settings: child lock and the selected server', () => {
  const selectedCity = (page: Page) => page.locator('.selected-server__name').textContent();

  it('turning the lock on gives the main screen a family server', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await page.locator('[data-route="/main"]').waitFor({ timeout: 15_000 });
    // Without the lock the start picks among the servers not tagged "family".
    const before = await selectedCity(page);
    expect(FAMILY_CITIES.some((city) => before?.includes(city))).toBe(false);
    await openSettingsFromMenu(page);
    await saveChildLock(page, 'kid');
    // Waits until the lock is really on before leaving, since the main screen is expected to react
    // to it.
    await expect.poll(() => checked(page)).toBe('true');
    await page.getByRole('button', { name: 'Back' }).click();
    // The menu the settings were opened from is still open: the back action closes it.
    await page.goBack();
    // The selector accepts a button with no inert ancestor. An open menu makes the main screen
    // inert, so this waits until the menu has closed.
    await page.getByRole('button', { name: 'Menu' }).and(page.locator(':not([inert] *)')).waitFor();
    const after = await selectedCity(page);
    // There was no reload in between, so the selected server was replaced while the app was
    // running.
    expect(FAMILY_CITIES.some((city) => after?.includes(city))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("refuses the connect when no family server can take the selected one's place", async () => {
    const document = fixtureDocument();
    const [service] = document.services as { servers: { tags: string[] }[] }[];
    // Removes the tag from the servers of the first service and leaves the servers themselves, so
    // the list is still full but has no candidate while the lock is on.
    for (const server of service?.servers ?? []) {
      server.tags = server.tags.filter((tag) => tag !== 'family');
    }
    // The changed document must be served before the first navigation, because the page asks for
    // it while loading.
    opened = await openApp({ beforeGoto: (page) => serveDocument(page, document) });
    const { page, consoleErrors } = opened;
    await page.evaluate(() => window.lumoraHost?.withholdAdFills(true));
    await openSettingsFromMenu(page);
    await saveChildLock(page, 'kid');
    await expect.poll(() => checked(page)).toBe('true');
    await page.getByRole('button', { name: 'Back' }).click();
    // The menu the settings were opened from is still open: the back action closes it.
    await page.goBack();
    await page.getByRole('button', { name: 'Menu' }).and(page.locator(':not([inert] *)')).waitFor();
    await page.locator('.connect-button__disc').click();
    await page
      .getByRole('status')
      .filter({
        hasText:
          'No family-safe server is available while the child lock is on. Please try again later.',
      })
      .waitFor();
    expect(await page.getByTestId('status-line').textContent()).toBe('Tap To Connect');
    const methods = await page.evaluate(() => window.lumoraHost?.calls.map((c) => c.method) ?? []);
    // Read after the refusal is on screen: the connect stopped before the host was asked to
    // install a VPN profile.
    expect(methods).not.toContain('installVpnProfile');
    expect(consoleErrors).toEqual([]);
  });
});

describe('settings: update check', () => {
  // The columns are the case name, the expected dialog title, the host's build and the change to
  // the remote settings. Build 41 is below 42 and gets the update; 42 is not below 42 and does
  // not. Null removes the key, which counts as no update, while 42.5 is not an integer and gives
  // the error.
  it.each<[string, string, number, Record<string, number | string | null>]>([
    ['build 41 against 42', 'Update Available', 41, { buildVersion: 42 }],
    ['build 42 against 42', 'No Update Available', 42, { buildVersion: 42 }],
    ['no "buildVersion"', 'No Update Available', 41, { buildVersion: null }],
    ['a "buildVersion" of 42.5', 'Error', 41, { buildVersion: 42.5 }],
  ])('%s shows "%s"', async (caseName, title, build, settings) => {
    opened = await openApp({ beforeGoto: serveSettings(settings) });
    const { page } = opened;
    // The build is passed as an argument because the callback runs inside the page, where the
    // test's variables do not exist.
    await page.evaluate((n) => window.lumoraHost?.setBuildVersion(n), build);
    await openSettingsFromMenu(page);
    await page.getByRole('button', { name: 'Check for updates' }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    // The picture and the audit are taken for one row, which also checks the wording of the
    // message.
    if (caseName === 'build 41 against 42') {
      expect(await dialog.textContent()).toContain('Please update the app to continue using');
      await settleImages(page);
      await page.screenshot({
        path: artifactPath('settings-update-available.png'),
        animations: 'disabled',
      });
      expect(await auditA11y(page)).toEqual([]);
    }
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('a non-integer build number from the host gives "Error", whose "Retry" asks the host again', async () => {
    opened = await openApp();
    const { page } = opened;
    await page.evaluate(() => window.lumoraHost?.setBuildVersion(11.5));
    await openSettingsFromMenu(page);
    await page.getByRole('button', { name: 'Check for updates' }).click();
    const error = page.getByRole('dialog', { name: 'Error' });
    await error.waitFor();
    // `innerText` reports a rendered line break as "\n", so the comparison covers the layout of
    // the two sentences too.
    expect(await error.locator('p').innerText()).toBe(
      'Unable to check for updates.\nPlease try again later.',
    );
    await page.screenshot({
      path: artifactPath('settings-update-error.png'),
      animations: 'disabled',
    });
    expect(await auditA11y(page)).toEqual([]);

    // Counted just before the retry, so that earlier requests for the build do not affect the
    // result.
    const askedBefore = (await hostMethods(page)).filter((m) => m === 'getBuildVersion').length;
    // The host's answer is corrected before the retry. If "Retry" reused the old 11.5, the error
    // would come up again.
    await page.evaluate(() => window.lumoraHost?.setBuildVersion(12));
    await error.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('dialog', { name: 'No Update Available' }).waitFor();
    const asked = (await hostMethods(page)).filter((m) => m === 'getBuildVersion');
    expect(asked).toHaveLength(askedBefore + 1);
  });

  it('shows nothing when the screen was left before a slow host answered', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await openSettingsFromMenu(page);
    // The answer takes 1500 ms, which leaves time to go back. The wait of 2000 ms below outlasts
    // it, so the late answer has arrived by the time the dialogs are counted.
    await page.evaluate(() => window.lumoraHost?.delayNext('getBuildVersion', 1500));
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="/main"]:not([hidden])').waitFor();
    await page.waitForTimeout(2000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

describe('settings: rating', () => {
  it('"Rate The App" says in a snack bar that rating is not available where the store review is not', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await openSettingsFromMenu(page);
    await page.getByRole('button', { name: 'Rate The App' }).click();
    const snack = page
      .getByRole('status')
      .filter({ hasText: 'Rating is not available on this device.' });
    await snack.waitFor();
    // The box is null when the element is not visible, and the check below then fails instead of
    // throwing. In a viewport 800 high, the top edge must lie below 400 and the bottom edge at 800
    // or above it.
    const box = await snack.boundingBox();
    const viewport = page.viewportSize();
    // At the foot of the settings screen, inside it.
    expect(
      box && viewport && box.y + box.height <= viewport.height && box.y > viewport.height / 2,
    ).toBe(true);
    await page.screenshot({
      path: artifactPath('settings-rating-unavailable.png'),
      animations: 'disabled',
    });
    expect(await auditA11y(page)).toEqual([]);
    await snack.getByRole('button', { name: 'Close' }).click();
    // The first snack bar must be gone, or it would be counted in the check after the second tap.
    await snack.waitFor({ state: 'detached' });

    await page.evaluate(() => window.lumoraHost?.setReviewAvailable(true));
    await page.getByRole('button', { name: 'Rate The App' }).click();
    await page.waitForTimeout(300);
    expect(await page.getByText('Rating is not available on this device.').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

describe('settings: features the phone provides', () => {
  // The second column is the name of the phone's own setting, which the explanation has to
  // mention.
  it.each([
    ['Kill Switch', 'Block connections without VPN'],
    ['Starts on Boot', 'Always-on VPN'],
  ])(
    '%s explains the phone setting, stays off and opens the VPN settings',
    async (name, setting) => {
      opened = await openApp();
      const { page, consoleErrors } = opened;
      await openSettingsFromMenu(page);
      const toggle = page.getByRole('switch', { name });
      await toggle.click();
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(setting);
      // The tap opens an explanation and does not flip the switch, since the phone controls this
      // feature and the app does not.
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      if (name === 'Kill Switch') {
        await page.screenshot({
          path: artifactPath('settings-kill-switch.png'),
          animations: 'disabled',
        });
        expect(await auditA11y(page)).toEqual([]);
      }
      await dialog.getByRole('button', { name: 'Open VPN Settings' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await hostMethods(page)).toContain('openVpnSettings');

      // A host without the method: the explanation stays, the button goes.
      await page.evaluate(() => window.lumoraHost?.failNext('openVpnSettings'));
      // The same locators serve the second round, as they find the newly opened dialog by its
      // name.
      await toggle.click();
      await dialog.getByRole('button', { name: 'Open VPN Settings' }).click();
      // The status inside the dialog reports the failed call. Waiting for it first keeps the
      // button from being counted before the dialog has reacted.
      await dialog.getByRole('status').waitFor();
      expect(await dialog.getByRole('button', { name: 'Open VPN Settings' }).count()).toBe(0);
      expect(await dialog.textContent()).toContain(setting);
      await dialog.getByRole('button', { name: 'Close' }).click();
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      expect(consoleErrors).toEqual([]);
    },
  );
});
