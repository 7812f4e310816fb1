/*
 * Checks the notifications screen: where it opens from, its two lists, keyboard focus, and the
 * layout of extreme texts and a narrow window. Each test opens the main screen, goes on to the
 * news and compares what is drawn with the fixture document, or with an altered copy of it handed
 * to `openMainScreen`. Playwright reads such as `allTextContents` and `count` do not wait, so the
 * tests first wait for an element or poll wherever the screen may still be changing. The page is
 * kept in `opened` for the hook to close.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/json.ts';
import { fixtureDocument, openMainScreen, pillAtRest, settleImages } from './app-flow.ts';
import { artifactPath, auditA11y, type OpenedPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const newsScreen = (page: Page) => page.locator('[data-route="/news"]');
/**
 * Scoped to the app bar of the main screen, since the side menu has a "Notifications" button as
 * well.
 */
const newsIcon = (page: Page) =>
  page
    .locator('[data-route="/main"] .custom-app-bar')
    .getByRole('button', { name: 'Notifications' });
const titles = (page: Page) => newsScreen(page).locator('.news-row__title').allTextContents();
/**
 * The cast is not checked at run time: the value has to be an array of objects with a title, and
 * undefined would throw here.
 */
const itemTitles = (items: JsonValue | undefined) =>
  (items as { title: string }[]).map((item) => item.title);

/**
 * `boundingBox` gives null for an element that is not visible; throwing here spares the callers a
 * null check.
 */
async function box(target: Locator): Promise<{ x: number; y: number; width: number }> {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

/** How many lines the element shows, and whether its text goes on beyond them. */
const renderedLines = (target: Locator) =>
  target.evaluate((element) => {
    // Needs a line height in pixels: the keyword "normal" would parse to NaN. With 20 px lines, a
    // box 40 px high counts as 2 lines, and it is cut if its content is more than 1 px taller than
    // the box; that pixel allows for rounding.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      lines: Math.round(element.getBoundingClientRect().height / lineHeight),
      cut: element.scrollHeight > element.clientHeight + 1,
    };
  });

