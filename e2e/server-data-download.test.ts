/*
 * Drives the app in a real Chromium page and checks how it downloads, decrypts, verifies and keeps
 * its server data. Tests open the page through `openPage`, whose `beforeGoto` hook is where
 * listeners and routes go in, so the first request of the load is already covered. Most then wait
 * for the main screen and read names, requested scripts or messages from it. Tests that reload to
 * see the offline start first wait for the kept copy in IndexedDB, because the reload depends on
 * it. The opened page is shared through `opened` and closed after each test.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readSigningKey, signatureFor } from '../tools/server-data-signing.ts';
import { SPLASH_MESSAGES } from '../src/views/screens/splash/splash-messages.ts';
import { fixtureDocument, serveDocument } from './app-flow.ts';
import {
  type OpenedPage,
  SIGNED_URL,
  SIGNING_KEY_FILE,
  artifactPath,
  auditA11y,
  openPage,
} from './harness.ts';

/**
 * Compared as a whole string with the keys of the `FileStorage` store, so it has to match the
 * stored key exactly.
 */
const KEPT_PATH = '/DATA/server-data/last-good.txt';
const OFFLINE = /^Offline: servers from \d{1,2}\/\d{1,2}\/\d{4}$/;

let opened: OpenedPage | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before opening
// its page from closing this one a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Waits until the page's kept copy is on the device and its write has ended (no temporary file). */
async function keptCopyWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    async (path) => {
      // Opening a database that is not there would create it empty, under the app's storage.
      const databases = await indexedDB.databases();
      if (!databases.some((database) => database.name === 'Disc')) return false;
      // IndexedDB reports through events, so the result is wrapped in a promise. Errors resolve to
      // false instead of rejecting, which lets the polling try again until its 10 second limit.
      return new Promise<boolean>((resolve) => {
        const request = indexedDB.open('Disc');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          // Starting a transaction on a store that does not exist throws, so a database without it
          // counts as "not yet". The connection is closed first because an open one can block an
          // upgrade by the app.
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            return resolve(false);
          }
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => {
            const names = keys.result.map(String);
            db.close();
            // Both conditions come from one reading of the keys. A `.tmp` key anywhere in the
            // store, not just beside this path, keeps the wait going.
            resolve(names.includes(path) && !names.some((name) => name.endsWith('.tmp')));
          };
          keys.onerror = () => resolve(false);
        };
      });
    },
    KEPT_PATH,
    { timeout: 10_000, polling: 250 },
  );
  // The rename ends by stamping the file's times, one more write after the file appears.
  await page.waitForTimeout(500);
}

const mainScreen = (page: Page) =>
  page
    .getByTestId('status-line')
    .filter({ hasText: 'Tap To Connect' })
    .waitFor({ timeout: 10_000 });

/**
 * Has to start from the main screen, where the selected-server card is, and leaves the page on the
 * server list. It returns the names of the rows drawn at that moment.
 */
async function serverNames(page: Page): Promise<string[]> {
  await page.locator('.selected-server').click();
  const list = page.locator('[data-route="/servers"]');
  await list.getByRole('heading', { name: 'Servers' }).waitFor();
  return list.locator('.server-row__name').allTextContents();
}

