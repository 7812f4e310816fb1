import { afterEach, describe, it } from 'vitest';
import { type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('server-data download in Chromium', () => {
  it('fetches and decrypts the server data and opens the main screen', async () => {
    opened = await openPage('/');
    await opened.page.locator('[data-route="/main"]').waitFor();
  });
});
