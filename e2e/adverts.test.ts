/*
 * Checks how adverts behave around the app's real work: the full-screen one on the connect button,
 * the native strip at the foot of the main screen, the rating prompt, and the phone's own advert
 * view laid over the page. Most tests start with `openMain`, which can prepare the simulated host
 * while the start-up screen is still up. What happened is then pieced together from the console
 * lines, the calls recorded by `window.lumoraHost`, and the analytics records. The last group
 * swaps in a recorded native bridge and compares the frame it was told to show with the box the
 * page reserves.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { artifactPath, auditA11y, type OpenedPage, openPage } from './harness.ts';
import { installNativeAdBridge, type NativeAdCall, shownFrame } from './native-ad-bridge.ts';

const NATIVE_UNIT = 'sim-native-ad-unit';
const FULL_UNIT = 'sim-interstitial-ad-unit';
/**
 * One day in milliseconds, 86,400,000, the unit in which `Date.now()` counts.
 */
const DAY = 24 * 60 * 60 * 1000;

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Opens the app with the console lines collected; `beforeMain` runs while the start-up screen shows. */
async function openMain(
  options: {
    viewport?: { width: number; height: number };
    /**
     * JavaScript source, not a function: it is evaluated inside the page, so any value from the
     * test has to be written into the string.
     */
    beforeMain?: string;
    /**
     * Runs before the first navigation, the only moment at which an init script can still get
     * ahead of the app's own code.
     */
    beforeGoto?: (page: Page) => Promise<void>;
  } = {},
) {
  opened = await openPage('/', { viewport: options.viewport, beforeGoto: options.beforeGoto });
  const { page } = opened;
  const lines: string[] = [];
  // Collected in the order in which the lines arrive. The same array is handed to the caller and
  // goes on growing during the test.
  page.on('console', (message) => lines.push(message.text()));
  // The order is essential: the host exists once the start-up route is there, and whatever the
  // main screen reads as it opens has to be set before that.
  await page.locator('[data-route="/"]').waitFor();
  if (options.beforeMain) await page.evaluate(options.beforeMain);
  await page.locator('[data-route="/main"]').waitFor();
  return { page, lines, consoleErrors: opened.consoleErrors };
}

/**
 * `exact` is what keeps "Disconnect" out: name matching is otherwise by substring and ignores
 * case.
 */
const connectButton = (page: Page) => page.getByRole('button', { name: 'Connect', exact: true });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Lumora Premium' });
/**
 * Gives the method names in the order of the calls. A page without the simulated host yields an
 * empty list, so a poll simply keeps waiting.
 */
const hostMethods = (page: Page) =>
  page.evaluate(() => window.lumoraHost?.calls.map((call) => call.method) ?? []);
const analytics = (page: Page) => page.evaluate(() => window.lumoraAnalytics ?? []);

