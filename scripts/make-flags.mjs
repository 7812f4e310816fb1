// Renders the square flag-icons drawings to PNGs at public/assets/flags/<code>.png, one per
// ISO 3166-1 alpha-2 code. Run once after upgrading flag-icons; the outputs are committed.
// Chromium draws them, as a web view draws the SVG: resvg lost the US flag's stars (markers) and
// Tajikistan's (far-out coordinates scaled down).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { installedProgram } from './system-packages.mjs';

// Flags are drawn 50 wide; 150 pixels keep them sharp at 3x pixel density.
const SIZE = 150;
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flagsDir = dirname(require.resolve('flag-icons/country.json'));
const outDir = join(root, 'public/assets/flags');

/** @type {{ code: string, iso: boolean }[]} */
const countries = JSON.parse(await readFile(join(flagsDir, 'country.json'), 'utf8'));
const codes = countries
  .filter((country) => country.iso && /^[a-z]{2}$/.test(country.code))
  .map((country) => country.code)
  .sort();

// The drawings are local files; the dead proxy keeps the browser from reaching anything else.
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || installedProgram('chromium'),
  headless: true,
  args: ['--proxy-server=http://127.0.0.1:9', '--disable-background-networking', '--no-first-run'],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });

await mkdir(outDir, { recursive: true });
let bytes = 0;
try {
  for (const code of codes) {
    const svg = await readFile(join(flagsDir, 'flags/1x1', `${code}.svg`), 'utf8');
    const sized = svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    bytes += png.length;
    await writeFile(join(outDir, `${code}.png`), png);
  }
} finally {
  await browser.close();
}
console.log(`Wrote ${codes.length} flags (${Math.round(bytes / 1024)} KiB) to ${outDir}`);
