/*
 * Exercises the server list as a user meets it: opening it from the main screen, filtering,
 * searching, sorting, starring and selecting, with latency answers held back, refused or supplied
 * by the test. Locator helpers limit their lookups to the servers route, and `openServers` is the
 * usual way in, so the page has to be on the main screen when it is called. Preferences go through
 * `window.lumoraHost`, and are set before the list opens. The list draws only part of a long set
 * of servers, so totals are read from ARIA attributes and names from the rows present. `opened`
 * holds the current page until the hook closes it.
 */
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
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';
import { artifactPath, auditA11y, type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
// Closes the page whether the test passed or failed, and forgets it so that the next test cannot
// close it again.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const serversScreen = (page: Page) => page.locator('[data-route="/servers"]');
const rows = (page: Page) => serversScreen(page).getByRole('listitem');
/**
 * The exact match matters with similar names: `Server 1` must not also find `Server 10`. A server
 * that stands in more than one section still gives several matches, which is why some callers take
 * the first.
 */
const row = (page: Page, name: string) =>
  serversScreen(page)
    .locator('.server-row')
    .filter({ has: page.locator('.server-row__name').getByText(name, { exact: true }) });
/**
 * Covers list items of any kind, so an item without a server name gives an empty string.
 * `shownNames` leaves such items out.
 */
const rowNames = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('.server-row__name')?.textContent ?? ''),
  );

/**
 * Waits for a first row after the heading, so it suits only a list that opens with something in
 * it.
 */
async function openServers(page: Page): Promise<void> {
  await page.locator('.selected-server').click();
  await serversScreen(page).getByRole('heading', { name: 'Servers', exact: true }).waitFor();
  await rows(page).first().waitFor();
}

/**
 * Reads the computed style, which the browser reports as `rgb(…)` whatever form the stylesheet
 * uses. The two constants below are written that way for this reason.
 */
const borderColour = (target: Locator) =>
  target.evaluate((element) => getComputedStyle(element).borderTopColor);
const PURPLE = 'rgb(131, 47, 242)';
const GREY = 'rgb(60, 62, 93)';