describe('notifications', () => {
  it('opens from the news icon on the news in document order; "Updates" swaps the list', async () => {
    opened = await openMainScreen();
    const { page, consoleErrors } = opened;
    const fixture = fixtureDocument();
    await newsIcon(page).click();
    await newsScreen(page).getByRole('heading', { name: 'Notifications' }).waitFor();
    expect(await titles(page)).toEqual(itemTitles(fixture.news));
    expect(await newsScreen(page).getByText('2026-01-05', { exact: true }).count()).toBe(1);
    // Pictures still loading would make the screenshot differ from run to run.
    await settleImages(page);
    await page.screenshot({ path: artifactPath('news.png') });
    expect(await auditA11y(page)).toEqual([]);

    const pill = newsScreen(page).locator('.toggle-button__pill');
    const before = await box(pill);
    await newsScreen(page).getByRole('button', { name: 'Updates' }).click();
    expect(await titles(page)).toEqual(itemTitles(fixture.updates));
    // Polled because the pill slides: it has to end up more than 100 px to the right of where it
    // began.
    await expect.poll(async () => (await box(pill)).x).toBeGreaterThan(before.x + 100);
    // The poll above can pass in mid-slide, so the pill has to come to rest before the screenshot.
    await pillAtRest(page);
    await page.screenshot({ path: artifactPath('news-updates.png') });

    // Reopening starts again on "News".
    await newsScreen(page).getByRole('button', { name: 'Back' }).click();
    await newsIcon(page).click();
    await expect.poll(() => titles(page)).toEqual(itemTitles(fixture.news));
    // The screen was opened twice, so two views are expected; switching to "Updates" must not add
    // one. Without an analytics log `views` is undefined and the length check fails.
    const views = await page.evaluate(() =>
      window.lumoraAnalytics?.filter((r) => r.kind === 'screen_view').map((r) => r.screenName),
    );
    expect(views?.filter((name) => name === 'News Page')).toHaveLength(2);
    expect(consoleErrors).toEqual([]);
  });

  it('opens from the side menu row', async () => {
    opened = await openMainScreen();
    const { page } = opened;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Notifications' })
      .click();
    await newsScreen(page).getByRole('heading', { name: 'Notifications' }).waitFor();
    expect(await titles(page)).toEqual(itemTitles(fixtureDocument().news));
  });

  it('draws the whole focus ring of the list when the keyboard reaches it', async () => {
    opened = await openMainScreen();
    const { page } = opened;
    await newsIcon(page).click();
    const list = newsScreen(page).getByRole('list', { name: 'News' });
    await list.waitFor();
    // Back icon, the two options, then the list.
    for (let step = 0; step < 4; step += 1) await page.keyboard.press('Tab');
    // Confirms that the four Tab presses ended on the list itself; the ring measured below would
    // otherwise belong to an unfocused element.
    await expect.poll(() => list.evaluate((e) => e === document.activeElement)).toBe(true);
    const ring = await list.evaluate((e) => {
      const style = getComputedStyle(e);
      // An outline is drawn outside the box and is not part of its bounding rectangle. A 2 px
      // outline at an offset of 3 px reaches 5 px further down than `edges.bottom`.
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
      const edges = e.getBoundingClientRect();
      return { style: style.outlineStyle, bottom: edges.bottom + reach };
    });
    expect(ring.style).toBe('solid');
    // With no viewport size the limit becomes 0, so the check fails instead of passing unmeasured.
    expect(ring.bottom).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  });

  it('cuts long texts with an ellipsis, shows odd dates as given and empty lists as such', async () => {
    const document = fixtureDocument();
    // 28 characters repeated 400 times make 11,200, enough for the slice below to give a title of
    // exactly 10,000.
    const words = 'A title that goes on and on '.repeat(400);
    document.news = [
      {
        id: 1,
        title: words.slice(0, 10_000),
        description: 'never shown',
        shortDescription: 'A short description that is not short at all. '.repeat(30),
        date: 'not a date at all',
      },
      { id: 2, title: 'x'.repeat(10_000), description: '', shortDescription: '', date: '' },
      { id: 3, title: '', description: '', shortDescription: 'No title', date: '31/02/2026' },
    ];
    document.updates = [];
    opened = await openMainScreen({ document });
    const { page, consoleErrors } = opened;
    await newsIcon(page).click();
    const rows = newsScreen(page).getByRole('article');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(3);
    const first = rows.nth(0);
    expect(await renderedLines(first.locator('.news-row__title'))).toEqual({ lines: 2, cut: true });
    expect(await renderedLines(first.locator('.news-row__description'))).toEqual({
      lines: 5,
      cut: true,
    });
    // A title without a single space is cut the same way.
    expect(await renderedLines(rows.nth(1).locator('.news-row__title'))).toEqual({
      lines: 2,
      cut: true,
    });
    // Neither text is a real date, the second naming 31 February; both must appear unchanged, not
    // as "Invalid Date" or shifted into March.
    expect(await newsScreen(page).getByText('not a date at all', { exact: true }).count()).toBe(1);
    expect(await newsScreen(page).getByText('31/02/2026', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: artifactPath('news-long-texts.png') });
    expect(await auditA11y(page)).toEqual([]);

    await newsScreen(page).getByRole('button', { name: 'Updates' }).click();
    // Waiting for the message first makes sure the lists have been swapped before the rows are
    // counted.
    await newsScreen(page).getByText('No news available', { exact: true }).waitFor();
    // `rows` is a locator and looks again at each use, so it now counts the articles of the
    // "Updates" list.
    expect(await rows.count()).toBe(0);
    await pillAtRest(page);
    await page.screenshot({ path: artifactPath('news-empty.png') });
    expect(consoleErrors).toEqual([]);
  });

  it('at 360 wide "Updates" lies beside the "News" pill, not on it', async () => {
    opened = await openMainScreen({ viewport: { width: 360, height: 780 } });
    const { page } = opened;
    await newsIcon(page).click();
    const updates = newsScreen(page).getByRole('button', { name: 'Updates' });
    await updates.waitFor();
    const pill = await box(newsScreen(page).locator('.toggle-button__pill'));
    const target = await box(updates);
    // The right edge of the pill may pass the left edge of the button by half a pixel at most,
    // which leaves room for fractional layout positions.
    expect(pill.x + pill.width).toBeLessThanOrEqual(target.x + 0.5);
    expect(
      await newsScreen(page)
        .locator('.toggle-button')
        .evaluate((e) => e.clientHeight),
    ).toBe(45);
  });
});
