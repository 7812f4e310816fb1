/*
 * Audits the app's screens with axe in a browser, and measures by hand two things the walk does
 * not settle: focus outlines and the house advert's contrast. The walk runs each entry of
 * `JOURNEYS` at two viewport sizes; a journey calls back at each state it reaches, and `audit`
 * turns the page as it stands into a list of faults. Pages opened on the way collect in the shared
 * `pages` array, which `afterEach` closes and empties, so a failing test leaves no page to the
 * next one.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openMainScreen } from './app-flow.ts';
import { type A11yViolation, artifactPath, type OpenedPage } from './harness.ts';
import { JOURNEYS, settle } from './screen-walk.ts';
import { contrastRatio, over } from '../src/test-support/contrast.ts';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

let pages: OpenedPage[] = [];
afterEach(async () => {
  await Promise.all(pages.map((opened) => opened.close()));
  pages = [];
});

/**
 * The two contrast fields are treated differently: an unchecked page counts as a fault, while
 * undecided text is only logged for a person to look at.
 */
interface Audit {
  violations: A11yViolation[];
  /** Whether the colour-contrast rule looked at the page at all. */
  contrastChecked: boolean;
  /** Text whose contrast axe could not work out (over a gradient or a picture). */
  contrastUndecided: number;
}

/** Every axe rule, colour contrast among them; the serious and critical violations. */
async function audit(page: Page, clockHeld: boolean): Promise<Audit> {
  // A journey can hand over the same document several times, so axe is injected only where it is
  // not there yet. A fresh document has lost it and gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axe.source });
  }
  // Not awaited here: with a held clock, axe's timers would not fire until the loop below moves
  // time on, and an await at this point would hang.
  const running = page.evaluate(() => window.axe.run(document));
  // axe waits on timers; a held clock is stepped on a little at a time until it is done.
  let done = false;
  // A failed run must end the loop too, hence `finally`. The `catch` only quiets this side chain;
  // the same failure still surfaces at `await running`.
  void running.finally(() => (done = true)).catch(() => undefined);
  while (clockHeld && !done) await page.clock.runFor(5);
  const results = await running;
  // axe files a rule under each outcome it had, so contrast may stand in several lists at once. A
  // rule found in none of passes, violations or incomplete did not apply to anything on the page.
  const contrast = (list: axe.Result[]) => list.find((rule) => rule.id === 'color-contrast');
  return {
    violations: results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      })),
    contrastChecked: [results.passes, results.violations, results.incomplete].some(
      (list) => contrast(list) !== undefined,
    ),
    contrastUndecided: contrast(results.incomplete)?.nodes.length ?? 0,
  };
}

describe('accessibility of every screen and dialog', () => {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;
    for (const journey of JOURNEYS) {
      it(`${journey.name} at ${viewport.width} × ${viewport.height}: no serious axe finding`, async () => {
        // Faults are gathered over the whole journey and compared once at the end, so one run
        // reports each state that failed instead of stopping at the first.
        const faults: string[] = [];
        const undecided: string[] = [];
        // The second argument audits each state; the last one registers a page as soon as it is
        // opened, so it is closed even if the walk throws.
        await journey.walk(
          viewport,
          async (page, state, clockHeld = false) => {
            await settle(page);
            // State and size both go into the name, or the second viewport would overwrite the
            // first: a state `menu` gives `a11y-menu-390x844.png` and `a11y-menu-360x640.png`.
            await page.screenshot({ path: artifactPath(`a11y-${state}-${size}.png`) });
            const result = await audit(page, clockHeld);
            if (!result.contrastChecked) faults.push(`${state}: colour contrast was not checked`);
            for (const v of result.violations) {
              faults.push(`${state}: ${v.id} (${v.impact}) ${v.help}: ${v.targets.join(', ')}`);
            }
            if (result.contrastUndecided > 0) {
              undecided.push(`${state} ${result.contrastUndecided}`);
            }
          },
          (opened) => pages.push(opened),
        );
        if (undecided.length > 0) {
          console.log(`${journey.name} ${size}, contrast left to the eye: ${undecided.join(', ')}`);
        }
        expect(faults).toEqual([]);
      }, 120_000);
    }
  }
});

