// The app as a mid-range phone runs it: the production build in Chromium at CPU throttle ×1 and
// ×4 (a phone runs script about four times slower than this machine), medians of cold loads. One
// load is one user: start the app, open the server list as the latencies stream in, scroll it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { HttpResponse } from '../src/http/http-response.ts';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { generateDocument } from '../fixtures/generate-document.ts';
import { EncryptionInterceptor } from '../src/http/encryption-interceptor.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { ApiData } from '../src/models/api-data.ts';
import { type BenchServer, buildProduction, KEY, median, startServer } from './production-app.ts';
import { newPhone, TRACE_CATEGORIES, workerStretch } from './phone-page.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RATES = [1, 4] as const;
const RUNS = 5;
const SPLASH_WAIT_MS = 2000;
const FRAME_MS = 1000 / 60;
// A frame counts as slow when it took longer than one display refresh; the 2 ms cover the jitter
// of the frame clock, which puts every other on-time frame a hair over 16.7 ms.
const SLOW_FRAME_MS = FRAME_MS + 2;
const SCROLL_PX_PER_S = 6000;
const SCROLL_PX = 12_000;
const SMALL = 50;
const LARGE = 15_000;
const DECRYPT_SERVERS = 20_000;
const ROW_HEIGHT = 82;

const TARGETS = {
  coldStartMs: 400,
  beforeWaitMs: 250,
  blankFrames: 0,
  initialJsKb: 100,
  decryptRatioChromium: 2.0,
  decryptRatioNode: 1.2,
  tapToListMs: 200,
  streamTaskMs: 50,
  streamDropped: 10,
  scrollSlowShare: 0.2,
};

/** What the page notes about itself, read back after each step. */
interface Probe {
  /** Every animation frame: its time and what it shows ("boot", a route, or "blank"). */
  frames: [number, string][];
  /** Timers of up to 2 s set before the main screen showed: when, and for how long. */
  timers: [number, number][];
  tapAt: number | null;
  /** The first frame that showed a server row. */
  rowsAt: number | null;
}

// Installed before any script of the page. A frame shows a screen when the boot shell of
// index.html or a route that is not hidden has content; anything else is a blank frame.
// Rows count once no hidden box holds them: the list draws them hidden ahead of its answer.
const PROBE = `(() => {
  const probe = { frames: [], timers: [], tapAt: null, rowsAt: null };
  window.__probe = probe;
  const shown = () => {
    if (document.querySelector('.boot-shell')) return 'boot';
    for (const route of document.querySelectorAll('.route:not([hidden])')) {
      if (route.firstElementChild) return route.getAttribute('data-route');
    }
    return 'blank';
  };
  const frame = (time) => {
    const state = shown();
    probe.frames.push([time, state]);
    if (probe.tapAt !== null && probe.rowsAt === null &&
        document.querySelector('.route:not([hidden]) .server-row')?.closest('[hidden]') === null) {
      probe.rowsAt = time;
      performance.mark('lumora-bench-rows');
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const setTimer = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    const ms = Number(delay) || 0;
    if (ms > 0 && ms <= ${SPLASH_WAIT_MS} && !probe.frames.some((f) => f[1] === '/main'))
      probe.timers.push([performance.now(), ms]);
    return setTimer.call(window, handler, delay, ...rest);
  };
  addEventListener('pointerdown', (event) => {
    if (probe.tapAt !== null) return;
    probe.tapAt = event.timeStamp;
    performance.mark('lumora-bench-tap');
  }, { capture: true });
})();`;

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// The list's first layout, pictures and fonts belong to opening the screen; after them, what the
// main thread does is the results streaming in.
const FIRST_FRAMES_MS = 250;

/**
 * The longest task on the page's main thread from the tap on, and from `FIRST_FRAMES_MS` after
 * the first frame with rows on, in ms.
 */