describe('server-data download in Chromium', () => {
  it('opens the server data in a worker, off the thread of the page', async () => {
    const workers: string[] = [];
    opened = await openPage('/', {
      beforeGoto: (page) => {
        // Attached before navigation, since a worker started during the load would otherwise be
        // missed. Only the path is kept, so the origin does not matter.
        page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
        return Promise.resolve();
      },
    });
    await mainScreen(opened.page);
    // The array has one element, so a second worker would fail the test as well. The pattern
    // allows a suffix after the name and either extension.
    expect(workers).toEqual([expect.stringMatching(/server-data-worker[\w-]*\.(?:ts|js)$/)]);
  });

  // How the page is kept from its worker; null leaves the worker be.
  const WORKERLESS: [string, ((page: Page) => Promise<unknown>) | null][] = [
    ['with the worker', null],
    [
      'without Worker',
      (page) => page.addInitScript(() => Reflect.deleteProperty(window, 'Worker')),
    ],
    [
      'when the worker script fails to load',
      (page) => page.route('**/server-data-worker*', (route) => route.fulfill({ status: 404 })),
    ],
  ];

  it.each(WORKERLESS)(
    'starts %s, and loads the page’s own decoder only when it has no worker',
    async (_, keepFromWorker) => {
      const scripts: string[] = [];
      opened = await openPage('/', {
        beforeGoto: async (page) => {
          page.on('request', (request) => {
            // Records the request, not its outcome: a script answered with 404 is still in the
            // list.
            if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
          });
          await keepFromWorker?.(page);
        },
      });
      await mainScreen(opened.page);
      expect(await serverNames(opened.page)).not.toEqual([]);
      // Matches only a script whose name goes on after `envelope-`, as a separately loaded chunk
      // does.
      const decoder = scripts.filter((script) => /\/envelope-[\w-]+\.js$/.test(script));
      expect(decoder).toHaveLength(keepFromWorker === null ? 0 : 1);
    },
  );

  // A name written like a number with a fraction is only told apart from one by the exact parser.
  const numberLike = fixtureDocument();
  const firstServer = (numberLike as { services: { servers: { serverName: string }[] }[] })
    .services[0]?.servers[0];
  // Changed once while the tests are being collected, and then shared by the two cases that serve
  // this document. Being the first server, it is among the rows drawn when the names are read.
  if (firstServer) firstServer.serverName = 'Frankfurt,2.5';

  it.each([
    [
      'in the worker a document that needs no exact parse, without loading the parser',
      false,
      false,
    ],
    ['in the worker a document that needs the exact parse, with the parser', true, false],
    ['on the page a document that needs the exact parse when the parser cannot load', true, true],
  ])('opens %s', async (_, exact, parserFails) => {
    const scripts: string[] = [];
    opened = await openPage('/', {
      beforeGoto: async (page) => {
        page.on('request', (request) => {
          if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
        });
        if (exact) await serveDocument(page, numberLike);
        // Fails only the parser's chunk. The worker script itself still loads, so the hand-over to
        // the page is what gets tested.
        if (parserFails)
          await page.route(/\/json-text-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 }));
      },
    });
    await mainScreen(opened.page);
    const names = await serverNames(opened.page);
    if (exact) expect(names).toContain('Frankfurt,2.5');
    else expect(names).not.toEqual([]);
    const loaded = (pattern: RegExp) => scripts.filter((script) => pattern.test(script)).length;
    // Stays 1 when the parser is answered with 404, because requests are counted. The case that
    // needs no exact parse must not ask for it at all.
    expect(loaded(/\/json-text-[\w-]+\.js$/)).toBe(exact ? 1 : 0);
    // Without the parser the worker hands the text over, and the page parses it itself.
    expect(loaded(/\/envelope-[\w-]+\.js$/)).toBe(parserFails ? 1 : 0);
  });

  it('fetches and decrypts the server data with safelisted headers only', async () => {
    const headers: Record<string, string>[] = [];
    opened = await openPage('/', {
      beforeGoto: async (page) => {
        page.on('request', (request) => {
          // The match on the end of the URL leaves out `/server.data.sig`. The length check below
          // therefore also proves that the data was fetched once.
          if (request.url().endsWith('/server.data')) headers.push(request.headers());
        });
        return Promise.resolve();
      },
    });
    await opened.page.locator('[data-route="/main"]').waitFor();
    expect(headers).toHaveLength(1);
    expect(headers[0]).toMatchObject({ accept: 'text/plain', 'content-type': 'text/plain' });
    expect(headers[0]).not.toHaveProperty('charset');
  });

  it('starts from the kept copy when the host fails, says so, and takes the new list when it is back', async () => {
    // The page's clock has to be replaced before its scripts set timers, or the jump made later
    // would not reach them.
    opened = await openPage('/', { beforeGoto: (page) => page.clock.install() });
    const { page } = opened;
    await mainScreen(page);
    // A reload during the write could leave no complete copy to start from.
    await keptCopyWritten(page);

    let failing = true;
    const newer = fixtureDocument();
    const [service] = newer['services'] as { servers: { serverName: string }[] }[];
    for (const server of service?.servers ?? []) server.serverName = `${server.serverName} (new)`;
    await serveDocument(page, newer);
    // Playwright tries the newest route first. This one therefore answers 503 while `failing` is
    // set, and afterwards `fallback` passes the request to the route that serves the newer
    // document.
    await page.route('**/server.data', (route: Route) =>
      failing ? route.fulfill({ status: 503, body: 'down' }) : route.fallback(),
    );
    await page.reload();
    await mainScreen(page);
    const snack = page.getByRole('status').filter({ hasText: 'Offline' });
    expect(await snack.innerText()).toMatch(OFFLINE);
    await page.screenshot({ path: artifactPath('main-offline.png') });
    expect(await auditA11y(page)).toEqual([]);
    const before = await page.locator('.selected-server__name').textContent();
    // The renamed servers were never delivered, so a name without the suffix shows that the list
    // came from the kept copy.
    expect(before).not.toContain('(new)');

    // The host comes back; the first background try is 30 s after the start.
    failing = false;
    // Moves the page's clock and fires the timers that are due, without waiting 31 real seconds.
    // The flag is cleared first so that the retry meets a working host.
    await page.clock.fastForward(31_000);
    await expect
      .poll(async () => (await serverNames(page)).every((n) => n.endsWith('(new)')))
      .toBe(true);
  });

  it('with no kept copy and a failing host shows the connection dialog', async () => {
    opened = await openPage('/', {
      beforeGoto: async (page) => {
        await page.route('**/server.data', (route) => route.fulfill({ status: 500 }));
      },
    });
    const dialog = opened.page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText(SPLASH_MESSAGES.CONNECT).waitFor({ timeout: 15_000 });
  });
});

