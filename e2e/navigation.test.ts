/*
 * Checks in a browser page that no animation frame is blank while screens open, and that a quick
 * double tap opens the server list only once. A sampler put in ahead of the app pushes one entry
 * per frame onto `window.lumoraFrames`. The test side empties that list before a tap, waits until
 * the target route has drawn, then reads the list back and counts its null entries. Each test
 * leaves its page in the shared `opened`, so the hook can close it even when an assertion failed
 * half way.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
// The reset matters when a later test fails before it has a page of its own: the hook would
// otherwise close the old one again.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

declare global {
  interface Window {
    /** What each animation frame showed: a route name, "boot" for the page's own shell, or null. */
    lumoraFrames?: (string | null)[];
  }
}

/**
 * Records, in every animation frame from the first paint on, which screen the frame shows: the
 * boot shell of index.html, or the visible route once its screen has drawn something.
 */
function sampleFrames(): void {
  const frames: (string | null)[] = [];
  window.lumoraFrames = frames;
  // The boot shell is looked for first, so a frame that holds both shell and route counts as
  // "boot". A visible route whose first child is absent or has no area gives null, the blank frame
  // the test looks for; a drawn route without a `data-route` gives an empty string and is not
  // blank.
  const shown = (): string | null => {
    if (document.querySelector('#root > .boot-shell')) return 'boot';
    const route = document.querySelector<HTMLElement>('.route:not([hidden])');
    const box = route?.firstElementChild?.getBoundingClientRect();
    return route && box && box.width > 0 && box.height > 0 ? (route.dataset['route'] ?? '') : null;
  };
  const tick = (): void => {
    // Frames drawn while the document is still being parsed are left out, as the shell may not be
    // in the page yet. The next frame is requested either way, so sampling never stops.
    if (document.readyState !== 'loading') window.lumoraFrames?.push(shown());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const frames = (page: Page) => page.evaluate(() => window.lumoraFrames ?? []);
/**
 * `splice(0)` empties the array in place, so the running sampler goes on pushing to the same list.
 */
const clearFrames = (page: Page) => page.evaluate(() => window.lumoraFrames?.splice(0));

/** The route on top once its screen has drawn. */
async function shownRoute(page: Page, route: string): Promise<void> {
  // The `> *` asks for a visible child, so a route that is on top but still empty does not end the
  // wait.
  await page.locator(`.route:not([hidden])[data-route="${route}"] > *`).first().waitFor();
}

/** Opens a screen with a tap and returns what every frame showed on the way. */
async function framesOpening(page: Page, tap: Locator, route: string): Promise<(string | null)[]> {
  await clearFrames(page);
  await tap.click();
  await shownRoute(page, route);
  // A few more frames, so a blank one right after the first drawing would be seen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return frames(page);
}

const shown = (page: Page) => page.locator('.route:not([hidden])');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

describe('screens on the way in', () => {
  it('shows a screen in every frame at start and at the first opening of each screen', async () => {
    opened = await openPage('/', {
      beforeGoto: async (page) => {
        // Must be registered before the page is opened, or its first frames would go unrecorded.
        await page.addInitScript(sampleFrames);
      },
    });
    const { page } = opened;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();
    const start = await frames(page);
    expect(
      start.filter((f) => f === null),
      `start: ${start.join(' ')}`,
    ).toEqual([]);
    // Comparing sets fails both when one of the three is never seen and when some other route
    // flashes up; how many frames each lasted does not matter.
    expect(new Set(start)).toEqual(new Set(['boot', '/', '/main']));

    const blank = (list: (string | null)[]) => list.filter((frame) => frame === null).length;
    const back = async (route: string) => {
      await shown(page).getByRole('button', { name: 'Back' }).click();
      await shownRoute(page, route);
    };
    const opening: Record<string, number> = {};

    opening['/servers'] = blank(
      await framesOpening(page, page.locator('.selected-server'), '/servers'),
    );
    await back('/main');
    opening['/news'] = blank(
      await framesOpening(
        page,
        page.locator('.custom-app-bar').getByRole('button', { name: 'Notifications' }),
        '/news',
      ),
    );
    await back('/main');
    await page.getByRole('button', { name: 'Menu' }).click();
    opening['/settings'] = blank(
      await framesOpening(page, menu(page).getByRole('button', { name: 'Settings' }), '/settings'),
    );
    opening['/perapp'] = blank(
      await framesOpening(
        page,
        shown(page).getByRole('button', { name: 'Open Split Tunnel' }),
        '/perapp',
      ),
    );
    // Split tunnel was opened from the settings, so it takes two steps back to reach the main
    // screen.
    await back('/settings');
    await back('/main');
    // The menu is not opened again: it was open when "Settings" was tapped, and this tap relies on
    // it still showing.
    opening['/login'] = blank(
      await framesOpening(page, menu(page).getByRole('button', { name: 'Sign In' }), '/login'),
    );
    opening['/register'] = blank(
      await framesOpening(
        page,
        shown(page).getByRole('button', { name: 'Do not have an account? Create Account' }),
        '/register',
      ),
    );
    await shown(page).getByRole('button', { name: 'Register With Google' }).click();
    await page
      .getByRole('dialog', { name: 'Continue with Google' })
      .getByRole('button', { name: /Alex Rivera/ })
      .click();
    await shownRoute(page, '/main');
    opening['/profile'] = blank(
      await framesOpening(page, menu(page).getByRole('button', { name: 'Account' }), '/profile'),
    );
    // Counts are gathered first and compared together, so one failure shows the blank frames of
    // all seven screens.
    expect(opening).toEqual({
      '/servers': 0,
      '/news': 0,
      '/settings': 0,
      '/perapp': 0,
      '/login': 0,
      '/register': 0,
      '/profile': 0,
    });
    expect(opened.consoleErrors).toEqual([]);
  });
});

describe('a quick double tap', () => {
  it('on the server card opens the server list once and keeps the selected server', async () => {
    opened = await openPage('/');
    const { page } = opened;
    page.setDefaultTimeout(10_000);
    await page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();
    const card = page.locator('.selected-server');
    const before = await card.textContent();
    // Once there and back, so the list's code has loaded as it has by the time a person taps.
    await card.click();
    await shownRoute(page, '/servers');
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await shownRoute(page, '/main');
    // The taps go to fixed coordinates, because a locator would wait for the card itself to be
    // tappable, and by the second tap another screen may cover it.
    const box = await card.boundingBox();
    if (box === null) throw new Error('The server card is not on screen.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const started = Date.now();
    await page.touchscreen.tap(x, y);
    // Spaces the starts of the taps 150 ms apart: if the first took 40 ms, 110 are left to wait;
    // if it took longer than 150, there is no wait.
    await page.waitForTimeout(Math.max(0, 150 - (Date.now() - started)));
    await page.touchscreen.tap(x, y);
    await shownRoute(page, '/servers');
    // Gives a second opening time to show up before the routes are counted.
    await page.waitForTimeout(400);
    const routes = await page
      .locator('.route')
      .evaluateAll((all) => all.map((route) => route.getAttribute('data-route')));
    // Hidden routes are counted too, so a server list opened twice would appear here as a third
    // entry.
    expect(routes).toEqual(['/main', '/servers']);
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await shownRoute(page, '/main');
    // A second tap that reached the list could have picked the server lying under the same spot.
    expect(await card.textContent()).toBe(before);
  });
});
