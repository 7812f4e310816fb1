import { mkdirSync } from 'node:fs';
import path from 'node:path';
import axe from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { isLoopbackHost } from '../src/http/secure-address.ts';
import { launchChromium } from './chromium.ts';

export const BASE_URL = inject('baseUrl');
export const BAD_KEY_URL = inject('badKeyUrl');
export const SIGNED_URL = inject('signedUrl');
export const SIGNING_KEY_FILE = inject('signingKeyFile');
export const AUTH_EMULATOR = inject('authEmulator');

const ARTIFACTS = path.resolve(import.meta.dirname, '..', 'test-results');
const PHONE = { width: 390, height: 844 };

let browser: Promise<Browser> | undefined;

function launch(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || isLoopbackHost(hostname);
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized page of the test build; requests to any non-loopback host are refused. */
export async function openPage(
  route = '/',
  options: {
    origin?: string;
    viewport?: { width: number; height: number };
    /** Runs before the app loads, e.g. to answer some requests with test data. */
    beforeGoto?: (page: Page) => Promise<void>;
  } = {},
): Promise<OpenedPage> {
  const context = await (
    await launch()
  ).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.route('**/*', (routed) =>
    isLoopback(routed.request().url()) ? routed.continue() : routed.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  await options.beforeGoto?.(page);
  await page.goto(new URL(route, options.origin ?? BASE_URL).href);
  // The app draws only after its start-up, which loads the simulated host and sets the test
  // handles; waiting for that lets every test use window.lumoraHost at once.
  // index.html's boot shell fills #root before any script runs, so that alone proves nothing.
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return root?.hasChildNodes() === true && root.querySelector(':scope > .boot-shell') === null;
  });
  return { page, consoleErrors, close: () => context.close() };
}

/** Where a test keeps a screenshot or other artefact. */
export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, name);
}

export interface A11yViolation {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** Runs axe-core in the page and returns the serious and critical violations. */
export async function auditA11y(page: Page): Promise<A11yViolation[]> {
  await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() => window.axe.run(document));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}
