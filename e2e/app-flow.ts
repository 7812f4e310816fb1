import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import type { JsonValue } from '../src/json.ts';
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';
import { type OpenedPage, openPage } from './harness.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

export type Document = { [key: string]: JsonValue };

/** The sample document the preview server serves, as a fresh copy to change. */
export function fixtureDocument(): Document {
  return JSON.parse(readFileSync(path.join(ROOT, 'fixtures/server-data.json'), 'utf8')) as Document;
}

/** Answers the app's server-data download in this page with `document`, sealed with the test key. */
export async function serveDocument(page: Page, document: Document): Promise<void> {
  const key = loadEnv('test', ROOT, 'VITE_LUMORA_')['VITE_LUMORA_DATA_KEY'] ?? '';
  const body = await sealEnvelope(JSON.stringify(document), keyBytes(key));
  await page.route('**/server.data', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
  );
}

/** Holds every ping request of the page until `release` is called. */
export async function holdPings(page: Page): Promise<{ release: () => void }> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${PING_ENDPOINT}`, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Counts the page's ping requests: one per latency run. */
export function countPingRuns(page: Page): () => number {
  let runs = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === PING_ENDPOINT) runs += 1;
  });
  return () => runs;
}

/**
 * Opens the app and waits for the main screen with its server card. `beforeGoto` may route
 * requests (a document of the test's own, held pings) before the app loads.
 */
export async function openMainScreen(
  options: {
    document?: Document;
    viewport?: { width: number; height: number };
    beforeGoto?: (page: Page) => Promise<void>;
  } = {},
): Promise<OpenedPage> {
  const opened = await openPage('/', {
    viewport: options.viewport,
    beforeGoto: async (page) => {
      if (options.document) await serveDocument(page, options.document);
      await options.beforeGoto?.(page);
    },
  });
  await opened.page.getByTestId('status-line').filter({ hasText: 'Tap To Connect' }).waitFor();
  return opened;
}

/** Waits until the fonts and every picture have loaded, so a capture shows the final look. */
export async function settleImages(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** Waits until the toggle's pill has finished sliding. */
export async function pillAtRest(page: Page): Promise<void> {
  await page
    .locator('.route:not([hidden]) .toggle-button__pill')
    .evaluate((pill) =>
      Promise.all(pill.getAnimations().map((a) => a.finished)).then(() => undefined),
    );
}