function longestTasksAfterTap(trace: Buffer): { all: number; streaming: number } {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tapAt = traceEvents.find((e) => e.name === 'lumora-bench-tap')?.ts ?? 0;
  const rowsAt = traceEvents.find((e) => e.name === 'lumora-bench-rows')?.ts;
  const streamingFrom = (rowsAt ?? Number.POSITIVE_INFINITY) + FIRST_FRAMES_MS * 1000;
  const longest = { all: 0, streaming: 0 };
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || (event.ts ?? 0) + (event.dur ?? 0) < tapAt)
      continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    const ms = (event.dur ?? 0) / 1000;
    longest.all = Math.max(longest.all, ms);
    if (event.ts >= streamingFrom) longest.streaming = Math.max(longest.streaming, ms);
  }
  return longest;
}

/** Frames the display would have shown but the page did not draw, between two times. */
function droppedFrames(frames: readonly [number, string][], from: number, to: number): number {
  const times = frames.map(([t]) => t).filter((t) => t >= from && t <= to);
  let dropped = 0;
  for (let i = 1; i < times.length; i += 1) {
    dropped += Math.max(0, Math.round(((times[i] ?? 0) - (times[i - 1] ?? 0)) / FRAME_MS) - 1);
  }
  return dropped;
}

function slowShare(frames: readonly [number, string][], from: number): number {
  const times = frames.map(([t]) => t).filter((t) => t >= from);
  let slow = 0;
  for (let i = 1; i < times.length; i += 1) {
    if ((times[i] ?? 0) - (times[i - 1] ?? 0) > SLOW_FRAME_MS) slow += 1;
  }
  return times.length > 1 ? slow / (times.length - 1) : Number.NaN;
}

/**
 * A scroll at `SCROLL_PX_PER_S` over the lower half of the viewport; resolves when it ends. It is
 * a wheel gesture: headless Chromium leaves the page where it is for a synthetic touch one.
 */
async function scroll(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 700,
    yDistance: -SCROLL_PX,
    speed: SCROLL_PX_PER_S,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
}

interface UserRun {
  coldStartMs: number;
  beforeWaitMs: number;
  firstScreenMs: number;
  mainAtMs: number;
  blankAtStart: number;
  blankOpeningList: number;
  initialJsKb: number;
  tapToListMs: number;
  streamTaskMs: number;
  streamDropped: number;
  /** The same from `FIRST_FRAMES_MS` after the first rows, when only the results stream in. */
  resultsTaskMs: number;
  resultsDropped: number;
  scrollSlowShare: number;
}

/** Frames without a screen between `from` (the first screen) and `to`. */
function blankFrames(frames: readonly [number, string][], from: number, to: number): number {
  return frames.filter(([t, state]) => t >= from && t <= to && state === 'blank').length;
}

