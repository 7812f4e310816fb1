// The server list in Chromium against the production build: the list opened on 5,000 servers
// while 5,000 latency results stream in within 2 s, and the same for 50 servers. Reports the
// longest main-thread task, the scripting time and how many times a row was drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { generateDocument } from '../fixtures/generate-document.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { type BenchServer, buildProduction, KEY, median, startServer } from './production-app.ts';
import { newPhone, TRACE_CATEGORIES } from './phone-page.ts';

const RUNS = 5;
const LONG_TASK_MS = 50;
// Marks the moment the list is on screen: tasks before it open the screen, later ones stream.
export const LIST_SHOWN = 'lumora-bench-list-shown';
// The list's first layout, pictures and fonts belong to opening the screen, not to the results.
const FIRST_FRAMES_MS = 250;
const SCRIPTING_RATIO = 3;

// Counts the renders of server rows through React's developer-tools hook, which production
// builds of React call after each commit: a row's fiber that did work with props not seen before.
const COUNT_ROW_RENDERS = `(() => {
  const seen = new WeakSet();
  window.__rowRenders = 0;
  const walk = (fiber) => {
    for (let node = fiber; node !== null; node = node.sibling) {
      const host = node.child;
      if ((node.tag === 0 || node.tag === 15) && (node.flags & 1) === 1 && host && host.tag === 5 &&
          host.stateNode && host.stateNode.classList && host.stateNode.classList.contains('server-row-box') &&
          !seen.has(node.memoizedProps)) {
        seen.add(node.memoizedProps);
        window.__rowRenders += 1;
      }
      if (node.child) walk(node.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) { walk(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest tasks on the page's main thread, in ms, from a performance-timeline trace: while the
 * screen opens (until its first frames with the list are drawn) and while the results stream in.
 */
export function longestTasks(trace: Buffer): { opening: number; streaming: number } {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const shownAt = traceEvents.find((e) => e.name === LIST_SHOWN)?.ts ?? Number.POSITIVE_INFINITY;
  const streamingFrom = shownAt + FIRST_FRAMES_MS * 1000;
  const longest = { opening: 0, streaming: 0 };
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X') continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    const ms = (event.dur ?? 0) / 1000;
    if (event.ts < streamingFrom) longest.opening = Math.max(longest.opening, ms);
    else longest.streaming = Math.max(longest.streaming, ms);
  }
  return longest;
}

interface RunResult {
  longestTaskMs: number;
  /** The longest task until the list is on screen. */
  openingTaskMs: number;
  /** The longest task once the list is on screen, while the results stream in. */
  streamingTaskMs: number;
  longTasks: number;
  scriptingMs: number;
  rowRenders: number;
}

async function measureOnce(browser: Browser, origin: string, body: string, server: BenchServer) {
  const { context, page, cdp } = await newPhone(browser, origin, body);
  try {
    await page.addInitScript(COUNT_ROW_RENDERS);
    await page.addInitScript(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    })();`);
    await page.goto(`${origin}/`);
    await page.getByText('Tap To Connect', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);

    await cdp.send('Performance.enable');
    const scripting = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    await page.evaluate(() => {
      const w = window as unknown as { __rowRenders: number; __longTasks: number[] };
      w.__rowRenders = 0;
      w.__longTasks = [];
    });
    await browser.startTracing(page, {
      categories: TRACE_CATEGORIES,
    });
    // Nothing of the test driver runs in the page while measuring: the tap is a plain input
    // event at the card's place, and the page marks the list's arrival itself.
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
    const streamed = server.nextStream();
    const scriptingBefore = await scripting();
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    // The last result, then a moment for the frame that shows it.
    await streamed;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const scriptingMs = (await scripting()) - scriptingBefore;
    const trace = await browser.stopTracing();
    const counted = await page.evaluate(() => {
      const w = window as unknown as { __rowRenders: number; __longTasks: number[] };
      return { rowRenders: w.__rowRenders, longTasks: w.__longTasks.length };
    });
    const shown = await page
      .locator('[data-route="/servers"] .server-row__ping')
      .first()
      .textContent();
    if (shown === 'N/A') throw new Error('The latency results never reached the list.');
    const tasks = longestTasks(trace);
    return {
      longestTaskMs: Math.max(tasks.opening, tasks.streaming),
      openingTaskMs: tasks.opening,
      streamingTaskMs: tasks.streaming,
      scriptingMs,
      ...counted,
    } satisfies RunResult;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, server: BenchServer, count: number): Promise<RunResult> {
  const body = await sealEnvelope(JSON.stringify(generateDocument(count)), keyBytes(KEY));
  const runs: RunResult[] = [];
  for (let run = 0; run < RUNS; run += 1)
    runs.push(await measureOnce(browser, server.origin, body, server));
  return {
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    openingTaskMs: median(runs.map((r) => r.openingTaskMs)),
    streamingTaskMs: median(runs.map((r) => r.streamingTaskMs)),
    longTasks: median(runs.map((r) => r.longTasks)),
    scriptingMs: median(runs.map((r) => r.scriptingMs)),
    rowRenders: median(runs.map((r) => r.rowRenders)),
  };
}

/** `npm run bench -- server-list` */
export default async function run(): Promise<void> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-'));
  let browser: Browser | undefined;
  let server: BenchServer | undefined;
  try {
    buildProduction(distDir);
    server = await startServer(distDir);
    browser = await launchChromium();
    const small = await measure(browser, server, 50);
    const large = await measure(browser, server, 5000);
    const line = (count: number, r: RunResult) =>
      `server list, ${count.toLocaleString('en-US')} servers with ${count.toLocaleString('en-US')} results in 2 s: ` +
      `longest task ${r.longestTaskMs.toFixed(1)} ms (opening ${r.openingTaskMs.toFixed(1)} ms, ` +
      `streaming ${r.streamingTaskMs.toFixed(1)} ms), ` +
      `${r.longTasks} over ${LONG_TASK_MS} ms, ` +
      `scripting ${r.scriptingMs.toFixed(0)} ms, ${r.rowRenders} row renders (median of ${RUNS})`;
    console.log(line(50, small));
    console.log(line(5000, large));
    const ratio = large.scriptingMs / small.scriptingMs;
    const ok =
      large.longestTaskMs <= LONG_TASK_MS &&
      small.longestTaskMs <= LONG_TASK_MS &&
      ratio <= SCRIPTING_RATIO;
    console.log(
      `targets: no task over ${LONG_TASK_MS} ms (aim 16 ms), scripting of 5,000 within ` +
        `${SCRIPTING_RATIO}x that of 50 (${ratio.toFixed(2)}x) ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
