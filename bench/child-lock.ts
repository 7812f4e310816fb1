import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createServer as createViteServer } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import type * as ChildLockPassword from '../src/providers/child-lock-password.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const MODULE = '/src/providers/child-lock-password.ts';
const CHECKS = 15;
/** The stored count is meant to cost about 100 ms a check; this band flags a count gone stale. */
const BAND_MS: readonly [number, number] = [30, 300];

export interface ChildLockBenchResult {
  iterations: number;
  checksMs: number[];
  medianMs: number;
}

/**
 * One child-lock password check (PBKDF2-SHA-256 at the stored count) in Chromium, through the
 * app's own module served by Vite on loopback: a page is a secure context there, as in the app.
 */
export async function benchChildLockCheck(): Promise<ChildLockBenchResult> {
  const vite = await createViteServer({
    root: ROOT,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>child-lock bench</title>');
      return;
    }
    vite.middlewares(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
    );
    await page.goto(`${origin}/`);
    return await page.evaluate(
      async ({ module, checks }) => {
        const lock = (await import(/* @vite-ignore */ module)) as typeof ChildLockPassword;
        const stored = await lock.hashPassword('correct horse battery staple');
        // A first check warms the engine's crypto path up; it is not counted.
        await lock.verifyPassword('correct horse battery staple', stored);
        const checksMs: number[] = [];
        for (let i = 0; i < checks; i += 1) {
          const start = performance.now();
          await lock.verifyPassword(i % 2 === 0 ? 'correct horse battery staple' : 'wrong', stored);
          checksMs.push(performance.now() - start);
        }
        const sorted = [...checksMs].sort((a, b) => a - b);
        return {
          iterations: lock.CHILD_LOCK_ITERATIONS,
          checksMs,
          medianMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
        };
      },
      { module: MODULE, checks: CHECKS },
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await vite.close();
  }
}

/** `npm run bench -- child-lock` */
export default async function run(): Promise<void> {
  const result = await benchChildLockCheck();
  const [low, high] = BAND_MS;
  const ok = result.medianMs >= low && result.medianMs <= high;
  const round = (ms: number): string => ms.toFixed(1);
  console.log(
    `child-lock check in Chromium, PBKDF2-SHA-256 × ${result.iterations.toLocaleString('en-US')}: ` +
      `median ${round(result.medianMs)} ms, min ${round(Math.min(...result.checksMs))} ms, ` +
      `max ${round(Math.max(...result.checksMs))} ms over ${result.checksMs.length} checks ` +
      `(aim: about 100 ms, band ${low}–${high} ms) ${ok ? 'ok' : 'OUT OF BAND'}`,
  );
  if (!ok) process.exitCode = 1;
}