/** One user on a cold phone: start, open the list while its latencies stream in, scroll it. */
async function userRun(
  browser: Browser,
  server: BenchServer,
  distDir: string,
  body: string,
  servers: number,
  rate: number,
): Promise<UserRun> {
  const { context, page, cdp } = await newPhone(browser, server.origin, body, rate);
  try {
    await page.addInitScript(PROBE);
    // Every script the page or its workers fetch (a worker's own imports appear in neither the
    // page's resource timing nor its CDP session), with the wall-clock time its fetch began.
    const requested: { url: string; startedAt: () => number }[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        requested.push({ url: request.url(), startedAt: () => request.timing().startTime });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${server.origin}/`);
    const disc = page.locator('[data-route="/main"] .connect-button__disc');
    await disc.waitFor({ timeout: 60_000 });
    // The main screen's own start (adverts, pictures) settles before the user taps.
    await page.waitForTimeout(1500);
    const started = await readProbe(page);
    const firstScreen = started.frames.find(([, s]) => s !== 'blank')?.[0] ?? Number.NaN;
    const mainAt = started.frames.find(([, s]) => s === '/main')?.[0] ?? Number.NaN;
    // The wait is the longest timer of the start-up; it started 2 s before it ends.
    const wait = started.timers
      .filter(([at, ms]) => at + ms <= mainAt)
      .reduce<[number, number] | undefined>(
        (a, b) => (a === undefined || b[1] > a[1] ? b : a),
        undefined,
      );
    const beforeWaitMs = wait === undefined ? 0 : Math.max(0, wait[0] + wait[1] - SPLASH_WAIT_MS);
    const until = (await page.evaluate(() => performance.timeOrigin)) + mainAt;
    const scripts = requested
      .filter((script) => script.startedAt() <= until)
      .map((script) => new URL(script.url))
      .filter((url) => url.origin === server.origin)
      .map((url) => url.pathname);
    const initialJsKb =
      [...new Set(scripts)].reduce(
        (sum, file) => sum + gzipSync(readFileSync(path.join(distDir, file))).length,
        0,
      ) / 1024;

    const card = await page.locator('.selected-server').boundingBox();
    if (!card) throw new Error('The main screen shows no server card.');
    await browser.startTracing(page, {
      categories: TRACE_CATEGORIES,
    });
    const streamed = server.resultsSent(servers);
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    await streamed;
    // The frame that draws the last result.
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    const opened = await readProbe(page);
    const tapAt = opened.tapAt ?? Number.NaN;
    const rowsAt = opened.rowsAt ?? Number.NaN;
    const last = opened.frames.at(-1)?.[0] ?? Number.NaN;
    const tasks = longestTasksAfterTap(trace);
    const shown = await page
      .locator('[data-route="/servers"] .server-row__ping')
      .first()
      .textContent();
    if (shown === 'N/A') throw new Error('The latency results never reached the list.');

    await page.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.frames.length = 0;
    });
    const scrollFrom = await page.evaluate(() => performance.now());
    await scroll(cdp);
    const scrolled = await readProbe(page);
    // The gesture must move the list itself, not the page around it, or the figure means nothing.
    const [moved, room] = await page.evaluate(() => {
      const list = document.querySelector('[data-route="/servers"] .server-list');
      return list ? [list.scrollTop, list.scrollHeight - list.clientHeight] : [0, 0];
    });
    const wanted = Math.min(SCROLL_PX, room) * 0.9;
    if (moved < wanted)
      throw new Error(`The scroll gesture moved the server list ${moved} px of ${wanted}.`);
    return {
      coldStartMs: mainAt - SPLASH_WAIT_MS,
      beforeWaitMs,
      firstScreenMs: firstScreen,
      mainAtMs: mainAt,
      blankAtStart: blankFrames(started.frames, firstScreen, mainAt),
      blankOpeningList: blankFrames(opened.frames, tapAt, rowsAt),
      initialJsKb,
      tapToListMs: rowsAt - tapAt,
      streamTaskMs: tasks.all,
      streamDropped: droppedFrames(opened.frames, tapAt, last),
      resultsTaskMs: tasks.streaming,
      resultsDropped: droppedFrames(opened.frames, rowsAt + FIRST_FRAMES_MS, last),
      scrollSlowShare: slowShare(scrolled.frames, scrollFrom),
    };
  } finally {
    await context.close();
  }
}

/** The floor of scrolling: a static page of plain rows, no script, scrolled the same way. */
async function floorRun(browser: Browser, origin: string, rate: number): Promise<number> {
  const { context, page, cdp } = await newPhone(browser, origin, '');
  try {
    await page.addInitScript(PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/__bench-floor`);
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">` +
        Array.from(
          { length: LARGE },
          (_, i) =>
            `<div style="height:${ROW_HEIGHT - 10}px;margin-bottom:10px">Server ${i + 1}, Frankfurt</div>`,
        ).join('') +
        '</body>',
    );
    await page.waitForTimeout(500);
    const from = await page.evaluate(() => performance.now());
    await scroll(cdp);
    return slowShare((await readProbe(page)).frames, from);
  } finally {
    await context.close();
  }
}

function medianRun<T extends object>(runs: readonly T[]): T {
  const first = runs[0];
  if (first === undefined) throw new Error('No runs to take the median of.');
  return Object.fromEntries(
    Object.keys(first).map((key) => [
      key,
      median(runs.map((run) => (run as Record<string, number>)[key] ?? Number.NaN)),
    ]),
  ) as T;
}

interface DecryptRatio {
  ours: number;
  /** JSON.parse of the plain text alone. */
  bare: number;
  /** The platform's road without any checks: native base64, WebCrypto, TextDecoder, JSON.parse. */
  road: number;
}

