import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import type { JsonValue } from '../src/json.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Answers the page's "/server.data" with the fixture document whose remote settings are changed
 * by `settings` (a null value removes the key), sealed with the test build's key.
 */
export function serveSettings(settings: Record<string, JsonValue | null>) {
  return async (page: Page): Promise<void> => {
    const document = JSON.parse(
      await readFile(path.join(ROOT, 'fixtures/server-data.json'), 'utf8'),
    ) as { settings: Record<string, JsonValue> };
    for (const [key, value] of Object.entries(settings)) {
      if (value === null) delete document.settings[key];
      else document.settings[key] = value;
    }
    const key = loadEnv('test', ROOT, 'VITE_LUMORA_')['VITE_LUMORA_DATA_KEY'] ?? '';
    const body = await sealEnvelope(JSON.stringify(document), keyBytes(key));
    await page.route('**/server.data', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
    );
  };
}

/** The real road to the settings: start-up screen, main screen, side menu, "Settings". */
export async function openSettingsFromMenu(page: Page): Promise<void> {
  await page.locator('[data-route="/main"]').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Waits for fonts and pictures, so a screenshot shows the finished look. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** Every console message of the page, of any level. */
export function consoleLog(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  return messages;
}

export async function storedPrefs(page: Page): Promise<Record<string, JsonValue>> {
  return page.evaluate(() => window.lumoraHost?.prefs() ?? {});
}

export async function hostMethods(page: Page): Promise<string[]> {
  return page.evaluate(() => window.lumoraHost?.calls.map((call) => call.method) ?? []);
}
