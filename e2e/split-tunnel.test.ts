/*
 * Checks the screen that gives each listed app a switch, in both directions: from the stored
 * comma-separated string to the switches, and from a flip back to the string. Tests steer the
 * simulated host through `window.lumoraHost`, setting what is stored, whether reading it is held
 * or fails, and how the app query answers. They do so before the screen is opened or reopened,
 * then compare the labels of the switches that are off with the raw stored string.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { settleImages } from './app-flow.ts';
import { artifactPath, auditA11y, type OpenedPage } from './harness.ts';
import { openApp, openSettingsFromMenu, storedPrefs } from './settings-flow.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Package names of the apps labelled Agenda and Bandstand Music. The stored string holds these,
 * while the switches are found by label.
 */
const A = 'org.example.agenda';
const B = 'org.example.bandstand';

async function openSplitTunnel(page: Page): Promise<void> {
  await openSettingsFromMenu(page);
  await page.getByRole('button', { name: 'Open Split Tunnel' }).click();
  // The heading shows that the screen is open, not that the list is ready; callers wait for a
  // switch, the progress bar or a message themselves.
  await page.getByRole('heading', { name: 'Split Tunnel', level: 1 }).waitFor();
}

/**
 * Without `exact`, a name would also match as part of a longer label.
 */
const appSwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * `evaluateAll` does not wait, so a list not yet drawn also gives an empty array. Callers first
 * wait for a switch or poll for the labels they expect.
 */
const offApps = (page: Page) =>
  page
    .getByRole('list', { name: 'Apps' })
    .getByRole('switch')
    .evaluateAll((all) =>
      all.filter((s) => s.ariaChecked === 'false').map((s) => s.getAttribute('aria-label')),
    );
const disabledApps = async (page: Page) => (await storedPrefs(page)).disabledApps;

