import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { artifactPath, type OpenedPage } from './harness.ts';
import { JOURNEYS, settle } from './screen-walk.ts';

const SMALL_PHONE = { width: 360, height: 640 };
/** The smallest box a finger finds reliably (WCAG 2.5.5). */
const MIN_TARGET = 44;

let pages: OpenedPage[] = [];
afterEach(async () => {
  await Promise.all(pages.map((opened) => opened.close()));
  pages = [];
});

interface TargetReport {
  control: string;
  /** The real hit area along the control's midlines, in CSS pixels. */
  hitWidth: number;
  hitHeight: number;
  /**
   * Sample points that miss it: of the 44 × 44 box around its centre, and of its own box's
   * midlines, apart from where a neighbouring control is drawn over it.
   */
  missed: number;
  /** Who takes the missed points instead. */
  takenBy: string[];
}

/**
 * Measures every control shown: the points of the 44 × 44 box around its centre (the field with
 * its label, for a text field) and of its own midlines must all reach it through
 * `elementFromPoint`, so a neighbour's hit area neither covers it nor is covered by it.
 */
function measureTargets(page: Page): Promise<TargetReport[]> {
  return page.evaluate((min) => {
    const SELECTOR =
      'button, a, input, select, textarea, [role="switch"], [role="button"], [tabindex]';
    const CONTROL = 'button, a, input, select, textarea, [role="switch"], [role="button"]';
    // Hit testing snaps boxes to whole pixels.
    const SNAP = 0.5;
    const name = (el: Element): string => {
      const classes = typeof el.className === 'string' ? el.className.trim() : '';
      const text =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${classes ? `.${classes.split(/\s+/).join('.')}` : ''} "${text}"`;
    };
    const controls = [...document.querySelectorAll<HTMLElement>(SELECTOR)].filter((el) => {
      if (el.getAttribute('tabindex') === '-1' && !el.matches(CONTROL)) return false;
      if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const reports: TargetReport[] = [];
    for (const el of controls) {
      if (!el.isConnected) continue;
      // Centred in its scrolling list, so the list's edge does not cut its hit area.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const owners: Element[] = [el, ...((el as HTMLInputElement).labels ?? [])];
      const boxes = owners.map((owner) => owner.getBoundingClientRect());
      const left = Math.min(...boxes.map((b) => b.left));
      const right = Math.max(...boxes.map((b) => b.right));
      const top = Math.min(...boxes.map((b) => b.top));
      const bottom = Math.max(...boxes.map((b) => b.bottom));
      const cx = (left + right) / 2;
      const cy = (top + bottom) / 2;
      const takenBy = new Set<string>();
      // A snack bar lies over the foot of the screen for a few seconds; what it covers waits.
      const reaches = (hit: Element | null): boolean =>
        hit !== null &&
        (owners.some((owner) => owner.contains(hit)) ||
          hit.closest('.snack-bar')?.contains(el) === false);
      const owns = (x: number, y: number, drawnNeighbours = false): boolean => {
        const hit = document.elementFromPoint(x, y);
        if (reaches(hit)) return true;
        // Where a neighbour is drawn over the control's box, the neighbour takes the tap.
        const neighbour = hit?.closest(CONTROL)?.getBoundingClientRect();
        if (
          drawnNeighbours &&
          neighbour !== undefined &&
          x >= neighbour.left - SNAP &&
          x <= neighbour.right + SNAP &&
          y >= neighbour.top - SNAP &&
          y <= neighbour.bottom + SNAP
        ) {
          return true;
        }
        takenBy.add(hit === null ? 'off screen' : name(hit));
        return false;
      };
      let missed = 0;
      const half = min / 2;
      for (let x = cx - half + 0.5; x < cx + half; x += 2) {
        for (let y = cy - half + 0.5; y < cy + half; y += 2) if (!owns(x, y)) missed += 1;
      }
      const own = el.getBoundingClientRect();
      for (let x = own.left + 1; x < own.right - 0.5; x += 2) {
        if (!owns(x, own.top + own.height / 2, true)) missed += 1;
      }
      for (let y = own.top + 1; y < own.bottom - 0.5; y += 2) {
        if (!owns(own.left + own.width / 2, y, true)) missed += 1;
      }
      // A field takes its own taps, so a tap in the text places the caret there.
      if (el.matches('input, textarea, select')) {
        const hit = document.elementFromPoint(own.left + own.width / 2, own.top + own.height / 2);
        if (hit !== el) {
          missed += 1;
          takenBy.add(hit === null ? 'off screen' : `${name(hit)} over the field`);
        }
      }
      const reach = (dx: number, dy: number): number => {
        let d = 0;
        while (d < 400) {
          if (!reaches(document.elementFromPoint(cx + dx * (d + 0.5), cy + dy * (d + 0.5)))) break;
          d += 0.5;
        }
        return d;
      };
      reports.push({
        control: name(el),
        hitWidth: reach(-1, 0) + reach(1, 0),
        hitHeight: reach(0, -1) + reach(0, 1),
        missed,
        takenBy: [...takenBy],
      });
    }
    return reports;
  }, MIN_TARGET);
}

interface PixelDiff {
  pixels: number;
  /** The box around the pixels that differ, as "left,top–right,bottom". */
  box: string;
}

/**
 * Re-rastering a layer whose bounds changed moves a dithered gradient's pattern and an edge's
 * anti-aliasing by up to 35 of 255 in a channel (seen on the servers screen); a drawing differs
 * by more.
 */
const RASTER_NOISE = 40;

/** Counts the pixels that differ between two PNG captures, decoding them in the page. */
function diffPixels(page: Page, a: Buffer, b: Buffer): Promise<PixelDiff> {
  return page.evaluate(
    async ({ first, second, noise }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('No 2D canvas in this browser.');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(first), decode(second)]);
      if (x.width !== y.width || x.height !== y.height) {
        return { pixels: x.width * x.height, box: 'sizes differ' };
      }
      let pixels = 0;
      let [left, top, right, bottom] = [x.width, x.height, -1, -1];
      for (let i = 0; i < x.data.length; i += 4) {
        const delta = Math.max(
          ...[0, 1, 2, 3].map((c) => Math.abs((x.data[i + c] ?? 0) - (y.data[i + c] ?? 0))),
        );
        if (delta <= noise) continue;
        pixels += 1;
        const px = (i / 4) % x.width;
        const py = Math.floor(i / 4 / x.width);
        [left, top] = [Math.min(left, px), Math.min(top, py)];
        [right, bottom] = [Math.max(right, px), Math.max(bottom, py)];
      }
      return { pixels, box: pixels === 0 ? '' : `${left},${top}–${right},${bottom}` };
    },
    { first: a.toString('base64'), second: b.toString('base64'), noise: RASTER_NOISE },
  );
}

/** The hit areas are off while this style is in the page: each control is its drawn box again. */
const HIT_AREAS_OFF = ':root { --touch-target: 0px !important; }';

/** The connection time ticks each second; it is hidden while the two captures are taken. */
const STILL = '[data-testid="status-line"] { visibility: hidden !important; }';

/** A capture without moving parts: running animations stopped, the text caret hidden. */
const capture = (page: Page, path?: string) =>
  page.screenshot({ animations: 'disabled', caret: 'hide', path });

/** A journey walks many screens; on a busy machine that takes a while. */
describe('touch targets at 360 × 640', () => {
  for (const journey of JOURNEYS) {
    it(`every control of ${journey.name} takes a 44 × 44 tap and draws nothing extra`, async () => {
      const faults: string[] = [];
      const seen: string[] = [];
      await journey.walk(
        SMALL_PHONE,
        async (page, state) => {
          await settle(page);
          const still = await page.addStyleTag({ content: STILL });
          const drawn = await capture(page, artifactPath(`touch-targets-${state}-360x640.png`));
          const off = await page.addStyleTag({ content: HIT_AREAS_OFF });
          const bare = await capture(page);
          for (const style of [off, still]) {
            await style.evaluate((element) => (element as HTMLStyleElement).remove());
          }
          const diff = await diffPixels(page, drawn, bare);
          if (diff.pixels > 0) {
            faults.push(`${state}: the hit areas change ${diff.pixels} pixels (${diff.box})`);
          }

          const reports = await measureTargets(page);
          seen.push(`${state}: ${reports.length} controls`);
          for (const r of reports) {
            if (r.missed > 0 || r.hitWidth < MIN_TARGET - 1 || r.hitHeight < MIN_TARGET - 1) {
              faults.push(
                `${state}: ${r.control} hit ${r.hitWidth} × ${r.hitHeight}, ${r.missed} points missed (taken by ${r.takenBy.join(', ')})`,
              );
            }
          }
        },
        (opened) => pages.push(opened),
      );
      console.log(`${journey.name}: ${seen.join('; ')}`);
      expect(faults).toEqual([]);
    }, 120_000);
  }
});
