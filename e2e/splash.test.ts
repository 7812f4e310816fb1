/*
 * Drives the start-up screen in a browser page through a good start, the loading of pictures and
 * fonts during its wait, the stored child lock, and server data that fails or cannot be read.
 * Expected server names come from the same fixture JSON, split by tag, so a pick is checked by
 * membership and not by one fixed name. Tests that need a different answer install it before
 * navigation and then follow the app through dialog, Retry and main screen. The page under test
 * sits in a shared variable, which the hook after each test closes and clears.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { SPLASH_MESSAGES } from '../src/views/screens/splash/splash-messages.ts';
import { fixtureDocument, serveDocument } from './app-flow.ts';
import { artifactPath, auditA11y, type OpenedPage, openPage } from './harness.ts';

const FIXTURE = readFileSync(
  path.resolve(import.meta.dirname, '..', 'fixtures', 'server-data.json'),
  'utf8',
);
interface FixtureServer {
  serverName: string;
  tags: string[];
}
/**
 * Servers of the first service alone are used. A fixture without a service makes the filters below
 * throw while the module loads, before a test runs.
 */
const SERVERS = (JSON.parse(FIXTURE) as { services: { servers: FixtureServer[] }[] }).services[0]
  ?.servers as FixtureServer[];
/**
 * Each server lands in exactly one of the two lists, by an exact, case-sensitive match on the tag.
 */
const FAMILY = SERVERS.filter((s) => s.tags.includes('family')).map((s) => s.serverName);
const OTHERS = SERVERS.filter((s) => !s.tags.includes('family')).map((s) => s.serverName);

const CONNECT_TEXT =
  'Unable to connect to the server. Please check your internet connection and try again.';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The chosen server's name, as the main screen's card shows it. */
async function cardServer(page: Page): Promise<string> {
  // The main screen appears after the splash wait and the data request, so this wait covers both,
  // up to 10 s.
  await page.getByText('Tap To Connect').waitFor({ timeout: 10_000 });
  return (await page.locator('.selected-server__name').textContent()) ?? '';
}

/**
 * Answers the server data for this page only: other test files share the preview server, so its
 * global failure switch would reach their pages too. Counts the requests it answered. The app
 * asks as soon as it starts, so the route goes in before the page loads.
 */
async function openWithData(answer: (route: Route) => Promise<void> | void) {
  // An object and not a bare number: callers destructure it, and the route handler goes on raising
  // the same counter after this function has returned.
  const seen = { requests: 0 };
  opened = await openPage('/', {
    beforeGoto: async (page) => {
      await page.route('**/server.data', async (route) => {
        // Counted before answering, so a request that is left hanging still counts.
        seen.requests += 1;
        await answer(route);
      });
    },
  });
  return { page: opened.page, seen };
}

