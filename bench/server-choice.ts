// Choosing a server among 15,000 on a mid-range phone: the production build in Chromium with the
// CPU throttled 4x. Measures the longest main-thread task while 15,000 latency results stream in
// under "Fastest", the time from a keystroke in the search field to the next painted frame (and
// to the frame that shows the narrowed list), and the time to re-sort under "Fastest".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { generateDocument } from '../fixtures/generate-document.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import {
  type BenchServer,
  buildProduction,
  KEY,
  median,
  startServer,
  STREAM_MS,
} from './production-app.ts';
import { newPhone, TRACE_CATEGORIES } from './phone-page.ts';
import { LIST_SHOWN, longestTasks } from './server-list.ts';

const SERVERS = 15_000;
const THROTTLE = 4;
const KEYSTROKE_TARGET_MS = 50;
const RESORT_TARGET_MS = 100;
const TASK_TARGET_MS = 50;
// 20 keystrokes, each changing what the list shows.
const KEYS = [...'tokyo #1', ...Array<string>(8).fill('Backspace'), ...'par', 'Backspace'];
type ListProbe = (from: number) => Promise<number | null>;

interface Figures {
  streamingTaskMs: number;
  keyToPaintMs: number[];
  keyToListMs: number[];
  resortMs: number;
}

// In the page: for each key press, the time from its event to the next painted frame (the frame's
// animation callback, then a task after it, which runs once the frame is painted), and a probe
// that times a change from a given moment to the frame after the list changes.
const PROBES = `(() => {
  window.__keyPaint = [];
  const afterPaint = (from, done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - from), 0));
  document.addEventListener('keydown', (event) => {
    afterPaint(event.timeStamp, (ms) => window.__keyPaint.push(ms));
  }, true);
  window.__listChange = (from) => new Promise((resolve) => {
    const list = document.querySelector('[data-route="/servers"] .server-list__items');
    // A key that leaves the results as they were changes nothing: no figure for it.
    const idle = setTimeout(() => { observer.disconnect(); resolve(null); }, 2000);
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(idle);
      afterPaint(from, resolve);
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
})();`;

async function openList(browser: Browser, origin: string, body: string) {
  const { context, page, cdp } = await newPhone(browser, origin, body, THROTTLE);
  // The list opens under "Fastest", so the re-sorts while results stream in are measured too.
  await page.addInitScript(() =>
    localStorage.setItem('com.lumora.vpn.prefs.serverSort', '"fastest"'),
  );
  await page.addInitScript(PROBES);
  await page.goto(`${origin}/`);
  await page.getByText('Tap To Connect', { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  return { context, page, cdp };
}

async function measureOnce(browser: Browser, server: BenchServer, body: string): Promise<Figures> {
  const { context, page, cdp } = await openList(browser, server.origin, body);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const streamingTaskMs = await streamResults(browser, page);
    const { keyToPaintMs, keyToListMs } = await typeInSearch(page);
    const resortMs = await resort(page);
    return { streamingTaskMs, keyToPaintMs, keyToListMs, resortMs };
  } finally {
    await context.close();
  }
}

/** Opens the list and traces while the results of all 15,000 servers arrive over 2 s. */
async function streamResults(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, {
    categories: TRACE_CATEGORIES,
  });
  const card = await page.locator('.selected-server').boundingBox();
  if (!card) throw new Error('The main screen shows no server card.');
  await page.evaluate((name) => {
    const observer = new MutationObserver(() => {
      // Rows drawn ahead of the child-lock answer wait hidden; shown ones have no hidden box.
      const row = document.querySelector('[data-route="/servers"] .server-row');
      if (row === null || row.closest('[hidden]') !== null) return;
      performance.mark(name);
      observer.disconnect();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributeFilter: ['hidden'],
    });
  }, LIST_SHOWN);
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await page.locator('[data-route="/servers"] .server-row').first().waitFor({ timeout: 30_000 });
  // The last results, the re-sort after them and the frame that shows it.
  await new Promise((resolve) => setTimeout(resolve, STREAM_MS + 1500));
  const trace = await browser.stopTracing();
  const ping = await page
    .locator('[data-route="/servers"] .server-row__ping')
    .first()
    .textContent();
  if (ping === 'N/A') throw new Error('The latency results never reached the list.');
  return longestTasks(trace).streaming;
}