describe('split tunnel', () => {
  it('stores each flip in the kept format, and shows the stored state after reopening', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await openSplitTunnel(page);
    await appSwitch(page, 'Agenda').waitFor();
    await settleImages(page);
    expect(await offApps(page)).toEqual([]);
    await page.screenshot({ path: artifactPath('split-tunnel.png') });
    expect(await auditA11y(page)).toEqual([]);

    // The rows build on each other, so their order matters. Each package name brings its own
    // leading comma and new ones go to the end: `,A`, then `,A,B`; switching Agenda on again
    // removes `,A` and leaves `,B`, and the last flip leaves an empty string.
    const flips: [string, string][] = [
      ['Agenda', `,${A}`],
      ['Bandstand Music', `,${A},${B}`],
      ['Agenda', `,${B}`],
      ['Bandstand Music', ''],
    ];
    for (const [name, stored] of flips) {
      await appSwitch(page, name).click();
      await expect.poll(() => disabledApps(page)).toBe(stored);
    }

    await appSwitch(page, 'Agenda').click();
    await expect.poll(() => disabledApps(page)).toBe(`,${A}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open Split Tunnel' }).click();
    // The screen was left and opened again, so this state comes from the stored string and not
    // from the earlier switches.
    await expect.poll(() => offApps(page)).toEqual(['Agenda']);

    const views = await page.evaluate(
      () =>
        window.lumoraAnalytics?.filter(
          (r) => r.kind === 'screen_view' && r.screenName === 'Split Tunnel Page',
        ).length,
    );
    // One view for the first opening and one for the reopening.
    expect(views).toBe(2);
    expect(consoleErrors).toEqual([]);
  });

  it('reads a list stored without the leading comma, and lists apps without icon or name', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    await page.evaluate(
      (stored) => window.lumoraHost?.setPref('disabledApps', stored),
      `${A},${B}`,
    );
    await openSplitTunnel(page);
    await expect.poll(() => offApps(page)).toEqual(['Agenda', 'Bandstand Music']);

    // An app without a name shows, and is named by, its package name.
    const nameless = appSwitch(page, 'org.example.unnamed');
    expect(
      await nameless.locator('xpath=ancestor::li').locator('.split-tunnel__name').textContent(),
    ).toBe('org.example.unnamed');
    await nameless.click();
    // The flip adds to the string as it stands: the first entry still has no comma before it, and
    // the new name follows after one.
    await expect.poll(() => disabledApps(page)).toBe(`${A},${B},org.example.unnamed`);

    // No icon: an empty 32 × 32 place keeps the names lined up.
    const iconless = appSwitch(page, 'Bandstand Music').locator('xpath=ancestor::li');
    const place = await iconless.locator('.split-tunnel__icon').boundingBox();
    expect([place?.width, place?.height]).toEqual([32, 32]);
    expect(await iconless.locator('img').count()).toBe(0);

    // A long name stays on one line and ends in an ellipsis.
    const long = page.getByText(/^Sunny Days Weather/);
    const fit = await long.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      height: el.getBoundingClientRect().height,
    }));
    // 20 px is the height of a single line; a wrapped name would be taller.
    expect(fit).toEqual({ cut: true, overflow: 'ellipsis', height: 20 });

    const names = await page
      .getByRole('list', { name: 'Apps' })
      .getByRole('switch')
      .evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
    // Names that start with a small letter come after those with a capital; an order blind to case
    // would put eBook Shelf before Sunny Days Weather. The app without a name is not among the
    // last three, although its label starts with a small o.
    expect(names.slice(-3)).toEqual(['eBook Shelf', 'heartbeat', 'iFocus Timer']);
    expect(names).not.toContain('System UI');
    expect(consoleErrors).toEqual([]);
  });

  it('gives up on a query that never answers after 10 s, and back still works', async () => {
    // The clock is replaced before the page loads, so that the timers the app sets run on it and
    // the 10 s need not pass in real time.
    opened = await openApp({ beforeGoto: (page) => page.clock.install() });
    const { page, consoleErrors } = opened;
    await page.evaluate(() => window.lumoraHost?.setInstalledAppsAnswer('none'));
    await openSplitTunnel(page);
    const progress = page.getByRole('progressbar', { name: 'Loading your apps' });
    await progress.waitFor();
    expect(await auditA11y(page)).toEqual([]);
    // 9 s and then 1 s more bracket the limit: the bar must outlast the first jump and be gone
    // after the second.
    await page.clock.fastForward(9_000);
    expect(await progress.isVisible()).toBe(true);
    await page.clock.fastForward(1_000);
    await page.getByText('Your apps could not be listed.').waitFor();
    expect(await progress.count()).toBe(0);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('split-tunnel-timed-out.png') });
    // Goes back through the browser history, where the other tests use the screen's own button.
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('offers no switch before the stored list is read, and never an all-on list when the read fails', async () => {
    opened = await openApp();
    const { page, consoleErrors } = opened;
    // The value is stored and its reads are held before the screen opens, so the screen's own read
    // is the one left waiting.
    await page.evaluate((stored) => {
      window.lumoraHost?.setPref('disabledApps', stored);
      window.lumoraHost?.holdReads('disabledApps');
    }, A);
    await openSplitTunnel(page);
    const progress = page.getByRole('progressbar', { name: 'Loading your apps' });
    await progress.waitFor();
    // Well past the app list's own 200 ms: the switches still wait for the stored list.
    await page.waitForTimeout(800);
    expect(await progress.isVisible()).toBe(true);
    expect(await page.getByRole('switch').count()).toBe(0);
    await page.evaluate(() => window.lumoraHost?.releaseReads('disabledApps'));
    await expect.poll(() => offApps(page)).toEqual(['Agenda']);
    await appSwitch(page, 'Bandstand Music').click();
    // Agenda's entry survives the flip. Had the list been taken as empty before the read, this
    // would have stored Bandstand Music alone and switched Agenda on again.
    await expect.poll(() => disabledApps(page)).toBe(`${A},${B}`);

    await page.getByRole('button', { name: 'Back' }).click();
    // Set while the settings screen is showing, so the read of the next opening fails.
    await page.evaluate(() => window.lumoraHost?.failReads('disabledApps'));
    await page.getByRole('button', { name: 'Open Split Tunnel' }).click();
    await page.getByText('Your apps could not be listed.').waitFor();
    expect(await page.getByRole('switch').count()).toBe(0);
    // The failed read must leave the stored string untouched.
    expect(await disabledApps(page)).toBe(`${A},${B}`);
    expect(consoleErrors).toEqual([]);
  });

  it('says so in the card when the query fails', async () => {
    opened = await openApp();
    const { page } = opened;
    await page.evaluate(() => window.lumoraHost?.setInstalledAppsAnswer('fail'));
    await openSplitTunnel(page);
    await page.getByText('Your apps could not be listed.').waitFor();
    // The message replaces the progress bar; both at once would tell the user that loading still
    // goes on.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('split-tunnel-failed.png') });
    expect(await auditA11y(page)).toEqual([]);
  });
});
