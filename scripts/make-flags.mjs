// Renders the square flag-icons drawings to small PNGs at public/assets/flags/<code>.png,
// one per ISO 3166-1 alpha-2 code. Run once after upgrading flag-icons; the outputs are committed.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const SIZE = 64;
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flagsDir = dirname(require.resolve('flag-icons/country.json'));
const outDir = join(root, 'public/assets/flags');

await initWasm(await readFile(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));

/** @type {{ code: string, iso: boolean }[]} */
const countries = JSON.parse(await readFile(join(flagsDir, 'country.json'), 'utf8'));
const codes = countries
  .filter((country) => country.iso && /^[a-z]{2}$/.test(country.code))
  .map((country) => country.code)
  .sort();

await mkdir(outDir, { recursive: true });
let bytes = 0;
for (const code of codes) {
  const svg = await readFile(join(flagsDir, 'flags/1x1', `${code}.svg`), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: SIZE },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  bytes += png.length;
  await writeFile(join(outDir, `${code}.png`), png);
}
console.log(`Wrote ${codes.length} flags (${Math.round(bytes / 1024)} KiB) to ${outDir}`);