async function typeInSearch(
  page: Page,
): Promise<{ keyToPaintMs: number[]; keyToListMs: number[] }> {
  const search = page.getByRole('searchbox', { name: 'Search servers' });
  await search.focus();
  await page.evaluate(() => {
    (window as unknown as { __keyPaint: number[] }).__keyPaint = [];
  });
  const keyToListMs: number[] = [];
  for (const key of KEYS) {
    const listed = page.evaluate(() =>
      (window as unknown as { __listChange: ListProbe }).__listChange(performance.now()),
    );
    await page.keyboard.press(key);
    const ms = await listed;
    if (ms !== null) keyToListMs.push(ms);
    await page.waitForTimeout(150);
  }
  const keyToPaintMs = await page.evaluate(
    () => (window as unknown as { __keyPaint: number[] }).__keyPaint,
  );
  if (keyToPaintMs.length !== KEYS.length) {
    throw new Error(`${keyToPaintMs.length} of ${KEYS.length} key presses were painted.`);
  }
  await search.fill('');
  await page.waitForTimeout(500);
  return { keyToPaintMs, keyToListMs };
}

/** From choosing "Fastest" (after "Name") to the frame that shows the list in its new order. */
async function resort(page: Page): Promise<number> {
  const select = page.getByRole('combobox', { name: 'Sort servers' });
  await select.selectOption('name');
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const element = document.querySelector<HTMLSelectElement>('[data-route="/servers"] select');
    if (element === null) throw new Error('No sort control.');
    const from = performance.now();
    const shown = (window as unknown as { __listChange: ListProbe }).__listChange(from);
    element.value = 'fastest';
    element.dispatchEvent(new Event('change', { bubbles: true }));
    return shown.then((ms) => {
      if (ms === null) throw new Error('The list did not change for "Fastest".');
      return ms;
    });
  });
}

/** `npm run bench -- server-choice` */
export default async function run(): Promise<void> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-'));
  let browser: Browser | undefined;
  let server: BenchServer | undefined;
  try {
    buildProduction(distDir);
    server = await startServer(distDir);
    browser = await launchChromium();
    const body = await sealEnvelope(JSON.stringify(generateDocument(SERVERS)), keyBytes(KEY));
    const runs: Figures[] = [];
    for (let run = 0; run < 3; run += 1) runs.push(await measureOnce(browser, server, body));
    const all = (pick: (f: Figures) => number[]) => runs.flatMap(pick);
    const paint = all((f) => f.keyToPaintMs);
    const listed = all((f) => f.keyToListMs);
    const figures = {
      paintMedian: median(paint),
      paintWorst: Math.max(...paint),
      listMedian: median(listed),
      listWorst: Math.max(...listed),
      resort: median(runs.map((f) => f.resortMs)),
      streaming: median(runs.map((f) => f.streamingTaskMs)),
    };
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `server choice, ${SERVERS.toLocaleString('en-US')} servers, CPU ${THROTTLE}x slower, ${runs.length} runs:`,
    );
    console.log(
      `  keystroke to next paint: median ${ms(figures.paintMedian)}, worst ${ms(figures.paintWorst)} ` +
        `(${KEYS.length} keystrokes a run; the narrowed list painted: median ${ms(figures.listMedian)}, ` +
        `worst ${ms(figures.listWorst)})`,
    );
    console.log(`  re-sort under "Fastest": ${ms(figures.resort)} (median)`);
    console.log(
      `  longest task while ${SERVERS.toLocaleString('en-US')} results stream in under "Fastest": ${ms(figures.streaming)} (median)`,
    );
    const ok =
      figures.paintMedian <= KEYSTROKE_TARGET_MS &&
      figures.paintWorst <= KEYSTROKE_TARGET_MS &&
      figures.resort <= RESORT_TARGET_MS &&
      figures.streaming <= TASK_TARGET_MS;
    console.log(
      `targets: keystroke to paint <= ${KEYSTROKE_TARGET_MS} ms, re-sort <= ${RESORT_TARGET_MS} ms, ` +
        `no task over ${TASK_TARGET_MS} ms: ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