/** The app's road in Chromium: all of it in a Web Worker, the records built on the main thread. */
interface WorkerDecrypt extends DecryptRatio {
  /** From the call until the document is built, with the worker's time drawn out (below). */
  worker: number;
  /** The main thread's share of it: the call itself and every message it takes in. */
  workerMain: number;
}

function response(data: string): HttpResponse<unknown> {
  return { data, status: 200, statusText: 'OK', headers: {}, url: '' };
}

/** Decrypt + parse in Node: ours (interceptor and document parser) against the bare floors. */
async function decryptInNode(body: string, text: string): Promise<DecryptRatio> {
  const interceptor = new EncryptionInterceptor(KEY);
  const key = await crypto.subtle.importKey('raw', keyBytes(KEY), 'AES-CBC', false, ['decrypt']);
  const steps = {
    bare: () => JSON.parse(text) as unknown,
    road: async () => {
      const bytes = Buffer.from(body, 'base64');
      const iv = bytes.subarray(0, 16);
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes.subarray(16));
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    },
    // The app's road where there are no workers: the records adopt the interceptor's value.
    ours: async () =>
      ApiData.loadApiData((await interceptor.onResponse(response(body))).data, 'adopt'),
  };
  const times: Record<keyof DecryptRatio, number[]> = { ours: [], bare: [], road: [] };
  // Interleaved, so drift in the machine's speed affects all alike, and in turns, so no step
  // always pays for the garbage the one before it left; the first round warms up.
  const order = ['bare', 'road', 'ours'] as const;
  for (let i = 0; i < 3 + 12; i += 1) {
    const turn = i % order.length;
    for (const name of [...order.slice(turn), ...order.slice(0, turn)]) {
      const start = performance.now();
      await steps[name]();
      if (i >= 3) times[name].push(performance.now() - start);
    }
  }
  return { ours: median(times.ours), bare: median(times.bare), road: median(times.road) };
}

// Runs in the page (as text, so nothing of the bench's own compilation leaks into it): the
// app's worker road and its in-place road against the bare floors, interleaved.
const DECRYPT_IN_PAGE = `(async () => {
  const [{ EncryptionInterceptor }, { ApiData }, { workerOpener }, { HttpClient }] = await Promise.all([
    import('/src/http/encryption-interceptor.ts'),
    import('/src/models/api-data.ts'),
    import('/src/http/document-opener.ts'),
    import('/src/http/http-client.ts'),
  ]);
  // The main thread's time in the workers' message handlers, where each message is taken in.
  let blocked = 0;
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    get() { return onmessage.get.call(this); },
    set(handler) {
      onmessage.set.call(this, (event) => {
        const start = performance.now();
        try { return handler(event); } finally { blocked += performance.now() - start; }
      });
    },
  });
  const startWorker = () => new Worker(URL.createObjectURL(new Blob(
    [\`import '\${location.origin}/src/http/server-data-worker.ts';\` + STRETCH],
    { type: 'text/javascript' })), { type: 'module' });
  const opener = workerOpener(new HttpClient({ origin: location.origin, dataKey: KEY_TEXT }), startWorker);
  const [sealed, plain] = await Promise.all(['/body', '/text'].map(async (url) => (await fetch(url)).text()));
  const sealedBytes = new TextEncoder().encode(sealed);
  const interceptor = new EncryptionInterceptor(KEY_TEXT);
  const key = await crypto.subtle.importKey(
    'raw', new TextEncoder().encode(KEY_TEXT), 'AES-CBC', false, ['decrypt']);
  const steps = {
    bare: async () => JSON.parse(plain),
    road: async () => {
      const bytes = Uint8Array.fromBase64(sealed);
      const decrypted = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: bytes.subarray(0, 16) }, key, bytes.subarray(16));
      return JSON.parse(new TextDecoder().decode(decrypted));
    },
    // In place, where there are no workers.
    ours: async () => ApiData.loadApiData((await interceptor.onResponse({ data: sealed, status: 200 })).data, 'adopt'),
    worker: async () => {
      // As downloaded: the text and the bytes it came as, which move to the worker.
      const body = sealedBytes.slice();
      blocked = 0;
      const start = performance.now();
      const opened = opener.open({
        data: sealed, status: 200, statusText: 'OK', headers: { 'content-type': 'text/plain' }, url: '', body,
      });
      blocked += performance.now() - start;
      await opened;
      times.workerMain.push(blocked);
    },
  };
  const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const times = { ours: [], bare: [], road: [], worker: [], workerMain: [] };
  for (let i = 0; i < 9; i += 1) {
    for (const name of ['bare', 'road', 'ours', 'worker']) {
      const start = performance.now();
      await steps[name]();
      if (i >= 3) times[name].push(performance.now() - start);
    }
  }
  times.workerMain.splice(0, 2);
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, middle(values)]));
})()`;

