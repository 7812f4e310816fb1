import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/json.ts';
import {
  countPingRuns,
  type Document,
  fixtureDocument,
  holdPings,
  openMainScreen,
  pillAtRest,
  settleImages,
} from './app-flow.ts';
import { artifactPath, auditA11y, type OpenedPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const serversScreen = (page: Page) => page.locator('[data-route="/servers"]');
const rows = (page: Page) => serversScreen(page).getByRole('listitem');
const row = (page: Page, name: string) =>
  serversScreen(page)
    .locator('.server-row')
    .filter({ has: page.locator('.server-row__name').getByText(name, { exact: true }) });
const rowNames = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('.server-row__name')?.textContent ?? ''),
  );

async function openServers(page: Page): Promise<void> {
  await page.locator('.selected-server').click();
  await serversScreen(page).getByRole('heading', { name: 'Servers' }).waitFor();
  await rows(page).first().waitFor();
}

const borderColour = (target: Locator) =>
  target.evaluate((element) => getComputedStyle(element).borderTopColor);
const PURPLE = 'rgb(131, 47, 242)';
const GREY = 'rgb(60, 62, 93)';

describe('server list', () => {
  it('shows "N/A" until the loopback results come, selects at once and stays open', async () => {
    let pings: { release: () => void } | undefined;
    opened = await openMainScreen({
      beforeGoto: async (page) => {
        pings = await holdPings(page);
      },
    });
    const { page, consoleErrors } = opened;
    // The start picks the first server at random; choose another one.
    const first = (await page.locator('.selected-server').textContent()) ?? '';
    const target = first.includes('Paris #1') ? 'Berlin #1' : 'Paris #1';
    await openServers(page);
    const fixture = fixtureDocument();
    const servers = (fixture.services as { servers: { serverName: string }[] }[])[0]?.servers;
    const count = servers?.length ?? 0;
    expect(await rows(page).count()).toBe(count);
    const pingTexts = () => serversScreen(page).locator('.server-row__ping').allTextContents();
    expect(await pingTexts()).toEqual(Array<string>(count).fill('N/A'));

    pings?.release();
    await expect.poll(async () => (await pingTexts()).every((t) => /^\d+ ms$/.test(t))).toBe(true);

    const chosen = row(page, target);
    expect(await borderColour(chosen)).toBe(GREY);
    await chosen.click();
    // The mark and the border move at once, and the screen stays open.
    await expect.poll(() => chosen.getAttribute('aria-current')).toBe('true');
    expect(await borderColour(chosen)).toBe(PURPLE);
    expect(await serversScreen(page).locator('[aria-current="true"]').count()).toBe(1);
    expect(await serversScreen(page).isVisible()).toBe(true);
    await settleImages(page);
    await page.screenshot({ path: artifactPath('servers-all.png') });
    expect(await auditA11y(page)).toEqual([]);

    await serversScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('.selected-server').textContent()).toContain(target);
    const views = await page.evaluate(() =>
      window.lumoraAnalytics?.filter((r) => r.kind === 'screen_view').map((r) => r.screenName),
    );
    expect(views?.filter((name) => name === 'Servers Page')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('"Recommended" filters once; a second tap runs nothing, "All Servers" measures again', async () => {
    opened = await openMainScreen();
    const { page } = opened;
    const runs = countPingRuns(page);
    await openServers(page);
    await expect.poll(runs).toBe(1);
    const recommended = page.getByRole('button', { name: 'Recommended' });
    await recommended.click();
    await expect
      .poll(() => rowNames(page))
      .toEqual(['Frankfurt #1', 'Paris #1', 'New York #1', 'Stockholm #1', 'Tokyo #1']);
    expect(runs()).toBe(2);
    await recommended.click();
    await page.waitForTimeout(300);
    expect(runs()).toBe(2);
    await settleImages(page);
    await pillAtRest(page);
    await page.screenshot({ path: artifactPath('servers-recommended.png') });
    await page.getByRole('button', { name: 'All Servers' }).click();
    await expect.poll(() => rows(page).count()).toBe(13);
    expect(runs()).toBe(3);
  });

  it('with the child lock on lists only "family" servers in both views', async () => {
    // No recommended server here is a family one, so "Recommended" is empty under the lock.
    const document = fixtureDocument();
    const servers = (document.services as { servers: { [key: string]: JsonValue }[] }[])[0]
      ?.servers as { [key: string]: JsonValue }[];
    for (const server of servers) {
      if ((server.tags as string[]).includes('family')) server.recommended = false;
    }
    // Flags in any letter case, and one without a picture.
    servers.push(
      {
        ...servers[5],
        serverName: 'Upper Case',
        flag: 'US',
        tags: ['family'],
        recommended: false,
      },
      {
        ...servers[5],
        serverName: 'Nowhere',
        flag: 'zz',
        tags: ['family'],
        recommended: false,
      },
    );
    opened = await openMainScreen({ document });
    const { page, consoleErrors } = opened;
    await page.evaluate(() => window.lumoraHost?.setPref('isChildLockEnabled', true));
    await openServers(page);
    const family = [
      'Frankfurt #1',
      'Amsterdam #1',
      'London #1',
      'Toronto #1',
      'Zurich #1',
      'Sydney #1',
      'Upper Case',
      'Nowhere',
    ];
    await expect.poll(() => rowNames(page)).toEqual(family);
    expect(await row(page, 'Upper Case').locator('img').getAttribute('src')).toBe(
      '/assets/flags/us.png',
    );
    expect(await row(page, 'Nowhere').locator('.flag-image--placeholder').count()).toBe(1);
    await page.getByRole('button', { name: 'Recommended' }).click();
    await expect.poll(() => rows(page).count()).toBe(0);
    // An empty list under the toggle, not the spinner.
    expect(await serversScreen(page).getByRole('list', { name: 'Servers' }).count()).toBe(1);
    expect(await serversScreen(page).getByRole('progressbar').count()).toBe(0);
    await pillAtRest(page);
    await page.screenshot({ path: artifactPath('servers-child-lock-recommended.png') });
    await page.getByRole('button', { name: 'All Servers' }).click();
    await expect.poll(() => rowNames(page)).toEqual(family);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps 5,000 servers to the rows on screen and reaches the last one by keyboard', async () => {
    const document = fixtureDocument();
    const services = document.services as Document[];
    const [template] = (services[0]?.servers as Document[] | undefined) ?? [];
    services[0] = {
      serviceName: 'Lumora',
      internalName: 'lumora',
      servers: Array.from({ length: 5000 }, (_, i) => ({
        ...template,
        serverName: `Server ${i + 1}`,
        // The start picks a server outside the family tag while the lock is off.
        tags: i % 2 === 0 ? [] : ['family'],
        address: `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
      })),
    };
    opened = await openMainScreen({
      document,
      // No real pings for 5,000 addresses: every one reports no reply.
      beforeGoto: async (page) => {
        await page.route('**/__lumora/ping', (route) => route.abort());
      },
    });
    const { page } = opened;
    await openServers(page);
    const inPage = await rows(page).count();
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(25);
    await row(page, 'Server 1').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    const focused = page.locator(':focus');
    await expect.poll(() => focused.textContent()).toMatch(/^Server 5000, /);
    expect(await focused.isVisible()).toBe(true);
    expect(await focused.locator('xpath=..').getAttribute('aria-posinset')).toBe('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused.getAttribute('aria-current')).toBe('true');
    await page.keyboard.press('Home');
    await expect.poll(() => focused.textContent()).toMatch(/^Server 1, /);
  });
});

describe('two-option toggle at phone widths', () => {
  it.each([360, 390])('at %i wide the options and the pill never overlap', async (width) => {
    opened = await openMainScreen({ viewport: { width, height: 800 } });
    const { page } = opened;
    await openServers(page);
    const box = async (target: Locator) => {
      const found = await target.boundingBox();
      if (!found) throw new Error('not on the page');
      return found;
    };
    const all = await box(page.getByRole('button', { name: 'All Servers' }));
    const recommended = await box(page.getByRole('button', { name: 'Recommended' }));
    const pill = await box(page.locator('.toggle-button__pill'));
    const inner = await box(page.locator('.toggle-button__inner'));
    expect(all.x + all.width).toBeLessThanOrEqual(recommended.x + 0.5);
    expect(pill.width).toBeLessThanOrEqual(Math.min(175, inner.width / 2) + 0.5);
    // A tap on the right end of the chosen pill keeps "All Servers".
    await page.mouse.click(pill.x + pill.width - 3, pill.y + pill.height / 2);
    await page.waitForTimeout(200);
    expect(
      await page.getByRole('button', { name: 'All Servers' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});
