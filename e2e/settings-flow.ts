import type { Page } from 'playwright-core';
import type { JsonValue } from '../src/json.ts';
import { fixtureDocument, serveDocument } from './app-flow.ts';
import { type OpenedPage, openPage } from './harness.ts';

/**
 * Opens the app at "/" and waits for `window.lumoraHost`: the simulated host loads after the
 * page, and a control used before it is there would be lost without a trace.
 */
export async function openApp(options: Parameters<typeof openPage>[1] = {}): Promise<OpenedPage> {
  const opened = await openPage('/', options);
  await opened.page.waitForFunction(() => window.lumoraHost !== undefined);
  return opened;
}

/**
 * Answers the page's "/server.data" with the sample document whose remote settings are changed
 * by `settings` (a null value removes the key).
 */
export function serveSettings(settings: Record<string, JsonValue | null>) {
  return async (page: Page): Promise<void> => {
    const document = fixtureDocument();
    const remote = { ...(document.settings as Record<string, JsonValue>) };
    for (const [key, value] of Object.entries(settings)) {
      if (value === null) delete remote[key];
      else remote[key] = value;
    }
    await serveDocument(page, { ...document, settings: remote });
  };
}

/**
 * The real road to the settings: start-up screen, main screen, side menu, "Settings". Coming
 * back from the settings finds the menu still open, as it was left.
 */
export async function openSettingsFromMenu(page: Page): Promise<void> {
  await page.locator('[data-route="/main"]:not([hidden])').waitFor({ timeout: 15_000 });
  const menuButton = page.getByRole('button', { name: 'Menu' });
  // An open menu makes the screen under it inert.
  if (await menuButton.evaluate((button) => button.closest('[inert]') === null)) {
    await menuButton.click();
  }
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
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