describe('text fields', () => {
  it('show a 2-unit accent outline while focused, and none otherwise', async () => {
    const opened = await openMainScreen();
    pages.push(opened);
    const { page } = opened;
    page.setDefaultTimeout(10_000);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Sign In' })
      .click();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.waitFor();
    const password = page.getByLabel('Password', { exact: true });
    // The outline is drawn on the row around the input, so the row holding the field is what gets
    // measured. Hidden routes are left out.
    const ring = (field: typeof email) =>
      page.locator('.route:not([hidden]) .text-input', { has: field }).evaluate((row) => {
        const style = getComputedStyle(row);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    // Only the style is compared here, since an outline of style `none` still reports a width and
    // a colour.
    expect(await ring(email)).toMatch(/^none /);
    // The theme's accent, the colour of every focus ring of the app.
    const accent = await page.evaluate(() => {
      // Reading the custom property directly would give its text as written. A probe element makes
      // the browser resolve it to the `rgb(...)` form in which `outlineColor` is reported.
      const probe = document.createElement('span');
      probe.style.color = 'var(--md-sys-color-primary)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // With the property undefined the probe would show an inherited colour, so white is refused
    // before the value serves as the expected one.
    expect(accent).not.toBe('rgb(255, 255, 255)');

    await email.click();
    expect(await ring(email)).toBe(`solid 2px ${accent}`);
    await page.screenshot({ path: artifactPath('a11y-text-field-focused-390x844.png') });

    // By keyboard the ring moves on with the focus.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Password',
    );
    expect(await ring(password)).toBe(`solid 2px ${accent}`);
    expect(await ring(email)).toMatch(/^none /);
  });
});

describe('the house advert in the strip', () => {
  it('draws its text at 4.5:1 or more, which axe cannot judge under the advert view', async () => {
    const opened = await openMainScreen({ viewport: { width: 360, height: 640 } });
    pages.push(opened);
    const { page } = opened;
    const card = page.locator('.house-native');
    await card.waitFor({ timeout: 15_000 });
    // Each text's colour and the backgrounds beneath it, nearest first, as 0xAARRGGBB.
    const layers = await card.evaluate((root) => {
      const argb = (css: string): number => {
        // An `rgb()` string has no fourth number, so alpha defaults to 1. Half-transparent black
        // gives round(127.5) = 128, thus 0x80000000; `>>> 0` keeps the result from turning
        // negative.
        const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
      };
      const texts = ['.house-native__headline', '.house-native__body', '.house-native__cta'];
      return texts.map((selector) => {
        const text = root.querySelector(selector);
        if (text === null) throw new Error(`The advert has no ${selector}.`);
        const backgrounds: number[] = [];
        for (let el: Element | null = text; el !== null; el = el.parentElement) {
          const background = getComputedStyle(el).backgroundColor;
          // This is the computed form of a fully transparent background, which adds nothing to the
          // stack.
          if (background !== 'rgba(0, 0, 0, 0)') backgrounds.push(argb(background));
        }
        return { selector, text: argb(getComputedStyle(text).color), backgrounds };
      });
    });
    for (const { selector, text, backgrounds } of layers) {
      // Layers are stored nearest first, so folding from the right starts at the outermost one, on
      // opaque black, and ends with the one directly behind the text.
      const behind = backgrounds.reduceRight((under, layer) => over(layer, under), 0xff000000);
      // The text colour may be translucent as well, so it is blended onto its background before
      // the ratio is taken.
      const ratio = contrastRatio(over(text, behind), behind);
      expect(ratio, selector).toBeGreaterThanOrEqual(4.5);
    }
  });
});
