/*
 * Opens the app in a browser page and checks what a user or the host would see: the start screen,
 * the settings error, the connection words, the host panel and the back button. Host events go in
 * through `window.lumoraHost`, and the outcome is read from the page's text by polling, since the
 * page may redraw after the call has returned. Each test puts its page in the shared `opened`, and
 * the hook after the test closes and clears it, so a failed check does not leave a page open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BAD_KEY_URL, type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
// Clearing the variable matters when the next `openPage` fails: the hook then finds `undefined`
// and does not close the previous page a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('app shell', () => {
  it('starts on "/" with the simulated host and no console error', async () => {
    opened = await openPage('/');
    const { page, consoleErrors } = opened;
    await expect.poll(() => page.title()).toBe('LumoraVPN');
    await page.locator('[data-route="/"]').waitFor();
    expect(await page.evaluate(() => typeof window.lumoraHost?.emitStatus)).toBe('function');
    const records = await page.evaluate(() => window.lumoraAnalytics);
    expect(records).toContainEqual({ kind: 'event', name: 'app_open', params: {} });
    expect(consoleErrors).toEqual([]);
  });

  it('shows the settings error screen for a bad data key, never a blank page', async () => {
    opened = await openPage('/', { origin: BAD_KEY_URL });
    const alert = opened.page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('VITE_LUMORA_DATA_KEY');
    expect(await alert.textContent()).toContain('16 ASCII characters');
    // This start is meant to fail, so the console has to name the setting, where the other
    // start-up test demands an empty console.
    expect(opened.consoleErrors.join('\n')).toContain('VITE_LUMORA_DATA_KEY');
  });
});

/** Without a selected server yet, the words cannot name it. */
const CONNECTED_WORDS = /^(VPN connected|Connected to .+)$/;

describe('connection state from the host', () => {
  it('a status event from the host reaches UIChanges, malformed ones change nothing', async () => {
    opened = await openPage('/');
    const { page } = opened;
    const status = page.getByTestId('connection-status');
    await expect.poll(() => status.textContent()).toBe('VPN disconnected');
    await page.evaluate(() => window.lumoraHost?.emitStatus('connecting'));
    await expect.poll(() => status.textContent()).toBe('VPN connecting');
    // The four values are no object at all, a bare string, an event without a status, and a status
    // under another event name.
    await page.evaluate(() => {
      for (const bad of [
        null,
        'connected',
        { event: 'vpn_status' },
        { event: 'x', status: 'connected' },
      ])
        window.lumoraHost?.emitEvent(bad);
    });
    // A well-formed event must still get through afterwards, so the malformed ones may not have
    // broken the listener.
    await page.evaluate(() => window.lumoraHost?.emitStatus('connected'));
    await expect.poll(() => status.textContent()).toMatch(CONNECTED_WORDS);
    expect(opened.consoleErrors).toEqual([]);
  });

  it('comes back connected after a reload, from the host’s last state', async () => {
    opened = await openPage('/');
    const { page } = opened;
    await page.evaluate(() => window.lumoraHost?.emitStatus('connected'));
    await expect
      .poll(() => page.getByTestId('connection-status').textContent())
      .toMatch(CONNECTED_WORDS);
    await page.reload();
    // After a reload the start-up screen comes first, and the host's answer after it.
    await expect
      .poll(() => page.getByTestId('connection-status').textContent(), { timeout: 10_000 })
      .toMatch(CONNECTED_WORDS);
    // The words on the screen do not tell where the state came from; the host's record of calls
    // shows that the app asked for it.
    const methods = await page.evaluate(() => window.lumoraHost?.calls.map((c) => c.method));
    expect(methods).toContain('getLastState');
  });
});

describe('host panel', () => {
  it('drives the simulated host by hand with ?hostPanel', async () => {
    opened = await openPage('/?hostPanel');
    const { page } = opened;
    const panel = page.getByRole('complementary', { name: 'Simulated host' });
    await panel.getByRole('button', { name: 'connecting' }).click();
    await expect
      .poll(() => page.getByTestId('connection-status').textContent())
      .toBe('VPN connecting');
    await panel.getByRole('button', { name: 'Reset' }).click();
    expect(await panel.locator('output').textContent()).toBe('Host reset');
  });
});

describe('system back (the browser back button)', () => {
  it('closes open dialogs top-most first and keeps the app', async () => {
    opened = await openPage('/__gallery');
    const { page } = opened;
    await page.getByRole('button', { name: 'Show two messages' }).click();
    await page.getByRole('dialog', { name: 'Notice' }).waitFor();
    // `commit` returns without waiting for a load event, so the `detached` wait on the next line
    // is what proves that the dialog closed.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('dialog', { name: 'Notice' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Error' }).isVisible()).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('dialog', { name: 'Error' }).waitFor({ state: 'detached' });
    // Two back steps were spent on two dialogs, so the address must still be the gallery's.
    expect(new URL(page.url()).pathname).toBe('/__gallery');
    expect(opened.consoleErrors).toEqual([]);
  });

  it('leaves the app from its only route', async () => {
    opened = await openPage('/');
    const { page } = opened;
    await page.locator('[data-route="/"]').waitFor();
    // A new page's history begins at about:blank. One step back lands there only if the app has
    // added no history entry of its own on this route.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