describe('start-up screen', () => {
  it('shows logo, name and version, then the main screen with a fixture server', async () => {
    opened = await openPage('/');
    const { page, consoleErrors } = opened;
    const splash = page.locator('[data-route="/"]');
    await splash.getByRole('heading', { name: 'Lumora' }).waitFor();
    await expect
      .poll(() => splash.locator('.splash__version').textContent())
      .toBe('Version 1.0.0-test');
    expect(await splash.getByRole('img', { name: 'LumoraVPN' }).isVisible()).toBe(true);
    // Waits for the fonts so that the capture and the audit see the final lettering; mapping to
    // undefined keeps the font set itself from being sent back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: artifactPath('splash.png') });
    expect(await auditA11y(page)).toEqual([]);

    // The 4 s limit runs from here, after the capture and the audit, so it bounds what is left of
    // the wait and not the whole start.
    const started = Date.now();
    // No child lock is stored here, so the pick has to come from the servers without the family
    // tag.
    expect(OTHERS).toContain(await cardServer(page));
    expect(Date.now() - started).toBeLessThan(4000);
    // Replaced, not covered: going back from the main screen leaves the app.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    const views = await page.evaluate(() =>
      window.lumoraAnalytics?.filter((r) => r.kind === 'screen_view'),
    );
    // The whole list is compared in order: a repeated, missing or extra screen view fails.
    expect(views).toEqual([
      { kind: 'screen_view', screenName: 'Splash Page' },
      { kind: 'screen_view', screenName: 'Main Page' },
    ]);
    expect(consoleErrors).toEqual([]);
  });

  it('loads the main screen’s pictures while it waits, and the closed menu’s only after', async () => {
    opened = await openPage('/');
    const { page } = opened;
    await cardServer(page);
    // Attached is enough, because the menu is closed; its items must be in the document before
    // their pictures can be collected below.
    await page
      .locator('[data-route="/main"] .side-menu-item')
      .first()
      .waitFor({ state: 'attached' });
    // When each picture of the main screen was asked for, in ms since the navigation; the wait
    // ends 2 s after it, and the main screen comes only then.
    const asked = await page.evaluate(() => {
      // Entries come in order of start time and a Map keeps the last value for a key, so a picture
      // fetched twice counts with its later request.
      const started = new Map(
        performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
      );
      // `image.src` is the absolute URL, the same form as the entry names. A picture without an
      // entry gets NaN, which is neither below 2000 nor at least 2000, so it fails the early check
      // and the late one alike.
      const times = (selector: string) =>
        [...document.querySelectorAll<HTMLImageElement>(selector)].map(
          (image): [string, number] => [
            new URL(image.src).pathname,
            started.get(image.src) ?? Number.NaN,
          ],
        );
      return {
        // The flag is the chosen server's, unknown until the document is in.
        screen: times('[data-route="/main"] .main-page__content img:not(.flag-image)'),
        // Those it shares with the screen excepted.
        menu: times('[data-route="/main"] .side-menu img'),
      };
    });
    // With no picture matched, the loop below would pass without checking anything.
    expect(asked.screen.length).toBeGreaterThan(0);
    // The path is part of both compared objects, so a failure names the picture.
    for (const [picture, at] of asked.screen)
      expect({ picture, early: at < 2000 }).toEqual({ picture, early: true });
    // Pictures used in both places were already fetched for the screen; holding them to the late
    // rule would fail the menu.
    const shared = new Set(asked.screen.map(([picture]) => picture));
    for (const [picture, at] of asked.menu.filter(([picture]) => !shared.has(picture)))
      expect({ picture, late: at >= 2000 }).toEqual({ picture, late: true });
  });

  it('loads every weight of its font while it waits, so no later screen is laid out twice', async () => {
    opened = await openPage('/');
    const { page } = opened;
    await cardServer(page);
    const weights = await page.evaluate(() => {
      const asked = performance
        .getEntriesByType('resource')
        .flatMap((entry) => {
          // The weight is read from the file name: "poppins-latin-500-normal" gives "500". Other
          // resources give an empty list, which `flatMap` drops.
          const weight = /poppins-latin-(\d00)-normal\b/.exec(entry.name)?.[1];
          return weight === undefined ? [] : [[weight, entry.startTime] as const];
        })
        .sort(([a], [b]) => a.localeCompare(b));
      return {
        asked: asked.map(([weight, at]) => ({ weight, early: at < 2000 })),
        ready: [400, 500, 600, 700].filter((weight) =>
          document.fonts.check(`${weight} 16px Poppins`),
        ),
        // The lines laid out to ready each face are gone again.
        leftOver: document.querySelectorAll('.font-warm-up').length,
      };
    });
    // The list has one entry per request, so a weight fetched twice or a fifth weight fails as
    // well as a missing one.
    expect(weights).toEqual({
      asked: ['400', '500', '600', '700'].map((weight) => ({ weight, early: true })),
      ready: [400, 500, 600, 700],
      leftOver: 0,
    });
  });

  it('with the child lock stored on picks a "family" server', async () => {
    opened = await openPage('/');
    const { page } = opened;
    // The simulated host loads after the page; a pref set before it is there would be lost.
    await page.waitForFunction(() => window.lumoraHost !== undefined);
    await page.evaluate(() => window.lumoraHost?.setPref('isChildLockEnabled', true));
    // The first start has already run without the pref; the reload starts the app again with it
    // stored.
    await page.reload();
    expect(FAMILY).toContain(await cardServer(page));
  });

  it('with the child lock on and no family server says so, and Retry asks again', async () => {
    const document = fixtureDocument();
    const [first] = document['services'] as { servers: { tags: string[] }[] }[];
    if (first === undefined) throw new Error('The fixture has no service.');
    // With the family servers taken out of the served document, the child lock has nothing to
    // choose from. The document is put in place once, before the first load, and has to serve the
    // reload too.
    first.servers = first.servers.filter((server) => !server.tags.includes('family'));
    opened = await openPage('/', { beforeGoto: (page) => serveDocument(page, document) });
    const { page } = opened;
    await page.waitForFunction(() => window.lumoraHost !== undefined);
    await page.evaluate(() => window.lumoraHost?.setPref('isChildLockEnabled', true));
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText(SPLASH_MESSAGES.NO_FAMILY_SERVER).waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await dialog.getByText(SPLASH_MESSAGES.NO_FAMILY_SERVER).waitFor({ timeout: 10_000 });
  });

  // The second case neither fulfils nor aborts the route, so the request hangs until the app gives
  // up by itself; the 15 s waits below leave time for that.
  it.each([
    ['a status 500', (route: Route) => route.fulfill({ status: 500, body: 'down' })],
    ['no answer', () => undefined],
  ])('with %s shows the connection error; each Retry asks once more', async (_, answer) => {
    const { page, seen } = await openWithData(answer);
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText(CONNECT_TEXT).waitFor({ timeout: 15_000 });
    expect(seen.requests).toBe(1);
    await page.screenshot({ path: artifactPath(`splash-error-${seen.requests}.png`) });
    expect(await auditA11y(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => seen.requests).toBe(2);
    await dialog.getByText(CONNECT_TEXT).waitFor({ timeout: 15_000 });
    // Still two once the error is back: a failed Retry sends nothing further until it is pressed
    // again.
    expect(seen.requests).toBe(2);
  });

  it('with the wrong key shows the two-line parse error; a dismissed dialog leaves Retry', async () => {
    // The envelope is sealed like a good one and sent with status 200, so the failure comes from
    // reading the data and must not show the connection error.
    const wrong = await sealEnvelope(FIXTURE, keyBytes('NotTheRightKey16'));
    let good = false;
    const { page, seen } = await openWithData(async (route) => {
      // `good` is read at each request, so setting it later changes the next answer without a new
      // route. `fallback` hands the request on, and it has been counted by then.
      if (good) await route.fallback();
      else await route.fulfill({ status: 200, contentType: 'text/plain', body: wrong });
    });
    const dialog = page.getByRole('dialog', { name: 'Error' });
    const message = dialog.locator('.message-dialog__content');
    await message.waitFor();
    // `innerText` keeps the rendered line break, so this checks the two lines and not just the
    // words.
    expect(await message.innerText()).toBe(
      'Unable to parse the server data.\nPlease contact the developer.',
    );
    // A tap beside the dialog closes it; the screen keeps the message and a Retry.
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    const alert = page.locator('[data-route="/"]').getByRole('alert');
    expect(await alert.innerText()).toContain('Unable to parse the server data.');
    await page.screenshot({ path: artifactPath('splash-dismissed.png') });
    expect(await auditA11y(page)).toEqual([]);
    // Must be set before the click, because Retry sends its request straight away.
    good = true;
    await alert.getByRole('button', { name: 'Retry' }).click();
    expect(SERVERS.map((s) => s.serverName)).toContain(await cardServer(page));
    // One request for the unreadable answer and one for the Retry.
    expect(seen.requests).toBe(2);
  });
});