describe('full-screen advert on the connect button', () => {
  it('shows the loaded advert and connects at the same tap; the next tap warns', async () => {
    const { page, lines, consoleErrors } = await openMain();
    // A tap before the advert has loaded would show none, so the load is awaited first.
    await expect.poll(() => lines.some((l) => /^InterstitialAd\(.*\) loaded$/.test(l))).toBe(true);

    await connectButton(page).click();
    await interstitial(page).waitFor();
    // The close button is still two seconds away: the host heard from the same tap already.
    expect(await page.getByRole('button', { name: 'Close advertisement' }).count()).toBe(0);
    // Asserted while the advert is still open: connecting must not wait for it to be closed.
    await expect.poll(() => hostMethods(page)).toContain('installVpnProfile');

    // Opening the advertiser's page is what produces the `on_ad_clicked` record checked at the
    // end.
    await interstitial(page).getByRole('button', { name: 'Learn more' }).click();
    // The reload after closing takes long enough for the next tap to find no advert.
    await page.evaluate(() => window.lumoraHost?.setAdLoadDelay(60_000));
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await expect.poll(() => interstitial(page).count()).toBe(0);
    expect(lines).toContain('ad onAdShowedFullScreenContent.');
    // The console line arrives over the page's own event loop, after the overlay has gone.
    await expect
      .poll(() => lines.some((l) => l.endsWith(' onAdDismissedFullScreenContent.')))
      .toBe(true);

    // Found by its place rather than its name, so the step does not depend on the label the button
    // carries by now.
    const disconnectTap = page.locator('.connect-button button');
    await disconnectTap.click();
    await expect
      .poll(() => lines)
      .toContain('Warning: attempt to show interstitial before loaded.');
    // Having no advert ready costs only a warning; the tap still does its work.
    await expect.poll(() => hostMethods(page)).toContain('stopOpenVpn');
    expect(await interstitial(page).count()).toBe(0);

    // The two records name their parameters differently, `ad_format` in the impression and
    // `adFormat` in the click, and both spellings are part of what is checked.
    const records = await analytics(page);
    expect(records).toContainEqual({
      kind: 'ad_impression',
      params: { ad_source: 'google', ad_format: 'interstitial', ad_unit_name: FULL_UNIT },
    });
    expect(records).toContainEqual({
      kind: 'event',
      name: 'on_ad_clicked',
      params: { adUnitName: FULL_UNIT, adSource: 'google', adFormat: 'interstitial' },
    });
    expect(consoleErrors).toEqual([]);
  });

  it('"Disconnect" shows no advert', async () => {
    const { page, lines } = await openMain();
    await expect.poll(() => lines.some((l) => /^InterstitialAd\(.*\) loaded$/.test(l))).toBe(true);
    // Puts the app into the connecting state without a tap on the main button, which would itself
    // have brought up the advert.
    await page.evaluate(() => window.lumoraHost?.emitStatus('connecting'));
    await page
      .locator('.main-page__disconnect')
      .getByRole('button', { name: 'Disconnect' })
      .click();
    await expect.poll(() => hostMethods(page)).toContain('stopOpenVpn');
    expect(await interstitial(page).count()).toBe(0);
    // The absent warning adds to the check above: this button does not even ask for an advert.
    expect(lines).not.toContain('Warning: attempt to show interstitial before loaded.');
  });

  it('a show that fails (from the host panel) leaves the connect work going and loads again', async () => {
    // Opened directly because `openMain` has no way to pass the query that brings up the host
    // panel.
    opened = await openPage('/?hostPanel');
    const { page } = opened;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.locator('[data-route="/main"]').waitFor();
    // Counts the loads instead of looking for one, since the test has to tell the first advert
    // from its replacement.
    const loads = () => lines.filter((l) => /^InterstitialAd\(.*\) loaded$/.test(l)).length;
    await expect.poll(loads).toBe(1);
    const panel = page.getByRole('complementary', { name: 'Simulated host' });
    await panel.getByRole('button', { name: 'Fail next show' }).click();
    await panel.getByRole('button', { name: 'Hide host panel' }).click();

    await connectButton(page).click();
    await expect
      .poll(() =>
        lines.some((l) => l.includes(' onAdFailedToShowFullScreenContent: AdError(code: 0')),
      )
      .toBe(true);
    expect(await interstitial(page).count()).toBe(0);
    expect(await hostMethods(page)).toContain('installVpnProfile');
    // The failed advert is used up, so a second load has to follow by itself, ready for a later
    // tap.
    await expect.poll(loads).toBe(2);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('is keyboard-reachable, announced, and passes axe while open', async () => {
    const { page } = await openMain();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.house-native') !== null))
      .toBe(true);
    await page.waitForTimeout(500);
    await connectButton(page).click();
    const dialog = interstitial(page);
    await dialog.waitFor();
    // The announcement counts down, so this sentence is there only at the start; it is polled for
    // as soon as the dialog is up.
    await expect
      .poll(() => dialog.getByRole('status').textContent())
      .toBe('The advertisement can be closed in 2 seconds.');
    const close = page.getByRole('button', { name: 'Close advertisement' });
    await close.waitFor();
    expect(await dialog.getByRole('status').textContent()).toBe(
      'You can close this advertisement now.',
    );
    // Focus has to move to the close button when it appears, without a key being pressed.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close advertisement',
    );
    // One step forward and one back must end on the same button, so the keyboard does not lose its
    // way out of the advert.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Close advertisement',
    );
    expect(await auditA11y(page)).toEqual([]);
    await page.screenshot({ path: artifactPath('adverts-interstitial-390x844.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('native advert strip', () => {
  it('loads the house adverts’ code only after the main screen’s first frame, and shows one', async () => {
    const { page } = await openMain({
      beforeGoto: async (page) => {
        await page.addInitScript(() => {
          // Checks on each frame whether the main screen has content, and notes the time of the
          // first frame that finds it. Frame times and resource timings count from the same
          // origin, so the two can be compared.
          const frame = (time: number): void => {
            if (document.querySelector('.route:not([hidden])[data-route="/main"] > *'))
              Object.assign(window, { mainFrameAt: time });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      },
    });
    await page
      .getByRole('complementary', { name: 'Advertisement' })
      .locator('.house-native')
      .waitFor();
    // If the frame was never noted, `NaN` stands in for it. No number is greater than `NaN`, so
    // the comparison below fails instead of passing by accident.
    const [firstFrame, asked] = await page.evaluate(() => [
      (window as { mainFrameAt?: number }).mainFrameAt ?? Number.NaN,
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/browser-ads-[\w-]+\.js$/.test(entry.name))
        .map((entry) => entry.startTime),
    ]);
    // One entry means the code was fetched, and fetched only once.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeGreaterThan(firstFrame);
  });

  it('reports impressions, and "on_ad_clicked" on opening the advertiser page only', async () => {
    const { page, lines } = await openMain();
    const strip = page.getByRole('complementary', { name: 'Advertisement' });
    const cta = strip.getByRole('button', { name: 'Learn more' });
    await cta.click();
    const landing = page.getByRole('dialog', { name: 'Lumora Premium' });
    await landing.getByRole('button', { name: 'Back to the app' }).click();
    await expect.poll(() => lines).toContain('NativeAd onAdClosed.');
    expect(lines).toContain('NativeAd loaded.');
    // Records are matched by the unit name anywhere in their text, which leaves out those of the
    // full-screen advert, whatever their shape.
    const nativeRecords = (await analytics(page)).filter((r) =>
      JSON.stringify(r).includes(NATIVE_UNIT),
    );
    // The whole list is compared, so a second impression, or a click reported on the way back to
    // the app, would fail.
    expect(nativeRecords).toEqual([
      {
        kind: 'ad_impression',
        params: { ad_source: 'google', ad_format: 'NativeAd', ad_unit_name: NATIVE_UNIT },
      },
      {
        kind: 'event',
        name: 'on_ad_clicked',
        params: { adUnitName: NATIVE_UNIT, adFormat: 'NativeAd', adSource: 'google' },
      },
    ]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    // The caption case withholds adverts before the main screen opens, so the strip keeps its
    // placeholder text. The other case leaves the host as it is.
    it.each([
      ['caption', 'window.lumoraHost.withholdAdFills(true)'],
      ['house advert', undefined],
    ])(
      `at ${size} the strip shows the %s without overlap or clipping`,
      async (shown, beforeMain) => {
        const { page } = await openMain({ viewport, beforeMain });
        const strip = page.getByRole('complementary', { name: 'Advertisement' });
        const inner =
          shown === 'caption'
            ? strip.getByText('Lumora VPN Advertisement')
            : strip.locator('.house-native');
        await inner.waitFor();
        await page.waitForTimeout(300);
        const [stripBox, innerBox, regionBox] = await Promise.all([
          strip.boundingBox(),
          inner.boundingBox(),
          page.locator('.main-page__region').boundingBox(),
        ]);
        if (!stripBox || !innerBox || !regionBox) throw new Error('The strip is not laid out.');
        // With a height of 60 on a 640-high screen, the strip may start no lower than 580, and the
        // region above it must end there or higher.
        expect(stripBox.height).toBe(60);
        expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(viewport.height);
        expect(regionBox.y + regionBox.height).toBeLessThanOrEqual(stripBox.y);
        expect(innerBox.x).toBeGreaterThanOrEqual(stripBox.x);
        expect(innerBox.y).toBeGreaterThanOrEqual(stripBox.y);
        // Half a pixel is allowed for fractional layout; the left and top edges get no such
        // margin.
        expect(innerBox.x + innerBox.width).toBeLessThanOrEqual(stripBox.x + stripBox.width + 0.5);
        expect(innerBox.y + innerBox.height).toBeLessThanOrEqual(
          stripBox.y + stripBox.height + 0.5,
        );
        // Nothing inside is cut off, not even behind an ellipsis: every text fits its own box.
        const clipped = await strip.evaluate((root) =>
          [...root.querySelectorAll<HTMLElement>('p, span, button')]
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => el.textContent),
        );
        // The list holds the texts themselves, so a failure names what was cut off. With a box 100
        // wide, text measuring 101 still passes and 102 is reported.
        expect(clipped).toEqual([]);
        expect(await auditA11y(page)).toEqual([]);
        await page.screenshot({
          path: artifactPath(`adverts-strip-${shown.replace(' ', '-')}-${size}.png`),
        });
      },
    );
  }
});

describe('rating prompt', () => {
  it('a rating asked for three days ago brings "Rate Us" once; "Rate Now" opens the store page', async () => {
    // Three days are 259,200,000 ms. The test writes that number into the string, while
    // `Date.now()` is evaluated in the page, before the main screen opens.
    const { page, lines } = await openMain({
      beforeMain: `window.lumoraHost.setPref('lastRequestedRating', Date.now() - ${3 * DAY})`,
    });
    const dialog = page.getByRole('dialog', { name: 'Rate Us' });
    await dialog.getByText('If you like our app, please rate us on the Play Store.').waitFor();
    await dialog.getByRole('button', { name: 'Rate Now' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(lines).toContain('[review] store listing opened');
    // Accepting sets the flag and also renews the time of the request. The old value, three days
    // back, would be far beyond the 60,000 ms allowed.
    const prefs = await page.evaluate(() => window.lumoraHost?.prefs());
    expect(prefs?.['IN_APP_REVIEW']).toBe(true);
    expect(Date.now() - Number(prefs?.['lastRequestedRating'])).toBeLessThan(60_000);
  });
});

describe("the phone's native advert view", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    it(`at ${size} leaves the screen while anything covers the strip, and comes back`, async () => {
      const { page, consoleErrors } = await openMain({
        viewport,
        // The bridge has to be in place before the app's own scripts run, as the init script makes
        // sure.
        beforeGoto: async (p) => {
          await p.addInitScript(installNativeAdBridge);
        },
        // A rating due brings "Rate Us" over the screen as it opens.
        beforeMain: `window.lumoraHost.setPref('lastRequestedRating', Date.now() - ${3 * DAY})`,
      });
      // The log is read afresh at each call, and `shownFrame` works out from it which frame is
      // showing at that point, or `null` for none.
      const calls = () => page.evaluate(() => window.nativeAdCalls ?? []);
      const shown = async () => shownFrame(await calls());
      // Copies just the four numbers, in the form in which the bridge's frame is compared by
      // `toEqual`.
      const placeholder = async () => {
        const box = await page.locator('.native-ad-template__view').boundingBox();
        if (box === null) throw new Error('The advert has no box.');
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      };
      const rateUs = page.getByRole('dialog', { name: 'Rate Us' });
      await rateUs.waitFor();
      // The advert is loaded while the dialog still covers the strip; only showing it has to wait.
      // Once its box is laid out and a moment has passed, the frame must still be `null`.
      await expect.poll(async () => (await calls()).map((c) => c.method)).toContain('load');
      await page.locator('.native-ad-template__view').waitFor();
      await page.waitForTimeout(300);
      expect(await shown()).toBeNull();
      await rateUs.getByRole('button', { name: 'Later' }).click();
      // The box is measured once and the bridge's frame is polled until it equals it.
      await expect.poll(shown).toEqual(await placeholder());

      // The menu: hidden as it opens, back where it was as it closes.
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect.poll(shown).toBeNull();
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(shown).toEqual(await placeholder());

      // "Press back again to exit" lies over the advert's rectangle.
      const frame = await placeholder();
      // A single step back, which only brings up the message; a second one while it shows would
      // leave the app.
      await page.goBack({ waitUntil: 'commit' });
      const snack = page.locator('.snack-bar');
      await snack.waitFor();
      const bar = await snack.boundingBox();
      // Two spans overlap when each ends below the other's start: a bar from 560 to 610 and a
      // frame from 584 to 636 do, as 610 > 584 and 560 < 636. A missing box gives `null`, which
      // fails as well.
      expect(bar && bar.y + bar.height > frame.y && bar.y < frame.y + frame.height).toBe(true);
      await expect.poll(shown).toBeNull();
      // Nothing dismisses the bar here; it runs out by itself, and the advert has to return after
      // it.
      await snack.waitFor({ state: 'detached' });
      await expect.poll(shown).toEqual(await placeholder());

      // A screen pushed on top.
      await page
        .locator('.main-page__content')
        .getByRole('button', { name: 'Notifications' })
        .click();
      await page.locator('[data-route="/news"]').waitFor();
      await expect.poll(shown).toBeNull();
      await page.goBack({ waitUntil: 'commit' });
      await page.locator('[data-route="/news"]').waitFor({ state: 'detached' });
      await expect.poll(shown).toEqual(await placeholder());

      // Nothing moves, so nothing is sent: no per-frame traffic while the screen rests.
      const resting = (await calls()).length;
      await page.waitForTimeout(500);
      expect((await calls()).length).toBe(resting);
      // One advert stays loaded, and every move went to it.
      const all = await calls();
      const count = (method: string) => all.filter((c: NativeAdCall) => c.method === method).length;
      // Replacing an advert is allowed as long as the old one is disposed of: two loads and one
      // disposal still leave one.
      expect(count('load') - count('dispose')).toBe(1);
      // The last one loaded is the live one. Since each `show` in the log must carry its id, no
      // earlier advert may have been on screen at any point of the test.
      const live = all.filter((c) => c.method === 'load').at(-1)?.options.id;
      expect(all.filter((c) => c.method === 'show').every((c) => c.options.id === live)).toBe(true);
      expect(consoleErrors).toEqual([]);
    });
  }
});
