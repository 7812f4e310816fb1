/*
 * Drives the main screen of the test build in a phone-sized browser: connecting and disconnecting,
 * the side menu, the back button and the layout at two sizes. The VPN is simulated, and tests
 * steer it through window.lumoraHost, setting delays and answers before they tap. Results are read
 * from three places: the screen, the host's list of calls and the analytics log on the window.
 * Expected names and addresses come from the same fixture document that the app is expected to
 * show. Each test opens its own page, which is closed afterwards.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsRecord } from '../src/platform/analytics/types.ts';
import { artifactPath, auditA11y, type OpenedPage, openPage } from './harness.ts';

/**
 * Just the fields that the tests compare; the JSON is cast to this shape and not checked.
 */
interface FixtureServer {
  serverName: string;
  metadata: { profileContent: string; authRequired: boolean };
}
const DOCUMENT = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', 'fixtures', 'server-data.json'), 'utf8'),
) as {
  services: { servers: FixtureServer[] }[];
  news: unknown[];
  settings: Record<string, string>;
};

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The app past its start-up screen, on the main screen. */
async function openMain(viewport?: { width: number; height: number }): Promise<OpenedPage> {
  // An undefined viewport falls back to the harness's 390 by 844 phone.
  const page = await openPage('/', { viewport });
  // Adverts have tests of their own (adverts.test.ts): here no full-screen advert covers the screen.
  await page.page.waitForFunction(() => window.lumoraHost !== undefined);
  // Has to happen before the wait for the main screen, so that no advert is filled while start-up
  // finishes.
  await page.page.evaluate(() => window.lumoraHost?.withholdAdFills(true));
  await page.page.getByText('Tap To Connect').waitFor({ timeout: 10_000 });
  return page;
}

const status = (page: Page) => page.getByTestId('status-line');
/**
 * Found by class, because its accessible name changes with the connection: "Connect", "Cancel
 * connecting to …" or "Disconnect, connected to …".
 */
const connectButton = (page: Page) => page.locator('.connect-button__disc');
/**
 * Leaves out app_open and servers_latency, which do not belong to a connection, so that tests can
 * compare the rest by position or expect an empty list.
 */
const events = (page: Page) =>
  page.evaluate(() =>
    (window.lumoraAnalytics ?? []).flatMap((r: AnalyticsRecord) =>
      r.kind === 'event' && r.name !== 'app_open' && r.name !== 'servers_latency' ? [r] : [],
    ),
  );
/**
 * Keeps the three calls that make up a connection, in the order they were made. The list grows
 * over the whole test and is not reset between taps.
 */
const hostMethods = (page: Page) =>
  page.evaluate(() =>
    (window.lumoraHost?.calls ?? [])
      .map((c) => c.method)
      .filter((m) => ['installVpnProfile', 'startOpenVpn', 'stopOpenVpn'].includes(m)),
  );

/** Captures the screen with the spinning ring held where its arc shows, then audits it. */
async function capture(page: Page, name: string): Promise<void> {
  // The result is mapped to undefined because evaluate has to send its return value out of the
  // browser, and a set of fonts is of no use here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // A paused animation with a delay of -0.5 s stands still half a second into its run, so each
  // screenshot shows the arc at the same place.
  const frozen = await page.addStyleTag({
    content:
      '.connect-button__ring, .connect-button__arc { animation-delay: -0.5s !important; animation-play-state: paused !important; }',
  });
  // 350 ms outlasts the menu's 0.3 s fade, so neither the picture nor the contrast check meets a
  // half-transparent panel.
  await page.waitForTimeout(350);
  await page.screenshot({ path: artifactPath(`${name}.png`) });
  // Taken out again so that the ring moves normally for the rest of the test.
  await frozen.evaluate((style: Element) => style.remove());
  expect(await auditA11y(page)).toEqual([]);
}

