// A phone-sized page of the production app in Chromium: the server data answered by the bench
// itself, nothing but loopback reached, and the data worker as slow as the throttled page.
import type { Browser, BrowserContext } from 'playwright-core';
import { DATA_ORIGIN } from './production-app.ts';

/** Trace categories that hold the main thread's tasks and the page's own marks. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * Appended to the worker's script: CDP cannot throttle a worker ("Operation is only supported for
 * pages, not workers"), so each stretch of its work, from the request to each message it posts,
 * is drawn out to `rate` times its length by spinning before the post.
 */
export const workerStretch = (rate: number): string => `
;(() => {
  const rate = ${rate};
  let since = null;
  const handler = self.onmessage;
  self.onmessage = function (event) {
    since = performance.now();
    return handler.call(this, event);
  };
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    if (since !== null) {
      const now = performance.now();
      const until = now + (rate - 1) * (now - since);
      while (performance.now() < until);
    }
    since = performance.now();
    post(message, ...rest);
  };
})();`;

/** A new phone context and page; `rate` is the CPU throttle its worker is drawn out to. */
export async function newPhone(browser: Browser, origin: string, body: string, rate = 1) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === DATA_ORIGIN) {
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET',
      };
      if (route.request().method() === 'OPTIONS')
        await route.fulfill({ status: 204, headers: cors });
      else
        await route.fulfill({
          status: 200,
          headers: { ...cors, 'Content-Type': 'text/plain' },
          body,
        });
      return;
    }
    if (url.origin !== origin) await route.abort('blockedbyclient');
    else if (/\/server-data-worker-[\w-]+\.js$/.test(url.pathname)) {
      // The worker that opens the server data runs as slowly as the page would.
      const script = await route.fetch();
      await route.fulfill({ response: script, body: (await script.text()) + workerStretch(rate) });
    } else await route.continue();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}