describe('server list', () => {
  it('shows "N/A" until the loopback results come, selects at once and stays open', async () => {
    // Filled in by `beforeGoto`, because the pings must be held before the page can send one. The
    // test releases them once it has seen the placeholders.
    let pings: { release: () => void } | undefined;
    opened = await openMainScreen({
      beforeGoto: async (page) => {
        pings = await holdPings(page);
      },
    });
    const { page, consoleErrors } = opened;
    // The start picks the first server at random; choose another one.
    const first = (await page.locator('.selected-server').textContent()) ?? '';
    // Picking the server that is already selected would prove nothing, so Berlin is used when the
    // card shows Paris #1.
    const target = first.includes('Paris #1') ? 'Berlin #1' : 'Paris #1';
    await openServers(page);
    const fixture = fixtureDocument();
    const servers = (fixture.services as { servers: { serverName: string }[] }[])[0]?.servers;
    const count = servers?.length ?? 0;
    // The attribute carries the length of the whole list, while `shown` below counts just the rows
    // drawn. The two may differ.
    expect(await rows(page).first().getAttribute('aria-setsize')).toBe(String(count));
    const pingTexts = () => serversScreen(page).locator('.server-row__ping').allTextContents();
    const shown = await rows(page).count();
    expect(await pingTexts()).toEqual(Array<string>(shown).fill('N/A'));

    pings?.release();
    // Accepts whole milliseconds such as `12 ms`, or `<1 ms`. A row still showing `N/A` keeps the
    // poll going.
    await expect
      .poll(async () => (await pingTexts()).every((t) => /^(?:\d+|<1) ms$/.test(t)))
      .toBe(true);

    const chosen = row(page, target);
    // Checked before the click, so that the purple border afterwards is a real change.
    expect(await borderColour(chosen)).toBe(GREY);
    await chosen.click();
    // The mark and the border move at once, and the screen stays open.
    await expect.poll(() => chosen.getAttribute('aria-current')).toBe('true');
    expect(await borderColour(chosen)).toBe(PURPLE);
    // Exactly one marked row means that the earlier selection lost its mark.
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
    // Choosing a server happened on the same screen, so it must not have logged a second view.
    expect(views?.filter((name) => name === 'Servers Page')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('"Recommended" filters once; a second tap runs nothing, "All Servers" measures again', async () => {
    opened = await openMainScreen();
    const { page } = opened;
    // Starts counting before the list opens, so the run caused by opening it is number 1. The tap
    // on "Recommended" makes 2, and the return to "All Servers" makes 3.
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
    // Something that must not happen cannot be polled for, so the test gives a stray run 300 ms to
    // show up before it reads the count again.
    await page.waitForTimeout(300);
    expect(runs()).toBe(2);
    await settleImages(page);
    await pillAtRest(page);
    await page.screenshot({ path: artifactPath('servers-recommended.png') });
    await page.getByRole('button', { name: 'All Servers' }).click();
    await expect.poll(() => rows(page).first().getAttribute('aria-setsize')).toBe('13');
    expect(runs()).toBe(3);
  });

  it('with the child lock on lists only "family" servers in both views', async () => {
    // No recommended server here is a family one, so "Recommended" is empty under the lock.
    const document = fixtureDocument();
    const servers = (document.services as { servers: { [key: string]: JsonValue }[] }[])[0]
      ?.servers as { [key: string]: JsonValue }[];
    for (const server of servers) {
      // Takes the recommended mark from each family server, which leaves the two filters with no
      // server in common.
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
    // Set before the list opens, so the first rows drawn are already the filtered ones.
    await page.evaluate(() => window.lumoraHost?.setPref('isChildLockEnabled', true));
    await openServers(page);
    // Six servers of the fixture followed by the two appended above, in list order.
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
    // The flag was given as `US`, so the path shows that the code is put in lower case before the
    // picture is looked up.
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
    // The same names as before show that the empty view did not disturb the full one.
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
    // The lower bound rules out a list that drew next to nothing, the upper one a list that drew
    // all its rows.
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(25);
    await row(page, 'Server 1').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    // A locator is looked up again at each use, so this one follows the focus as the keys move it,
    // even to rows that were not drawn before.
    const focused = page.locator(':focus');
    await expect.poll(() => focused.textContent()).toMatch(/^Server 5000, /);
    expect(await focused.isVisible()).toBe(true);
    // The position comes from the list item around the focused control and proves that the last
    // server was reached, not just the last row drawn.
    expect(await focused.locator('xpath=ancestor::li').getAttribute('aria-posinset')).toBe('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused.getAttribute('aria-current')).toBe('true');
    await page.keyboard.press('Home');
    // The first row was scrolled away by End, so Home has to bring it back as well as focus it.
    await expect.poll(() => focused.textContent()).toMatch(/^Server 1, /);
  });
});

describe('two-option toggle at phone widths', () => {
  it.each([360, 390])('at %i wide the options and the pill never overlap', async (width) => {
    opened = await openMainScreen({ viewport: { width, height: 800 } });
    const { page } = opened;
    await openServers(page);
    const box = async (target: Locator) => {
      // The box is null for an element that is not visible. Throwing here gives a clear failure
      // instead of an error in the arithmetic below.
      const found = await target.boundingBox();
      if (!found) throw new Error('not on the page');
      return found;
    };
    const all = await box(page.getByRole('button', { name: 'All Servers' }));
    const recommended = await box(page.getByRole('button', { name: 'Recommended' }));
    const pill = await box(page.locator('.toggle-button__pill'));
    const inner = await box(page.locator('.toggle-button__inner'));
    // Half a pixel is allowed because layout boxes can have fractional sizes.
    expect(all.x + all.width).toBeLessThanOrEqual(recommended.x + 0.5);
    // The pill may take half of the inner width but no more than 175 pixels: an inner width of 340
    // allows 170, and one of 360 allows 175.
    expect(pill.width).toBeLessThanOrEqual(Math.min(175, inner.width / 2) + 0.5);
    // A tap on the right end of the chosen pill keeps "All Servers".
    await page.mouse.click(pill.x + pill.width - 3, pill.y + pill.height / 2);
    await page.waitForTimeout(200);
    expect(
      await page.getByRole('button', { name: 'All Servers' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

// What the ping endpoint answers for each fixture address in the tests below ("<1 ms" for Tokyo).
const LATENCY: Readonly<Record<string, number | null>> = {
  '127.0.0.1': 40,
  '127.0.0.2': 25,
  '127.0.0.3': 9,
  '127.0.0.4': 60,
  '127.0.0.5': 15,
  '127.0.0.6': 80,
  '127.0.0.7': null,
  '127.0.0.8': 30,
  '127.0.0.9': 12,
  '127.0.0.10': 7.5,
  '127.0.0.11': 0.3,
  '127.0.0.12': 50,
  localhost: 20,
};
const FAMILY = [
  'Frankfurt #1',
  'Amsterdam #1',
  'London #1',
  'Toronto #1',
  'Zurich #1',
  'Sydney #1',
];
const keyOf = (address: string, name: string) => JSON.stringify([address, name]);

/** Answers every latency run from `LATENCY` at once and counts the runs. */
async function answerPings(page: Page): Promise<() => number> {
  let runs = 0;
  await page.route(`**${PING_ENDPOINT}`, async (route) => {
    runs += 1;
    const { addresses } = JSON.parse(route.request().postData() ?? '{}') as { addresses: string[] };
    const lines = addresses.map((address, i) =>
      JSON.stringify({ i, ms: LATENCY[address] ?? null }),
    );
    await route.fulfill({ contentType: 'application/x-ndjson', body: `${lines.join('\n')}\n` });
  });
  // Returns a function, not a number, so a caller can read the count as it stands later and poll
  // it.
  return () => runs;
}

/**
 * Items without a server row, such as section headings, are left out here, so `first()` is a real
 * server.
 */
const serverRows = (page: Page) => serversScreen(page).locator('li:has(.server-row)');
const shownNames = (page: Page) =>
  serverRows(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('.server-row__name')?.textContent ?? ''),
  );
/** The names under each heading, in order, as far as the list has drawn them. */
const sections = (page: Page) =>
  serversScreen(page)
    .getByRole('listitem')
    .evaluateAll((items) => {
      // Walks the items in document order. A heading applies to the items after it until the next
      // heading, and names that come before any heading are collected under an empty key. The
      // function runs in the browser, so it can use nothing from this module.
      const found: Record<string, string[]> = {};
      let current = '';
      for (const item of items) {
        const heading = item.querySelector('h2')?.textContent;
        if (heading) current = heading;
        const name = item.querySelector('.server-row__name')?.textContent;
        if (name !== undefined && name !== null) (found[current] ??= []).push(name);
      }
      return found;
    });
/** The name on the selected rows the list has drawn, without waiting for one. */
const selectedName = (page: Page) =>
  serversScreen(page)
    .locator('.server-row[aria-current="true"] .server-row__name')
    .evaluateAll((names) => names[0]?.textContent ?? null);
/**
 * The button's name goes on with the server and its latency, so only its beginning is matched.
 */
const fastestRow = (page: Page) =>
  serversScreen(page).getByRole('button', { name: /^Fastest server/ });

async function captureState(page: Page, name: string): Promise<void> {
  // Pictures and the moving pill are left to settle first, so that the screenshot does not catch
  // them halfway.
  await settleImages(page);
  await pillAtRest(page);
  await page.screenshot({ path: artifactPath(name) });
}

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

describe.each(PHONES)('choosing a server at $width × $height', (viewport) => {
  // Part of the screenshot names, so the two viewports do not overwrite each other's pictures.
  const size = `${viewport.width}x${viewport.height}`;

  it('search narrows the list, "Fastest" orders by latency, and "Fastest server" picks it', async () => {
    opened = await openMainScreen({ viewport, beforeGoto: (page) => answerPings(page).then() });
    const { page, consoleErrors } = opened;
    await openServers(page);
    const search = serversScreen(page).getByRole('searchbox', { name: 'Search servers' });
    // Finds `Zurich #1` only if both letter case and the umlaut are ignored.
    await search.fill('ZÜRICH');
    await expect.poll(() => shownNames(page)).toEqual(['Zurich #1']);
    // The spaces around the word must be ignored, and the match must come from something other
    // than the server name, which does not contain this word.
    await search.fill(' switzerland ');
    await expect.poll(() => shownNames(page)).toEqual(['Zurich #1']);
    await search.fill('Atlantis');
    const status = serversScreen(page).getByRole('status');
    await expect.poll(() => status.textContent()).toBe('No servers match "Atlantis"');
    expect(await status.isVisible()).toBe(true);
    await captureState(page, `servers-no-match-${size}.png`);
    await search.press('Escape');
    await expect.poll(() => search.inputValue()).toBe('');

    await serversScreen(page)
      .getByRole('combobox', { name: 'Sort servers' })
      .selectOption('fastest');
    // The five lowest figures in `LATENCY` are 0.3, 7.5, 9, 12 and 15, in that order. The poll
    // allows for the answers coming in and the rows being sorted again.
    await expect
      .poll(() => shownNames(page).then((names) => names.slice(0, 5)), { timeout: 5000 })
      .toEqual(['Tokyo #1', 'Zurich #1', 'Amsterdam #1', 'Stockholm #1', 'London #1']);
    expect(await serverRows(page).first().locator('.server-row__ping').textContent()).toBe('<1 ms');
    await expect.poll(() => fastestRow(page).textContent()).toContain('Tokyo #1 · <1 ms');
    await captureState(page, `servers-fastest-${size}.png`);
    await fastestRow(page).click();
    await expect.poll(() => selectedName(page)).toBe('Tokyo #1');

    // The order is stored; the search text is not.
    await serversScreen(page).getByRole('button', { name: 'Back' }).click();
    await openServers(page);
    expect(await serversScreen(page).getByRole('combobox').inputValue()).toBe('fastest');
    expect(await search.inputValue()).toBe('');
    expect(consoleErrors).toEqual([]);
  });

  it('a star lists the server under "Favourites" in both views and after a reload, and never selects', async () => {
    opened = await openMainScreen({ viewport });
    const { page, consoleErrors } = opened;
    // Kept for comparison, since the start may pick a different server on each run.
    const card = await page.locator('.selected-server').textContent();
    await openServers(page);
    for (const name of ['Paris #1', 'Amsterdam #1']) {
      await serversScreen(page)
        .getByRole('button', { name: `Add ${name} to favourites` })
        .click();
    }

    // Paris #1 was starred first but stands second, so the section does not follow the order of
    // the taps.
    await expect
      .poll(() => sections(page).then((s) => s['Favourites']))
      .toEqual(['Amsterdam #1', 'Paris #1']);
    // A starred server can be drawn both in its section and in the list below, so this name may
    // match two buttons.
    const pressed = serversScreen(page).getByRole('button', {
      name: 'Remove Paris #1 from favourites',
    });
    expect(await pressed.first().getAttribute('aria-pressed')).toBe('true');
    // The star changed nothing of the selection: the main screen's card, checked below.
    await captureState(page, `servers-favourites-${size}.png`);
    await page.getByRole('button', { name: 'Recommended' }).click();
    // Amsterdam #1 is starred too, but it is not a recommended server, so the filter applies
    // inside the section.
    await expect.poll(() => sections(page).then((s) => s['Favourites'])).toEqual(['Paris #1']);
    expect(Object.keys(await sections(page))).toEqual(['Favourites', 'Recommended']);
    await serversScreen(page).getByRole('button', { name: 'Back' }).click();
    expect(await page.locator('.selected-server').textContent()).toBe(card);

    await page.reload();
    await page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();
    await openServers(page);
    await expect
      .poll(() => sections(page).then((s) => s['Favourites']))
      .toEqual(['Amsterdam #1', 'Paris #1']);
    expect(consoleErrors).toEqual([]);
  });

  it('the last three servers connected to through the main screen appear under "Recent"', async () => {
    // No full-screen advert may cover the screen: none is filled from the start.
    opened = await openPage('/', { viewport });
    const { page, consoleErrors } = opened;
    // The host object has to exist before the settings below, and a call on an undefined one would
    // be skipped silently.
    await page.waitForFunction(() => window.lumoraHost !== undefined);
    await page.evaluate(() => {
      window.lumoraHost?.withholdAdFills(true);
      window.lumoraHost?.setConnectDelay(50);
    });
    await page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();
    const status = page.getByTestId('status-line');
    // One server more than the section holds, so the oldest has to drop out.
    for (const name of ['Berlin #1', 'Paris #1', 'London #1', 'Tokyo #1']) {
      await openServers(page);
      // Searching first makes sure that the row is drawn, wherever the server stands in the list.
      await serversScreen(page).getByRole('searchbox').fill(name);
      await row(page, name).first().click();
      await serversScreen(page).getByRole('button', { name: 'Back' }).click();
      await page.locator('.connect-button__disc').click();
      // A running time in the status line is the sign that the connection is up. Only then can the
      // test disconnect, and it waits for the idle text before the next round.
      await expect.poll(() => status.textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
      await page.getByRole('button', { name: 'Disconnect', exact: true }).first().click();
      await expect.poll(() => status.textContent()).toBe('Tap To Connect');
    }
    await openServers(page);
    // Newest first. Berlin #1, the first of the four, is gone.
    await expect
      .poll(() => sections(page).then((s) => s['Recent']))
      .toEqual(['Tokyo #1', 'London #1', 'Paris #1']);
    await captureState(page, `servers-recent-${size}.png`);
    expect(consoleErrors).toEqual([]);
  });

  it('with the child lock on, no section shows a server without "family"', async () => {
    opened = await openMainScreen({ viewport, beforeGoto: (page) => answerPings(page).then() });
    const { page } = opened;
    // Each stored list holds one family server and one that is not, so an empty section and an
    // unfiltered one would both fail. The lists are JSON arrays whose entries are themselves JSON
    // strings from `keyOf`.
    await page.evaluate(
      ([favourites, recents]) => {
        window.lumoraHost?.setPref('isChildLockEnabled', true);
        window.lumoraHost?.setPref('favouriteServers', favourites ?? '');
        window.lumoraHost?.setPref('recentServers', recents ?? '');
      },
      [
        JSON.stringify([keyOf('127.0.0.4', 'Paris #1'), keyOf('127.0.0.1', 'Frankfurt #1')]),
        JSON.stringify([keyOf('127.0.0.2', 'Berlin #1'), keyOf('127.0.0.5', 'London #1')]),
      ],
    );
    await openServers(page);
    await expect.poll(() => sections(page).then((s) => s['Recent'])).toEqual(['London #1']);
    expect((await sections(page))['Favourites']).toEqual(['Frankfurt #1']);
    // Tokyo #1 is faster at 0.3 but lies outside the family set, so the button must offer the
    // fastest permitted server. Its 7.5 appears as `7 ms`, which means the figure is cut and not
    // rounded to the nearest number.
    await expect.poll(() => fastestRow(page).textContent()).toContain('Zurich #1 · 7 ms');
    const names = await shownNames(page);
    expect(names.every((name) => FAMILY.includes(name))).toBe(true);
    await page.getByRole('button', { name: 'Recommended' }).click();
    await expect.poll(() => sections(page).then((s) => s['Favourites'])).toEqual(['Frankfurt #1']);
    expect((await shownNames(page)).every((name) => FAMILY.includes(name))).toBe(true);
    await captureState(page, `servers-child-lock-sections-${size}.png`);
  });

  it('while connected no ping is sent and the figures say they are from before', async () => {
    opened = await openMainScreen({ viewport });
    const { page } = opened;
    const runs = await answerPings(page);
    await openServers(page);
    await expect.poll(runs).toBe(1);
    await expect
      .poll(() => serverRows(page).first().locator('.server-row__ping').textContent())
      .toBe('40 ms');
    await page.evaluate(() => window.lumoraHost?.emitStatus('connected'));
    const note = serversScreen(page).getByText('Latency measured before you connected');
    await note.waitFor();
    // Changing the view starts a new run when not connected, so these taps are the ones that would
    // send a ping by mistake.
    await page.getByRole('button', { name: 'Recommended' }).click();
    await row(page, 'Paris #1').click();
    await page.getByRole('button', { name: 'All Servers' }).click();
    await page.waitForTimeout(300);
    expect(runs()).toBe(1);
    expect(await serverRows(page).first().locator('.server-row__ping').textContent()).toBe('40 ms');
    await captureState(page, `servers-connected-${size}.png`);
  });

  it('passes axe-core, and the keyboard reaches the search field, the sort control, every star and row', async () => {
    opened = await openMainScreen({ viewport, beforeGoto: (page) => answerPings(page).then() });
    const { page } = opened;
    await openServers(page);
    await serversScreen(page).getByRole('button', { name: 'Add Paris #1 to favourites' }).click();
    // A disabled button is skipped by Tab, which would shift the order checked below.
    await expect.poll(() => fastestRow(page).isEnabled()).toBe(true);
    await settleImages(page);
    expect(await auditA11y(page)).toEqual([]);
    // Audits the narrowed list too, then clears the field so that the keyboard walk meets the full
    // one.
    await serversScreen(page).getByRole('searchbox').fill('o');
    expect(await auditA11y(page)).toEqual([]);
    await serversScreen(page).getByRole('searchbox').fill('');

    const rowCount = await serverRows(page).count();
    // Puts the focus just before the toggle, so the first Tab lands on "All Servers".
    await serversScreen(page).getByRole('button', { name: 'Back' }).focus();
    const reached: string[] = [];
    // Allows five stops for the controls above the list and two for each drawn row, the row itself
    // and its star: 10 rows give 25 presses.
    for (let i = 0; i < 5 + rowCount * 2; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // Takes the first of these that is not null: the element's own label, the text of the
          // label around it, then its own text. A field without text of its own is thereby
          // recorded under its visible label.
          const el = document.activeElement as HTMLElement | null;
          return (
            el?.getAttribute('aria-label') ??
            el?.closest('label')?.textContent ??
            el?.textContent ??
            ''
          );
        }),
      );
    }
    expect(reached.slice(0, 4)).toEqual([
      'All Servers',
      'Recommended',
      'Search servers',
      'Sort servers',
    ]);
    expect(reached[4]).toMatch(/^Fastest server/);
    expect(reached).toContain('Remove Paris #1 from favourites');
    const visibleNames = await shownNames(page);
    // Only the first four names are checked. Either form of the star's label counts, since one
    // server has been starred by now.
    for (const name of visibleNames.slice(0, 4)) {
      expect(reached.some((label) => label.startsWith(name))).toBe(true);
      expect(
        reached.some(
          (label) =>
            label.endsWith(`${name} to favourites`) || label.endsWith(`${name} from favourites`),
        ),
      ).toBe(true);
    }
  });
});
