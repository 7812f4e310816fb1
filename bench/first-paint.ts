/*
 * Builds the production bundle, serves it with vite preview on a free loopback port and checks
 * first paint and initial script size against their targets. The build has to finish first,
 * because both the preview server and the size count read its output folder. Each load runs in its
 * own browser context and yields a paint time and the time the start-up screen was drawn; medians
 * are taken over the loads. The preview process is stopped whether or not the measurement
 * succeeds.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { freePort } from '../e2e/free-port.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'test-results', 'bench', 'app');
const LOADS = 5;
const PAINT_TARGET_MS = 300;
const JS_TARGET_KB = 250;

/**
 * A production bundle with the development settings, which point at loopback only; a release
 * build insists on an https data host, so it gets one on loopback (nothing is fetched from it
 * before the start-up screen has been drawn).
 */
function build(): void {
  // The later key wins, so this data host replaces one from the development settings.
  const settings = {
    ...loadEnv('development', ROOT, 'VITE_LUMORA_'),
    VITE_LUMORA_SERVER_DATA_HOST: 'https://127.0.0.1:9',
  };
  // Vite prefers VITE_ variables already in the environment to those in its env files, so these
  // settings hold although the mode is production. A failing build throws here, and no preview is
  // started.
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--outDir',
      OUT,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...settings } },
  );
}

/** The scripts index.html loads before anything runs: the entry and its preloaded imports. */
function initialScripts(): string[] {
  const html = readFileSync(path.join(OUT, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  // A script named by both an entry tag and a preload link counts once.
  return [...new Set(sources)];
}

function gzipKb(files: readonly string[]): number {
  // Each file is compressed on its own and the sizes added, as separate responses would be.
  // "/assets/a.js" is read from assets/a.js under the output folder.
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(path.join(OUT, file.replace(/^\//, '')))).length,
    0,
  );
  return bytes / 1024;
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a preview that quits early ends the wait at
    // once instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error('vite preview stopped before it was ready.');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url}.`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** First contentful paint of "/" over five cold loads, and the JavaScript a first load needs. */
async function measure(
  origin: string,
): Promise<{ paints: number[]; drawn: number[]; loadedJs: string[] }> {
  const browser = await launchChromium();
  const paints: number[] = [];
  const drawn: number[] = [];
  let loadedJs: string[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: empty cache, nothing warm from the load before.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
      });
      // The test is on the host name alone, so any loopback port passes and every other host is
      // refused. Outside requests thus cannot affect the figures.
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        return hostname === '127.0.0.1' || hostname === 'localhost'
          ? route.continue()
          : route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      // When the start-up screen itself is on screen: its name drawn, one frame later.
      await page.addInitScript(() => {
        // Disconnecting on the first match keeps later changes to the page from moving the
        // recorded time.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.splash__name')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as { splashDrawnAt?: number }).splashDrawnAt = performance.now();
          });
        });
        // The init script runs before the page's own scripts, when its elements may not exist yet,
        // so the whole document is watched.
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${origin}/`);
      const paint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The paint may have happened before this code runs, in which case its entry is
            // already there. Otherwise an observer waits for it, and the buffered option also
            // delivers an entry recorded in between.
            const seen = performance.getEntriesByName('first-contentful-paint')[0];
            if (seen) resolve(seen.startTime);
            else
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
          }),
      );
      paints.push(paint);
      // The name may be drawn after the first contentful paint, so the load waits until the time
      // has been set before reading it.
      await page.waitForFunction(() => (window as { splashDrawnAt?: number }).splashDrawnAt);
      drawn.push(
        await page.evaluate(() => (window as { splashDrawnAt?: number }).splashDrawnAt ?? NaN),
      );
      // Keeps scripts whose fetch began by the first paint, even if they finished later. Each load
      // overwrites the list, so the last one's is returned.
      loadedJs = await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= at)
            .map((entry) => new URL(entry.name).pathname),
        paint,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { paints, drawn, loadedJs };
}

/** `npm run bench -- first-paint` */
export default async function run(): Promise<void> {
  build();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // With strictPort, vite exits if the port has been taken meanwhile rather than moving to
  // another, and waitForServer then notices the exit. Running detached makes the child the leader
  // of its own process group, which the kill below relies on.
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      OUT,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, ...loadEnv('development', ROOT, 'VITE_LUMORA_') },
    },
  );
  try {
    await waitForServer(origin, preview);
    const { paints, drawn, loadedJs } = await measure(origin);
    // Of five loads this is the third fastest, so one slow outlier does not decide the result.
    const paint = median(paints);
    const initialKb = gzipKb(initialScripts());
    const beforePaintKb = gzipKb(loadedJs);
    // Only the median paint and the scripts named in index.html decide the outcome; the other two
    // figures are just printed.
    const ok = paint <= PAINT_TARGET_MS && initialKb <= JS_TARGET_KB;
    console.log(
      `first contentful paint of "/" (production build, vite preview on loopback): median ` +
        `${paint.toFixed(0)} ms of ${LOADS} cold loads [${paints.map((p) => p.toFixed(0)).join(', ')}] ` +
        `(target ≤ ${PAINT_TARGET_MS} ms); start-up screen drawn at ${median(drawn).toFixed(0)} ms`,
    );
    console.log(
      `initial JavaScript: ${initialKb.toFixed(1)} KB gzip from index.html ` +
        `(${beforePaintKb.toFixed(1)} KB gzip loaded before the first paint) ` +
        `(target ≤ ${JS_TARGET_KB} KB) ${ok ? 'ok' : 'MISSED'}`,
    );
    // Setting the code instead of exiting lets the cleanup below run. bench/index.ts counts a
    // non-zero status as a failed module.
    if (!ok) process.exitCode = 1;
  } finally {
    try {
      // A negative pid signals the whole group, so the server that npx started stops along with
      // npx itself.
      if (preview.pid !== undefined) process.kill(-preview.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}