/**
 * Decrypt + parse in Chromium through the app's own modules (served by Vite on loopback), against
 * a bare JSON.parse of the same text, interleaved and at the given throttle.
 */
async function decryptInChromium(
  browser: Browser,
  body: string,
  text: string,
  rates: readonly number[],
): Promise<Map<number, WorkerDecrypt>> {
  const vite = await createViteServer({
    root: ROOT,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>decrypt bench</title>');
    } else if (request.url === '/body' || request.url === '/text') {
      response.setHeader('content-type', 'text/plain; charset=utf-8');
      response.end(request.url === '/body' ? body : text);
    } else {
      vite.middlewares(request, response);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const results = new Map<number, WorkerDecrypt>();
  try {
    for (const rate of rates) {
      const page = await browser.newPage();
      try {
        await page.route('**/*', (route) =>
          new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
        );
        await page.goto(`${origin}/`);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        results.set(
          rate,
          await page.evaluate<WorkerDecrypt>(
            DECRYPT_IN_PAGE.replaceAll('KEY_TEXT', JSON.stringify(KEY)).replace(
              'STRETCH',
              JSON.stringify(workerStretch(rate)),
            ),
          ),
        );
      } finally {
        await page.close();
      }
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await vite.close();
  }
  return results;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const mark = (ok: boolean): string => (ok ? 'met' : 'MISSED');
const load = (): string =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;

/** `npm run bench -- phone` */
export default async function run(): Promise<void> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'lumora-bench-phone-'));
  let browser: Browser | undefined;
  let server: BenchServer | undefined;
  try {
    console.log(`phone: production build in Chromium, medians of ${RUNS} cold loads (${load()})`);
    buildProduction(distDir);
    server = await startServer(distDir);
    browser = await launchChromium();
    const bodies = new Map<number, string>();
    for (const count of [SMALL, LARGE])
      bodies.set(count, await sealEnvelope(JSON.stringify(generateDocument(count)), keyBytes(KEY)));
    const users = new Map<string, UserRun>();
    const floors = new Map<number, number>();
    for (const rate of RATES) {
      for (const count of [SMALL, LARGE]) {
        const runs: UserRun[] = [];
        for (let i = 0; i < RUNS; i += 1)
          runs.push(await userRun(browser, server, distDir, bodies.get(count) ?? '', count, rate));
        users.set(`${rate}:${count}`, medianRun(runs));
      }
      const floorRuns: number[] = [];
      for (let i = 0; i < RUNS; i += 1)
        floorRuns.push(await floorRun(browser, server.origin, rate));
      floors.set(rate, median(floorRuns));
    }
    const text = JSON.stringify(generateDocument(DECRYPT_SERVERS));
    const sealed = await sealEnvelope(text, keyBytes(KEY));
    const chromium = await decryptInChromium(browser, sealed, text, RATES);
    const node = await decryptInNode(sealed, text);

    for (const rate of RATES) {
      const small = users.get(`${rate}:${SMALL}`);
      const large = users.get(`${rate}:${LARGE}`);
      const decrypt = chromium.get(rate);
      if (!small || !large || !decrypt) continue;
      const slow = rate > 1;
      const check = (ok: boolean): string => (slow ? ` (${mark(ok)})` : '');
      const pair = (key: keyof UserRun, unit = ' ms'): string =>
        `${small[key].toFixed(0)} / ${large[key].toFixed(0)}${unit}`;
      const ratio = decrypt.workerMain / decrypt.bare;
      console.log(`\n×${rate} CPU (values: ${SMALL} / ${LARGE.toLocaleString('en-US')} servers)`);
      console.log(
        `  cold start to a usable power button, minus the 2 s wait: ${pair('coldStartMs')}` +
          `${check(Math.max(small.coldStartMs, large.coldStartMs) <= TARGETS.coldStartMs)}` +
          ` [main screen at ${pair('mainAtMs')}]`,
      );
      console.log(
        `  before the 2 s wait starts: ${pair('beforeWaitMs')}` +
          check(Math.max(small.beforeWaitMs, large.beforeWaitMs) <= TARGETS.beforeWaitMs),
      );
      console.log(
        `  blank frames between the first screen and the main screen: ${pair('blankAtStart', '')}` +
          `${check(small.blankAtStart + large.blankAtStart <= TARGETS.blankFrames)}; ` +
          `opening the server list: ${pair('blankOpeningList', '')}` +
          `${check(small.blankOpeningList + large.blankOpeningList <= TARGETS.blankFrames)}` +
          ` [first screen at ${pair('firstScreenMs')}]`,
      );
      console.log(
        `  initial JavaScript before the power button is usable: ${small.initialJsKb.toFixed(1)} KB gzip` +
          check(small.initialJsKb <= TARGETS.initialJsKb),
      );
      console.log(
        `  decrypt + parse of ${DECRYPT_SERVERS.toLocaleString('en-US')} servers in Chromium, in a worker: ` +
          `main thread ${ms(decrypt.workerMain)} / bare JSON.parse ${ms(decrypt.bare)} = ${ratio.toFixed(2)}×` +
          check(ratio <= TARGETS.decryptRatioChromium) +
          ` [from the call to the document ${ms(decrypt.worker)}, the worker's time drawn out ×${rate};` +
          ` in place: ${ms(decrypt.ours)} = ${(decrypt.ours / decrypt.bare).toFixed(2)}×,` +
          ` the bare road with decryption ${ms(decrypt.road)} = ${(decrypt.road / decrypt.bare).toFixed(2)}×]`,
      );
      console.log(
        `  servers screen, tap to list visible: ${pair('tapToListMs')}` +
          check(Math.max(small.tapToListMs, large.tapToListMs) <= TARGETS.tapToListMs),
      );
      console.log(
        `  ${LARGE.toLocaleString('en-US')} results streaming over 2 s, tap to last drawn: ` +
          `longest task ${large.streamTaskMs.toFixed(0)} ms, ${large.streamDropped.toFixed(0)} frames dropped` +
          check(
            large.streamTaskMs <= TARGETS.streamTaskMs &&
              large.streamDropped <= TARGETS.streamDropped,
          ) +
          ` [from ${FIRST_FRAMES_MS} ms after the first rows: longest task ${large.resultsTaskMs.toFixed(0)} ms,` +
          ` ${large.resultsDropped.toFixed(0)} frames dropped]`,
      );
      console.log(
        `  scrolling the ${LARGE.toLocaleString('en-US')} list at ${SCROLL_PX_PER_S.toLocaleString('en-US')} px/s: ` +
          `${(large.scrollSlowShare * 100).toFixed(0)} % of frames over ${FRAME_MS.toFixed(1)} ms ` +
          `(a static page of ${LARGE.toLocaleString('en-US')} plain rows: ${((floors.get(rate) ?? 0) * 100).toFixed(0)} %)` +
          check(large.scrollSlowShare <= TARGETS.scrollSlowShare),
      );
    }
    const nodeRatio = node.ours / node.bare;
    console.log(
      `\ndecrypt + parse of ${DECRYPT_SERVERS.toLocaleString('en-US')} servers in Node: ${ms(node.ours)} / ` +
        `bare JSON.parse ${ms(node.bare)} = ${nodeRatio.toFixed(2)}× ` +
        `(${mark(nodeRatio <= TARGETS.decryptRatioNode)}) ` +
        `[/ the bare road with decryption ${ms(node.road)} = ${(node.ours / node.road).toFixed(2)}×` +
        ` (${mark(node.ours / node.road <= TARGETS.decryptRatioNode)})]`,
    );
    console.log(`(${load()})`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