describe('connection screen', () => {
  it('connects, shows the host’s time each second and disconnects', async () => {
    opened = await openMain();
    const { page, consoleErrors } = opened;
    await capture(page, 'main-not-connected');
    const serverName = await page.locator('.selected-server__name').textContent();
    // The server on the card is looked up in the fixture's first service, so its profile can be
    // compared later with what the host received.
    const server = DOCUMENT.services[0]?.servers.find((s) => s.serverName === serverName);
    expect(await connectButton(page).getAttribute('aria-label')).toBe('Connect');

    // Holds the connection back for 2.5 s, which leaves time to check and capture the "Connecting"
    // state.
    await page.evaluate(() => window.lumoraHost?.setConnectDelay(2500));
    await connectButton(page).click();
    await expect.poll(() => status(page).textContent()).toBe('Connecting');
    // The exact match matters: by default a name matches as a part of the label, and "Disconnect"
    // would also match the disc once it reads "Disconnect, connected to …".
    expect(await page.getByRole('button', { name: 'Disconnect', exact: true }).count()).toBe(1);
    expect(await connectButton(page).getAttribute('aria-label')).toBe(
      `Cancel connecting to ${serverName}`,
    );
    await capture(page, 'main-connecting');

    // Accepts 1 to 9 seconds and not 00:00:00, so the clock has to be running. The 8 s limit
    // covers the rest of the connect delay.
    await expect
      .poll(() => status(page).textContent(), { timeout: 8000 })
      .toMatch(/^00:00:0[1-9]$/);
    const first = await status(page).textContent();
    await expect.poll(() => status(page).textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await connectButton(page).getAttribute('aria-label')).toBe(
      `Disconnect, connected to ${serverName}`,
    );
    await capture(page, 'main-connected');

    await page.locator('.main-page__disconnect').getByRole('button').click();
    await expect.poll(() => status(page).textContent()).toBe('Tap To Connect');
    expect(await page.locator('.selected-server__name').textContent()).toBe(serverName);

    // The complete list, so an additional install, start or stop would fail here too.
    expect(await hostMethods(page)).toEqual(['installVpnProfile', 'startOpenVpn', 'stopOpenVpn']);
    const start = await page.evaluate(
      () => window.lumoraHost?.calls.find((c) => c.method === 'startOpenVpn')?.arguments,
    );
    expect(start).toEqual({
      profile: server?.metadata.profileContent,
      shouldAuthenticate: server?.metadata.authRequired,
    });
    // `toEqual` ignores key order and undefined values, so the keys are compared separately as an
    // ordered list.
    expect(Object.keys(start ?? {})).toEqual(['profile', 'shouldAuthenticate']);

    // Polls until the last event is the disconnect, since the log may trail the screen.
    await expect.poll(async () => (await events(page)).at(-1)?.name).toBe('disconnectFromServer');
    const logged = await events(page);
    expect(logged[0]?.name).toBe('onConnectToServer');
    const progress = logged.filter((e) => e.name === 'connection_progress_time');
    expect(progress.length).toBeGreaterThanOrEqual(2);
    const seconds = progress.map((e) => e.params['progress_seconds'] as number);
    // Sorts a copy, because sort would reorder the list it is compared with. Repeats pass this
    // check, as in 1, 1, 2, but the next one wants the last value above the first.
    expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
    expect(seconds.at(-1)).toBeGreaterThan(seconds[0] ?? 0);
    expect(Object.keys(logged.at(-1)?.params ?? {})).toEqual([
      'serverName',
      'connectionTime',
      'serverIp',
    ]);
    expect(consoleErrors).toEqual([]);
  });

  it('a refused or failing profile is never left spinning: Tap To Connect and a snack bar', async () => {
    opened = await openMain();
    const { page } = opened;
    // Collects console lines of every level, while consoleErrors takes errors alone. The failed
    // install must show up here and yet leave that other list empty.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const snack = page.locator('.snack-bar');
    await page.evaluate(() => window.lumoraHost?.setInstallAnswer(false));
    await connectButton(page).click();
    // Just the install call: after a refusal the app must not go on to start the VPN.
    await expect.poll(() => hostMethods(page)).toEqual(['installVpnProfile']);
    await expect.poll(() => status(page).textContent()).toBe('Tap To Connect');
    await snack.getByText('LumoraVPN needs your permission to set up the VPN.').waitFor();
    // A refused attempt must not be logged as a connection either.
    expect(await events(page)).toEqual([]);

    await page.evaluate(() => window.lumoraHost?.setInstallAnswer('fail'));
    await connectButton(page).click();
    await snack.getByText('The VPN could not be started. Please try again.').waitFor();
    // Read once without polling: by the time the message shows, the status must already be back.
    expect(await status(page).textContent()).toBe('Tap To Connect');
    expect(await page.locator('.selected-server').count()).toBe(1);
    expect(lines.some((l) => l.startsWith('The VPN profile could not be installed:'))).toBe(true);
    // The next tap tries again rather than stopping.
    await page.evaluate(() => window.lumoraHost?.setInstallAnswer(true));
    await connectButton(page).click();
    await expect.poll(() => hostMethods(page)).toContain('startOpenVpn');
    // Had the app believed it was still connecting after the failure, this tap would have asked
    // the host to stop.
    expect(await hostMethods(page)).not.toContain('stopOpenVpn');
    expect(opened.consoleErrors).toEqual([]);
  });

  it('comes back connected after a reload, the timer running and no progress event', async () => {
    opened = await openMain();
    const { page } = opened;
    // The status is sent by the host itself, without a tap, so no connect flow of the app has run
    // before the reload.
    await page.evaluate(() => window.lumoraHost?.emitStatus('connected'));
    await expect.poll(() => status(page).textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    await page.reload();
    await page.getByRole('button', { name: 'Disconnect', exact: true }).first().waitFor({
      timeout: 10_000,
    });
    // Polls until the clock shows 2 to 9 seconds, so it must be seen counting and not just
    // standing at zero.
    await expect
      .poll(() => status(page).textContent(), { timeout: 4000 })
      .toMatch(/^00:00:0[2-9]$/);
    // The reloaded page has a new window, so this reads the log as it stands after the reload.
    // Returning to a running connection must not report progress.
    expect((await events(page)).map((e) => e.name)).not.toContain('connection_progress_time');
  });
});

describe('side menu', () => {
  const panelOpacity = (page: Page) =>
    page.locator('.side-menu__panel').evaluate((el) => getComputedStyle(el).opacity);

  it('fades in and out, closes on back, and holds the rows of the document', async () => {
    opened = await openMain();
    const { page, consoleErrors } = opened;
    const menu = page.getByTestId('side-menu');
    // The closed panel stays in the page at opacity 0, so visibility has to be judged by the
    // computed style.
    expect(await panelOpacity(page)).toBe('0');
    await page.getByRole('button', { name: 'Menu' }).click();
    const transition = await page
      .locator('.side-menu__panel')
      .evaluate((el) => [
        getComputedStyle(el).transitionDuration,
        getComputedStyle(el).transitionTimingFunction,
      ]);
    expect(transition).toEqual(['0.3s', 'ease-in-out']);
    await expect.poll(() => panelOpacity(page)).toBe('1');
    const nav = page.getByRole('navigation', { name: 'Menu' });
    expect(await nav.getByTestId('news-count').textContent()).toBe(String(DOCUMENT.news.length));
    await expect
      .poll(() => nav.getByTestId('version-line').innerText())
      .toBe('Version 1.0.0-test\nBuild 1');
    await capture(page, 'menu-open');

    // "commit" returns once the history step is made, without waiting for a page load; the poll
    // then follows the fade.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => panelOpacity(page)).toBe('0');
    // `inert` is a boolean attribute whose value may be empty, so its presence is tested by "not
    // null".
    expect(await menu.getAttribute('inert')).not.toBeNull();
    // The menu must use up this press, so the exit prompt of the main screen does not appear.
    expect(await page.getByText('Press back again to exit').count()).toBe(0);
    // Closed, the menu takes no touches: the card under it opens the server list.
    await page.locator('.selected-server').click();
    await page.locator('[data-route="/servers"]').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('sends the link rows through openUrl with the document’s addresses, menu staying open', async () => {
    opened = await openMain();
    const { page } = opened;
    const nav = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    // The three rows are tapped one after another without reopening the menu, which works only if
    // it stays open after each tap.
    for (const name of ['Help & Support', 'Refer a Friend', 'About'])
      await nav.getByRole('button', { name }).click();
    const urls = await page.evaluate(() =>
      window.lumoraHost?.calls.filter((c) => c.method === 'openUrl').map((c) => c.arguments),
    );
    // The order counts as well: the addresses must appear in the order in which the rows were
    // tapped.
    expect(urls).toEqual(
      ['supportUrl', 'referUrl', 'aboutUrl'].map((key) => ({ url: DOCUMENT.settings[key] })),
    );
    expect(await page.getByTestId('side-menu').getAttribute('data-open')).toBe('true');
  });

  it('Sign In opens /login; back from /settings finds the menu still open', async () => {
    opened = await openMain();
    const { page } = opened;
    const nav = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await nav.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    // Tapped without opening the menu again, so returning from /login must already have found it
    // open.
    await nav.getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="/settings"]').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    // The opacity is read just once below, so the settings screen must be gone first.
    await page.locator('[data-route="/settings"]').waitFor({ state: 'detached' });
    expect(await panelOpacity(page)).toBe('1');
  });

  it('by keyboard alone the focus never falls to the page', async () => {
    opened = await openMain();
    const { page } = opened;
    const focused = () =>
      page.evaluate(() => {
        // The body becomes the active element when the focused one is removed, which is the loss
        // this test looks for. Otherwise the label, or failing that the text, identifies the
        // element.
        const el = document.activeElement;
        return el === document.body
          ? 'page'
          : `${el?.getAttribute('aria-label') ?? el?.textContent}`;
      });
    await connectButton(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    // Connecting adds the Disconnect button below the disc, and one Tab from the disc must reach
    // it.
    expect(await focused()).toBe('Disconnect');
    await page.keyboard.press('Enter');
    await expect.poll(() => status(page).textContent()).toBe('Tap To Connect');
    // Disconnecting takes away the button that held the focus, so the app has to move the focus
    // back to the disc.
    expect(await focused()).toBe('Connect');

    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    // The account row offers Sign In once the identity service, loaded after the screen, answers.
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Sign In');
    await page.keyboard.press('Enter');
    await page.locator('[data-route="/login"]').getByRole('button', { name: 'Back' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Back');
    await page.keyboard.press('Enter');
    await page.locator('[data-route="/login"]').waitFor({ state: 'detached' });
    // The focus returns to the row that opened the login screen, not to the start of the menu.
    expect(await focused()).toBe('Sign In');
  });

  it('back shows the snack bar for a second; a quick second back leaves the app', async () => {
    opened = await openMain();
    const { page } = opened;
    await page.goBack({ waitUntil: 'commit' });
    const snack = page.locator('.snack-bar');
    await snack.getByText('Press back again to exit').waitFor();
    expect(await snack.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(131, 47, 242)',
    );
    await page.screenshot({ path: artifactPath('main-snack-bar.png'), animations: 'disabled' });
    // Waits until the bar has gone by itself, so that the next press counts as a first one again.
    await snack.waitFor({ state: 'detached' });
    // A second or more after the first press: the snack bar again, then a quick press leaves.
    await page.goBack({ waitUntil: 'commit' });
    await snack.waitFor();
    await page.goBack({ waitUntil: 'commit' });
    // A new tab starts on about:blank before the harness loads the app, so that entry is what lies
    // behind the app in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the connection shows', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;

    it(`at ${size}: the server under the status line, the ring, the disc's name, one announcement`, async () => {
      opened = await openMain(viewport);
      const { page, consoleErrors } = opened;
      const serverName = await page.locator('.selected-server__name').textContent();
      const city = await page.locator('.selected-server .gradient-text').first().textContent();
      const line = page.getByTestId('connection-server');
      // Measured before connecting, to prove later that the line and the ring appear without
      // pushing the disc.
      const discBefore = await connectButton(page).boundingBox();
      expect(await line.count()).toBe(0);
      // Every text the live region shows, in order.
      await page.getByTestId('connection-status').evaluate((region) => {
        const seen: string[] = [];
        // Puts the same array on the window, not a copy, so texts the observer adds later can be
        // read from there.
        Object.assign(window, { announced: seen });
        new MutationObserver(() => seen.push(region.textContent ?? '')).observe(region, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });

      await page.evaluate(() => window.lumoraHost?.setConnectDelay(2500));
      await connectButton(page).click();
      await expect.poll(() => status(page).textContent()).toBe('Connecting');
      expect(await line.textContent()).toBe(`${serverName} · ${city}`);
      expect(await line.locator('img.flag-image, .flag-image').count()).toBe(1);
      // The line is plain text and holds no button, so it cannot be taken for a second way to act
      // on the connection.
      expect(await line.evaluate((el) => el.tagName)).toBe('P');
      expect(await line.getByRole('button').count()).toBe(0);
      expect(await connectButton(page).getAttribute('aria-label')).toBe(
        `Cancel connecting to ${serverName}`,
      );
      // The ring is for an established connection and must not show while connecting.
      expect(await page.getByTestId('connected-ring').count()).toBe(0);
      await capture(page, `main-connecting-${size}`);

      await expect
        .poll(() => status(page).textContent(), { timeout: 8000 })
        .toMatch(/^00:00:0[1-9]$/);
      expect(await line.textContent()).toBe(`${serverName} · ${city}`);
      const ring = page.getByTestId('connected-ring');
      expect(await ring.locator('circle').evaluate((c) => getComputedStyle(c).stroke)).toBe(
        'rgb(47, 242, 195)',
      );
      expect(await connectButton(page).getAttribute('aria-label')).toBe(
        `Disconnect, connected to ${serverName}`,
      );
      // The disc and the button below no longer share a name.
      expect(await page.getByRole('button', { name: 'Disconnect', exact: true }).count()).toBe(1);
      // Gives the clock about two more ticks. If the live region changed with each second, further
      // announcements would be recorded in this time.
      await page.waitForTimeout(2000);
      const announced = await page.evaluate(
        () => (window as unknown as { announced: string[] }).announced,
      );
      // Exactly one, so a screen reader is told once; the next check makes it the last text as
      // well, with nothing after it.
      expect(announced.filter((text) => text === `Connected to ${serverName}`)).toHaveLength(1);
      expect(announced.at(-1)).toBe(`Connected to ${serverName}`);

      // Laid out in order and on the screen, and the disc has not moved.
      const [disc, ringBox, statusBox, lineBox, region, strip] = await Promise.all([
        connectButton(page).boundingBox(),
        ring.boundingBox(),
        status(page).boundingBox(),
        line.boundingBox(),
        page.locator('.main-page__region').boundingBox(),
        page.locator('.main-ad-strip').boundingBox(),
      ]);
      // A missing box would make the comparisons below meaningless, and the check also narrows the
      // types from null.
      if (!disc || !ringBox || !statusBox || !lineBox || !region || !strip || !discBefore)
        throw new Error('The connection screen is not laid out.');
      // Compares x, y, width and height exactly, so even a shift of one pixel fails.
      expect(disc).toEqual(discBefore);
      // Each bottom edge must lie at or above the next top edge: ring, status, server line, lower
      // region, advert strip. Touching is allowed, overlapping is not.
      expect(ringBox.y + ringBox.height).toBeLessThanOrEqual(statusBox.y);
      expect(statusBox.y + statusBox.height).toBeLessThanOrEqual(lineBox.y);
      expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(region.y);
      expect(region.y + region.height).toBeLessThanOrEqual(strip.y);
      expect(lineBox.x).toBeGreaterThanOrEqual(0);
      expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(viewport.width);
      await capture(page, `main-connected-${size}`);

      await page.locator('.main-page__disconnect').getByRole('button').click();
      await expect.poll(() => status(page).textContent()).toBe('Tap To Connect');
      expect(await line.count()).toBe(0);
      expect(await ring.count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    });

    it(`at ${size}: a refused permission and a failed start each say so in the snack bar`, async () => {
      opened = await openMain(viewport);
      const { page } = opened;
      const snack = page.locator('.snack-bar');
      // Both failures run on the same page, so the second also shows that the screen recovers from
      // the first.
      for (const [answer, text, name] of [
        [false, 'LumoraVPN needs your permission to set up the VPN.', 'permission'],
        ['fail', 'The VPN could not be started. Please try again.', 'start-failed'],
      ] as const) {
        // The answer is passed as an argument because the function runs in the browser and cannot
        // see the test's variables.
        await page.evaluate((a) => window.lumoraHost?.setInstallAnswer(a), answer);
        await connectButton(page).click();
        await snack.getByText(text).waitFor();
        expect(await status(page).textContent()).toBe('Tap To Connect');
        const bar = await snack.boundingBox();
        if (!bar) throw new Error('The snack bar is not laid out.');
        // The bar must lie within the left, right and bottom edges, which matters most at 360 by
        // 640.
        expect(bar.x).toBeGreaterThanOrEqual(0);
        expect(bar.x + bar.width).toBeLessThanOrEqual(viewport.width);
        expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height);
        // The whole message shows, not cut off.
        expect(
          await snack
            .locator('.snack-bar__text')
            .evaluate((el) => el.scrollWidth <= el.clientWidth),
        ).toBe(true);
        await page.screenshot({
          path: artifactPath(`main-snack-${name}-${size}.png`),
          animations: 'disabled',
        });
        expect(await auditA11y(page)).toEqual([]);
        // Closed and gone before the next round, so that the old bar cannot be measured in place
        // of the new one.
        await snack.getByRole('button', { name: 'Close' }).click();
        await snack.waitFor({ state: 'detached' });
      }
    });
  }
});
