/*
 * Checks the controls gallery in a browser: how the controls are drawn and measured, how switches
 * and toggles answer a real pointer, and how stacked dialogs close and pass on the focus. Each
 * test opens its own gallery page and calls `settle` before anything else, because measurements
 * and captures depend on loaded fonts and pictures. The open page is kept in `opened`, which the
 * hook closes after the test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { artifactPath, auditA11y, type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Waits until the fonts and every picture have loaded, so the capture shows the final look. */
async function settle(page: Page): Promise<void> {
  // The heading has to come first: on a page not yet drawn the image list is empty, and `every` on
  // an empty list is true at once.
  await page.getByRole('heading', { name: 'Controls gallery' }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Freeze the spinning ring at a point where its arc shows clearly.
  await page.addStyleTag({
    content:
      '.connect-button__ring, .connect-button__arc { animation-delay: -0.5s !important; animation-play-state: paused !important; }',
  });
}

describe('gallery', () => {
  it('draws every control in each of its states with no serious accessibility fault', async () => {
    opened = await openPage('/__gallery');
    const { page, consoleErrors } = opened;
    await settle(page);

    // Role names otherwise match as substrings regardless of case, so "Connect" would also count
    // "Cancel connecting" and "Disconnect".
    const buttons = (name: string) => page.getByRole('button', { name, exact: true });
    expect(await buttons('Connect').count()).toBe(1);
    expect(await buttons('Cancel connecting').count()).toBe(2);
    expect(await buttons('Disconnect').count()).toBe(1);
    expect(await page.locator('.connect-button__ring').count()).toBe(2);
    const switches = page.getByRole('switch');
    expect(await switches.evaluateAll((all) => all.map((s) => s.ariaChecked))).toEqual([
      'false',
      'true',
      'true',
      'false',
    ]);

    // No broken pictures: every image decoded, and the missing flag became a placeholder disc.
    const broken = await page.evaluate(() =>
      [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.src),
    );
    // Loading has finished by now, so a natural width of 0 means a picture that failed and not one
    // still on its way.
    expect(broken).toEqual([]);
    expect(await page.locator('.flag-image--placeholder').count()).toBe(1);

    // Poppins is the face in use.
    expect(await page.evaluate(() => document.fonts.check('600 16px Poppins'))).toBe(true);

    // An empty right icon keeps the title centred between the two edges.
    const bar = page.getByRole('region', { name: 'Top bar' }).locator('.custom-app-bar').first();
    const [barBox, titleBox] = await Promise.all([
      bar.boundingBox(),
      bar.getByRole('heading', { name: 'Settings' }).boundingBox(),
    ]);
    if (!barBox || !titleBox) throw new Error('The top bar is not on the page.');
    // Precision 0 allows the two centres to differ by less than half a pixel.
    expect(titleBox.x + titleBox.width / 2).toBeCloseTo(barBox.x + barBox.width / 2, 0);

    // The measures that must hold.
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          // Rounds to a tenth of a pixel, so a width of 31.58 is reported as 31.6 and layout
          // fractions do not upset the exact comparisons below.
          return [Math.round(box.width * 10) / 10, Math.round(box.height * 10) / 10];
        });
    expect(await size('.connect-button__disc')).toEqual([127, 127]);
    expect(await size('.selected-server')).toEqual([350, 70]);
    expect(await size('.custom-switch')).toEqual([60, 48]);
    expect(await size('.custom-switch--dense')).toEqual([60, 40]);
    expect(await size('.custom-switch__track')).toEqual([52, 32]);
    expect(await size('.app-bar-icon')).toEqual([31.6, 32]);
    expect(await size('.lumora-button')).toEqual([326, 60]);

    // Both pictures are written before the last two checks, so they are there to look at even when
    // one of those fails.
    await page.screenshot({ path: artifactPath('gallery-main-screen.png') });
    await page.screenshot({ path: artifactPath('gallery.png'), fullPage: true });
    expect(await auditA11y(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('switch drags and toggle taps work with a real pointer', async () => {
    opened = await openPage('/__gallery');
    const { page, consoleErrors } = opened;
    await settle(page);

    const childLock = page.getByRole('switch', { name: 'Child lock' });
    // The mouse works in viewport coordinates and does not scroll by itself. The box is measured
    // after scrolling and holds only while the page stays where it is.
    await childLock.scrollIntoViewIfNeeded();
    const box = await childLock.boundingBox();
    if (!box) throw new Error('The switch is not on the page.');
    const y = box.y + box.height / 2;
    // `from` and `to` are distances from the switch's left edge. The way is split in two moves of
    // three steps, so the control receives a run of pointer moves and not a single jump.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, y, { steps: 3 });
      await page.mouse.move(box.x + to, y, { steps: 3 });
      await page.mouse.up();
    };

    // Short of the middle of the 20 px travel: the thumb goes back and nothing is asked.
    await drag(20, 29);
    // From 20 to 29 is 9 px, one short of the 10 px middle.
    expect(await childLock.getAttribute('aria-checked')).toBe('false');
    // Released exactly at the middle: asks for on.
    await drag(20, 30);
    // Here the drag covers 10 px, so the middle itself counts as on. The check polls because the
    // new state may be drawn after the pointer is released.
    await expect.poll(() => childLock.getAttribute('aria-checked')).toBe('true');
    // An on switch dragged short of the middle stays on.
    await drag(40, 31);
    // Going back 9 px leaves the thumb 11 px along its 20 px travel, still past the middle.
    expect(await childLock.getAttribute('aria-checked')).toBe('true');

    const recommended = page.getByRole('button', { name: 'Recommended' });
    await recommended.click();
    expect(await recommended.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(() => page.locator('.gallery__status').textContent())
      .toContain('Recommended');
    expect(consoleErrors).toEqual([]);
  });

  it('stacks message dialogs and closes them top-first, by "Close" and by a tap outside', async () => {
    opened = await openPage('/__gallery');
    const { page, consoleErrors } = opened;
    await settle(page);
    await page.getByRole('button', { name: 'Show two messages' }).click();

    const top = page.getByRole('dialog', { name: 'Notice' });
    await top.waitFor();
    const labels = await page
      .locator('[role="dialog"]')
      .evaluateAll((all) => all.map((d) => d.getAttribute('aria-label')));
    // Document order is stacking order here: the dialog opened last stands last and lies on top.
    expect(labels).toEqual(['Error', 'Notice']);
    expect(
      await top
        .getByRole('button', { name: 'Close' })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    // Disabling animations brings running transitions to their end, so the capture does not show a
    // half-opened dialog.
    await page.screenshot({ path: artifactPath('gallery-dialog.png'), animations: 'disabled' });
    expect(await auditA11y(page)).toEqual([]);

    await top.getByRole('button', { name: 'Close' }).click();
    const first = page.getByRole('dialog', { name: 'Error' });
    await first.waitFor();
    // Closing the top dialog must bring the focus into the one below. Any element inside it will
    // do, so the test does not depend on which one gets it.
    await expect
      .poll(() => first.evaluate((dialog) => dialog.contains(document.activeElement)))
      .toBe(true);
    // A point in the page's top left corner, outside the dialog, stands for the tap beside it.
    await page.mouse.click(8, 8);
    await first.waitFor({ state: 'detached' });
    const opener = page.getByRole('button', { name: 'Show two messages' });
    // With the last dialog gone the focus returns to the button that opened them, so a keyboard
    // user carries on from the same place.
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