type Files = { body: string; sig: string };
/** The signed build's own files, as its server serves them. */
async function servedFiles(): Promise<Files> {
  // Fetched by the test process, not by the page, so the page's routes cannot alter these files.
  const [body, sig] = await Promise.all(
    ['/server.data', '/server.data.sig'].map(async (path) =>
      (await fetch(SIGNED_URL + path)).text(),
    ),
  );
  return { body: body ?? '', sig: sig ?? '' };
}

/**
 * The character is certain to change and the length stays the same: `flip('CAB', 1)` gives `CBB`,
 * and `flip('CAB', 0)` gives `AAB`.
 */
const flip = (text: string, at: number): string =>
  text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

/** How a download is spoiled, and whether it is refused even on a device with no kept copy. */
const BAD_CASES: [string, (files: Files) => Promise<Files | null>, boolean][] = [
  [
    'a tampered body',
    (f) => Promise.resolve({ ...f, body: flip(f.body, Math.floor(f.body.length / 2)) }),
    true,
  ],
  [
    'a tampered .sig',
    (f) => {
      // Parsed and written again so that the file stays valid JSON and only one character of the
      // signature differs.
      const sig = JSON.parse(f.sig) as { signedAt: number; signature: string };
      return Promise.resolve({
        ...f,
        sig: JSON.stringify({ ...sig, signature: flip(sig.signature, 5) }),
      });
    },
    true,
  ],
  [
    'an older signedAt',
    async (f) => {
      const { signedAt } = JSON.parse(f.sig) as { signedAt: number };
      // Signs the unchanged body with the real key, so the signature itself is valid and the time,
      // 60,000 below the served one, is all that can be refused.
      const secret = await readSigningKey(SIGNING_KEY_FILE);
      return {
        ...f,
        sig: await signatureFor(new TextEncoder().encode(f.body), secret, signedAt - 60_000),
      };
    },
    // Older than nothing is no rollback: only a device with a newer copy refuses it.
    false,
  ],
  ['a missing .sig', () => Promise.resolve(null), true],
];

describe('signed server data in Chromium', () => {
  it('starts with a valid signature', async () => {
    opened = await openPage('/', { origin: SIGNED_URL });
    await mainScreen(opened.page);
    expect(opened.consoleErrors).toEqual([]);
  });

  it.each(BAD_CASES)(
    'with %s says the data could not be verified, and falls back to the kept copy once there is one',
    async (_, tamper, refusedWithoutCopy) => {
      const good = await servedFiles();
      const bad = await tamper(good);
      // Read again at each request, so changing it switches the answers without new routes. The
      // older-signature case starts with the good files, which gives the device a newer copy to
      // compare with.
      let serveBad = refusedWithoutCopy;
      const answer = (route: Route, file: keyof Files) => {
        if (!serveBad) return route.fallback();
        // Only the signature is missing in this case; the body still comes from the good files
        // below.
        if (bad === null && file === 'sig') return route.fulfill({ status: 404, body: 'none' });
        return route.fulfill({ status: 200, contentType: 'text/plain', body: (bad ?? good)[file] });
      };
      opened = await openPage('/', {
        origin: SIGNED_URL,
        beforeGoto: async (page) => {
          await page.route('**/server.data', (route) => answer(route, 'body'));
          await page.route('**/server.data.sig', (route) => answer(route, 'sig'));
        },
      });
      const { page } = opened;
      const dialog = page.getByRole('dialog', { name: 'Error' });
      if (refusedWithoutCopy) {
        // No kept copy yet: the dialog on the start-up screen.
        await dialog.getByText(SPLASH_MESSAGES.UNVERIFIED).waitFor({ timeout: 10_000 });
        expect(await page.locator('[data-route="/"]').count()).toBe(1);
        // Has to change before the click, because Retry downloads at once.
        serveBad = false;
        await dialog.getByRole('button', { name: 'Retry' }).click({ timeout: 5000 });
      }
      await mainScreen(page);
      await keptCopyWritten(page);

      // With the kept copy: the same message, over the main screen started from the copy.
      serveBad = true;
      await page.reload();
      await dialog.getByText(SPLASH_MESSAGES.UNVERIFIED).waitFor({ timeout: 10_000 });
      await page.locator('[data-route="/main"]').waitFor({ timeout: 10_000 });
      expect(await page.getByRole('status').filter({ hasText: 'Offline' }).innerText()).toMatch(
        OFFLINE,
      );
    },
  );
});
