import { type Browser, chromium } from 'playwright-core';
import { installedProgram } from '../scripts/system-packages.mjs';

/** The browser that CHROME_PATH names, or Debian's chromium on PATH. */
export function chromiumPath(): string {
  return process.env.CHROME_PATH || installedProgram('chromium');
}

/**
 * Headless Chromium that cannot leave the machine: no background traffic of its own, and every
 * request but loopback goes to a dead proxy (so no name lookups either), whatever a page or a
 * redirect asks for.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--proxy-server=http://127.0.0.1:9',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}
