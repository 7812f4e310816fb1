/*
 * Walks the app through its screens and dialogs, stopping at each to call back a visitor that
 * decides what to do there. Each journey opens one or more fresh pages, hands each to `keep` at
 * once, brings the app into a state through taps, held-back network answers or the simulated host
 * on `window.lumoraHost`, and then awaits `visit` with a name for that state. The steps of a
 * journey build on each other, so a dialog or menu left open by one is what the next one starts
 * from. Helpers wait for the result of a tap before going on, because a visitor looks at the page
 * straight away.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openMainScreen, settleImages } from './app-flow.ts';
import { type OpenedPage, openPage } from './harness.ts';

/**
 * Called at each screen or dialog of a journey, with a short name of what is shown. `clockHeld`
 * says the page's timers are stopped (so a snack bar stays): work that needs them must step the
 * clock on with `page.clock.runFor`.
 */
export type Visit = (page: Page, state: string, clockHeld?: boolean) => Promise<void>;

export type Viewport = { width: number; height: number };

/**
 * A journey does not close its pages. It passes them to `keep` before the first step that could
 * fail, so the caller holds them even when the walk breaks off.
 */
export interface Journey {
  name: string;
  /** Opens its own page, walks it through its screens and calls `visit` at each. */
  walk(viewport: Viewport, visit: Visit, keep: (opened: OpenedPage) => void): Promise<void>;
}

/** The screen on top; the screens beneath stay in the page, hidden. */
const shown = (page: Page) => page.locator('.route:not([hidden])');

async function expectRoute(page: Page, route: string): Promise<void> {
  // Polling the attribute first means a wrong screen is reported by its route name; the second
  // wait then makes sure the right one has drawn something.
  await expect.poll(() => shown(page).getAttribute('data-route'), { timeout: 10_000 }).toBe(route);
  await page.locator(`.route:not([hidden])[data-route="${route}"] > *`).first().waitFor();
}

/** Waits until what appears has finished appearing: fades, slides, ripples and pictures. */
export async function settle(page: Page): Promise<void> {
  // A screen just pushed takes no taps for a moment, so a double tap cannot reach it.
  await page.getByTestId('route-tap-guard').waitFor({ state: 'detached' });
  await settleImages(page);
  // Endless animations such as spinners are left out, since their `finished` promise never
  // resolves. It rejects when an animation is cancelled, for example because its element went
  // away, and the catch counts that as finished.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Transitions that start on the next frame (the menu's fade) are caught by a second look.
  await page.waitForTimeout(50);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Exact, because names are otherwise matched as substrings and "Error" would also find a longer
 * title.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Returns only once the dialog has left the page, so that it cannot cover the next tap or be
 * mistaken for a new dialog of the same name.
 */
async function closeDialog(page: Page, name: string, button = 'Close'): Promise<void> {
  await dialog(page, name).getByRole('button', { name: button, exact: true }).click();
  await dialog(page, name).waitFor({ state: 'detached' });
}

/**
 * The button click alone does not prove that the menu is open, so its `data-open` is polled.
 * `last()` is needed because a locator matching several menus would fail.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect
    .poll(() => page.getByTestId('side-menu').last().getAttribute('data-open'))
    .toBe('true');
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/**
 * The time and up to six random base-36 characters keep runs from registering the same address
 * twice; `slice(2, 8)` skips the leading "0.".
 */
function uniqueEmail(): string {
  return `walk-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Every screen and dialog of the app, grouped into journeys that each start a fresh page. */
export const JOURNEYS: readonly Journey[] = [
  {
    name: 'start-up',
    async walk(viewport, visit, keep) {
      // The download never answers, so the start-up screen stays.
      const waiting = await openPage('/', {
        viewport,
        beforeGoto: async (page) => {
          // A handler that neither fulfils, continues nor aborts the route leaves the request
          // pending.
          await page.route('**/server.data', () => undefined);
        },
      });
      keep(waiting);
      await waiting.page.locator('[data-route="/"] .splash').waitFor();
      await visit(waiting.page, 'splash');

      // A second page is needed because the request of the first one stays unanswered for good.
      const failing = await openPage('/', {
        viewport,
        beforeGoto: async (page) => {
          await page.route('**/server.data', (route) =>
            route.fulfill({ status: 500, body: 'down' }),
          );
        },
      });
      keep(failing);
      const { page } = failing;
      await dialog(page, 'Error').waitFor({ timeout: 15_000 });
      await visit(page, 'splash-error-dialog');
      // Dismissing the dialog uncovers the start-up screen with its "Retry" button, which is a
      // state of its own.
      await page.keyboard.press('Escape');
      await page.locator('[data-route="/"]').getByRole('button', { name: 'Retry' }).waitFor();
      await visit(page, 'splash-failure');
    },
  },
  {
    name: 'main',
    async walk(viewport, visit, keep) {
      const opened = await openMainScreen({ viewport });
      keep(opened);
      const { page } = opened;
      // The advert comes in after the main screen, and both this first visit and the "Learn more"
      // tap further down need it.
      await page.locator('.house-native').waitFor({ timeout: 15_000 });
      await visit(page, 'main');

      // Sets the connection status directly on the simulated host, so each state can be looked at
      // without a real connection and for as long as the visit takes.
      const host = (status: string) =>
        page.evaluate((s) => window.lumoraHost?.emitStatus(s), status);
      await host('connecting');
      await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor();
      await visit(page, 'main-connecting');
      // The connected state is recognised by a running time such as 00:00:01 in the status line.
      await host('connected');
      await page
        .getByTestId('status-line')
        .filter({ hasText: /\d\d:\d\d:\d\d/ })
        .waitFor();
      await visit(page, 'main-connected');
      // Back to the idle state, as the "Connect" button tapped near the end of this journey is
      // expected again only then.
      await host('disconnected');
      await page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();

      await openMenu(page);
      await visit(page, 'side-menu-signed-out');
      await page.keyboard.press('Escape');
      await page.goBack({ waitUntil: 'commit' });
      // The advert tapped next is on the main screen, so the menu has to be shut first.
      await expect
        .poll(() => page.getByTestId('side-menu').last().getAttribute('data-open'))
        .toBe('false');

      // The native advert's call to action opens the advertiser's page.
      await page
        .getByRole('complementary', { name: 'Advertisement' })
        .getByRole('button', { name: 'Learn more' })
        .click();
      const landing = dialog(page, 'Lumora Premium');
      await landing.waitFor();
      await visit(page, 'advert-landing');
      await landing.getByRole('button', { name: 'Back to the app' }).click();
      // Has to be gone before the connect tap, as the full-screen advert is later waited for under
      // the same dialog name.
      await landing.waitFor({ state: 'detached' });

      // The connect tap shows the loaded full-screen advert; its close button comes later.
      await page.evaluate(() => window.lumoraHost?.setInstallAnswer(false));
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByRole('button', { name: 'Close advertisement' }).waitFor();
      await visit(page, 'interstitial');
      await page.getByRole('button', { name: 'Close advertisement' }).click();
      await dialog(page, 'Lumora Premium').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'snack bars',
    async walk(viewport, visit, keep) {
      // The page's clock is held while a snack bar is looked at, so it stays for the look.
      const open = async (): Promise<Page> => {
        const opened = await openMainScreen({
          viewport,
          // Installed before the page loads, so the timers the app sets from the start already run
          // on the clock that is paused later.
          beforeGoto: (page) => page.clock.install(),
        });
        keep(opened);
        return opened.page;
      };
      // Waits for the snack bar, freezes the page's time around the visit and lets it run on
      // afterwards. The visitor gets `clockHeld` as true, since a timer it waits for in the page
      // would not fire by itself.
      const held = async (page: Page, state: string): Promise<void> => {
        await shown(page).locator('.snack-bar').waitFor();
        // Has to come before the pause: anything in the page that waits on a timer would never
        // settle once the clock stands still.
        await settle(page);
        // A little ahead of the page's clock, which runs on while this call travels to it: on a
        // busy machine 10 ms were already past when the pause arrived.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
        await visit(page, state, true);
        await page.clock.resume();
      };

      // The two snack bars are shown on separate pages, so the first cannot linger into the look
      // at the second.
      const main = await open();
      // Both switches are set before the tap they influence. The "main" journey leaves adverts
      // available and meets the full-screen one on this tap; with the fills withheld the snack bar
      // shows instead.
      await main.evaluate(() => {
        window.lumoraHost?.withholdAdFills(true);
        window.lumoraHost?.setInstallAnswer(false);
      });
      await main.getByRole('button', { name: 'Connect', exact: true }).click();
      await held(main, 'main-snack-bar');

      const settings = await open();
      await openMenu(settings);
      await menu(settings).getByRole('button', { name: 'Settings' }).click();
      await expectRoute(settings, '/settings');
      // The "Rate The App" tap is meant to end in a snack bar, so the host has to report reviews
      // as unavailable before it.
      await settings.evaluate(() => window.lumoraHost?.setReviewAvailable(false));
      await settings.getByRole('button', { name: 'Rate The App' }).click();
      await held(settings, 'settings-snack-bar');
    },
  },
  {
    name: 'rating',
    async walk(viewport, visit, keep) {
      // Uses `openPage` and not `openMainScreen`, because the preference has to be changed while
      // the start-up screen is still there.
      const opened = await openPage('/', { viewport });
      keep(opened);
      const { page } = opened;
      await page.locator('[data-route="/"]').waitFor();
      // Puts the last rating request three days back, 259,200,000 ms before now, after which the
      // dialog is expected by itself. Without a host the `?.` would skip this silently, and the
      // wait for the dialog would time out.
      await page.evaluate(() =>
        window.lumoraHost?.setPref('lastRequestedRating', Date.now() - 3 * 24 * 60 * 60 * 1000),
      );
      await dialog(page, 'Rate Us').waitFor({ timeout: 15_000 });
      await visit(page, 'rating-dialog');
    },
  },
  {
    name: 'lists',
    async walk(viewport, visit, keep) {
      const opened = await openMainScreen({ viewport });
      keep(opened);
      const { page } = opened;
      await page.locator('.selected-server').click();
      await expectRoute(page, '/servers');
      // The route counts as drawn before its list has filled, so the first row is awaited
      // separately.
      await shown(page).locator('.server-row').first().waitFor();
      await visit(page, 'servers-all');
      await page.getByRole('button', { name: 'Recommended', exact: true }).click();
      await shown(page).locator('.server-row').first().waitFor();
      await visit(page, 'servers-recommended');
      await page.getByRole('button', { name: 'All Servers', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search servers' }).fill('berlin');
      await page.getByRole('button', { name: 'Clear search' }).waitFor();
      // Passes once at least one row name starts with "Berlin"; other rows may still be there.
      // Polled because the list can follow the typing with a delay.
      await expect
        .poll(() => shown(page).locator('.server-row__name').allTextContents(), {
          timeout: 10_000,
        })
        .toEqual(expect.arrayContaining([expect.stringMatching(/^Berlin/)]));
      await visit(page, 'servers-search');
      // `fill` replaces the earlier text, so there is no need to clear the search first.
      await page.getByRole('searchbox', { name: 'Search servers' }).fill('no such place');
      await expect
        .poll(() => shown(page).locator('.server-row').count(), { timeout: 10_000 })
        .toBe(0);
      await visit(page, 'servers-search-empty');
      await shown(page).getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, '/main');

      await shown(page)
        .locator('.custom-app-bar')
        .getByRole('button', { name: 'Notifications' })
        .click();
      await expectRoute(page, '/news');
      await visit(page, 'news');
      await page.getByRole('button', { name: 'Updates', exact: true }).click();
      await visit(page, 'news-updates');
    },
  },
  {
    name: 'settings',
    async walk(viewport, visit, keep) {
      const opened = await openMainScreen({ viewport });
      keep(opened);
      const { page } = opened;
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Settings' }).click();
      await expectRoute(page, '/settings');
      await visit(page, 'settings');

      await page.getByRole('switch', { name: 'Child Lock' }).click();
      // The locator is looked up anew at each use, so `lock` also serves for the dialog that the
      // second tap on the switch opens.
      const lock = dialog(page, 'Child Lock Password');
      await lock.waitFor();
      // The first save sets the password and turns the lock on; the second tap on the switch asks
      // for it again, and "not-it" brings up the error.
      await lock.getByLabel('Password', { exact: true }).fill('walk-secret');
      await visit(page, 'child-lock-dialog');
      await lock.getByRole('button', { name: 'Save' }).click();
      await lock.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByRole('switch', { name: 'Child Lock' }).getAttribute('aria-checked'))
        .toBe('true');
      await visit(page, 'settings-child-lock-on');

      await page.getByRole('switch', { name: 'Child Lock' }).click();
      await lock.waitFor();
      await lock.getByLabel('Password', { exact: true }).fill('not-it');
      await lock.getByRole('button', { name: 'Save' }).click();
      await dialog(page, 'Wrong Password').waitFor();
      await visit(page, 'wrong-password-dialog');
      // The error lies over the password dialog, so it is closed first. Cancelling the other one
      // ends the attempt to switch the lock off.
      await closeDialog(page, 'Wrong Password');
      await closeDialog(page, 'Child Lock Password', 'Cancel');

      await page.getByRole('switch', { name: 'Kill Switch' }).click();
      await dialog(page, 'Kill Switch').waitFor();
      await visit(page, 'feature-dialog');
      await page.keyboard.press('Escape');
      await dialog(page, 'Kill Switch').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Check for updates' }).click();
      // Matched by its ending only, so whatever the title has in front of "Update Available" does
      // not matter.
      const update = page.getByRole('dialog', { name: /Update Available$/ });
      await update.waitFor();
      await visit(page, 'update-dialog');
      await page.keyboard.press('Escape');
      await update.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Open Split Tunnel' }).click();
      await expectRoute(page, '/perapp');
      // The app list can fill after the screen has drawn; its first switch shows that rows are
      // there.
      await shown(page).getByRole('list', { name: 'Apps' }).getByRole('switch').first().waitFor();
      await visit(page, 'split-tunnel');
    },
  },
  {
    name: 'accounts',
    async walk(viewport, visit, keep) {
      const opened = await openMainScreen({ viewport });
      keep(opened);
      const { page } = opened;
      page.setDefaultTimeout(10_000);
      await openMenu(page);
      await menu(page).getByRole('button', { name: 'Sign In' }).click();
      await expectRoute(page, '/login');
      await visit(page, 'login');
      // Tapped with both fields untouched, which is what brings up the error dialog.
      await shown(page).getByRole('button', { name: 'Sign In', exact: true }).click();
      await dialog(page, 'Error').waitFor();
      await visit(page, 'login-error-dialog');
      await closeDialog(page, 'Error');

      await page.getByRole('button', { name: 'Sign In With Google' }).click();
      const chooser = dialog(page, 'Continue with Google');
      await chooser.waitFor();
      await visit(page, 'google-chooser');
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'detached' });
      // Leaving the chooser may or may not bring up a message, so either dialog is closed only if
      // present. `count` does not wait: it sees just what is there once the chooser has gone.
      for (const name of ['Error', 'Sign In']) {
        if ((await dialog(page, name).count()) > 0) await closeDialog(page, name);
      }

      await page.getByRole('button', { name: 'Do not have an account? Create Account' }).click();
      await expectRoute(page, '/register');
      await shown(page).getByRole('textbox', { name: 'Email' }).fill(uniqueEmail());
      await shown(page).getByLabel('Password', { exact: true }).fill('walk-secret-1');
      // Filling the password left the focus there; it goes back to the email field so that the
      // visit sees that field focused.
      await shown(page).getByRole('textbox', { name: 'Email' }).focus();
      await visit(page, 'register');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expectRoute(page, '/main');
      // The menu was open when "Sign In" was tapped and is expected to show again here, now with
      // "Sign Out" in it.
      await menu(page).getByRole('button', { name: 'Sign Out' }).waitFor();
      await visit(page, 'side-menu-signed-in');

      await menu(page).getByRole('button', { name: 'Account' }).click();
      await expectRoute(page, '/profile');
      // The details may arrive after the screen has drawn, so they are polled. No name was given
      // when registering, hence "Anonymous".
      await expect
        .poll(() => page.getByRole('list', { name: 'Account details' }).textContent())
        .toContain('Anonymous');
      await visit(page, 'profile');
      await page.getByRole('button', { name: 'Edit display name' }).click();
      // This dialog is addressed as the last one in the page, not by its title.
      await page.getByRole('dialog').last().getByRole('textbox').waitFor();
      await visit(page, 'profile-name-dialog');
      await page.getByRole('dialog').last().getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Change password' }).click();
      // Looks for a plain `input`, since a password field does not have the textbox role used for
      // the name dialog above.
      await page.getByRole('dialog').last().locator('input').waitFor();
      await visit(page, 'profile-password-dialog');
    },
  },
];
