// Writes the app's pictures to public/assets/images: line icons taken from lucide-static
// (recoloured for the dark theme), the soft background shapes, and the two logo PNGs rendered
// with resvg. Run it after changing a drawing; the outputs are committed.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

/**
 * ES modules have no `require`; this one is used for its `resolve`, which finds package files
 * wherever npm has put them.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/assets/images');
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

const WHITE = '#FFFFFF';
const LILAC = '#B07FF8';

/** Asset name → [lucide icon, stroke colour, stroke width]. */
const ICONS = {
  back: ['chevron-left', WHITE, 2.25],
  menu: ['menu', WHITE, 2.25],
  news: ['bell', WHITE, 2],
  power: ['power', WHITE, 2.5],
  arrow_right: ['chevron-right', WHITE, 2.5],
  refresh: ['rotate-cw', WHITE, 2.5],
  email: ['mail', LILAC, 2],
  passwd: ['lock-keyhole', LILAC, 2],
  user: ['user', LILAC, 2],
  menu_user: ['circle-user-round', LILAC, 2],
  menu_notif: ['bell-ring', LILAC, 2],
  menu_tools: ['settings', LILAC, 2],
  menu_help: ['life-buoy', LILAC, 2],
  menu_refer: ['gift', LILAC, 2],
  menu_about: ['info', LILAC, 2],
  settings_lock: ['shield-check', LILAC, 2],
  settings_killswitch: ['unplug', LILAC, 2],
  settings_boot: ['rocket', LILAC, 2],
  settings_split: ['split', LILAC, 2],
  settings_rate: ['star', LILAC, 2],
  settings_tos: ['file-text', LILAC, 2],
  settings_update: ['refresh-cw', LILAC, 2],
};

/**
 * Each replace changes the first match alone, and a pattern that is not found leaves the text as
 * it was without an error. If the drawings ever spell these attributes differently, the icons keep
 * their old colour or width silently. For `back`, `stroke-width="2"` becomes
 * `stroke-width="2.25"`.
 */
async function icon(name, colour, strokeWidth) {
  const source = await readFile(join(lucideDir, `${name}.svg`), 'utf8');
  // An <img> has no currentColor to inherit, so the colour is written into the file.
  return source
    .replace(/\s*class="[^"]*"/, '')
    .replace('stroke="currentColor"', `stroke="${colour}"`)
    .replace('stroke-width="2"', `stroke-width="${strokeWidth}"`);
}

/** A closed smooth outline through the points (Catmull-Rom turned into cubic Béziers). */
function blobPath(points) {
  const n = points.length;
  // Wraps around the outline in both directions. `n` is added first because `%` keeps the sign in
  // JavaScript: with six points, index -1 gives point 5 and index 6 gives point 0.
  const at = (i) => points[(i + n) % n];
  let d = `M${at(0).join(' ')}`;
  for (let i = 0; i < n; i += 1) {
    // This pass draws the curve from p1 to p2; p0 and p3 only shape the direction at its two ends.
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // The tangent at a point is half the distance between its neighbours, and a Bézier handle is a
    // third of that, hence the 6. The first segment of `bg_l` has p0 = 0,330, p1 = 0,0, p2 = 250,0
    // and p3 = 320,110, which gives the handles 41.7,-55 and 196.7,-18.3. Handles may thus lie
    // outside the view box.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1.map(round).join(' ')} ${c2.map(round).join(' ')} ${p2.join(' ')}`;
  }
  // The last segment already ends on the first point, so `Z` joins the outline without adding a
  // straight edge.
  return `${d}Z`;
}

/**
 * Keeps one decimal in the path text. Unlike the hoisted functions, this constant must be set
 * before BACKGROUND below, which calls `blob` while the module loads.
 */
const round = (value) => Math.round(value * 10) / 10;

/** A soft colour shape: an organic outline filled with a radial fade from `inner` to `outer`. */
function blob({ width, height, points, inner, outer, centre }) {
  // The gradient's centre and radius are fractions of the outline's bounding box, not pixels,
  // while the points use the pixel grid of `width` and `height`. The id `fade` can repeat because
  // each shape is written to its own file.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="fade" cx="${centre[0]}" cy="${centre[1]}" r="0.75">
      <stop offset="0" stop-color="${inner}"/>
      <stop offset="1" stop-color="${outer}"/>
    </radialGradient>
  </defs>
  <path d="${blobPath(points)}" fill="url(#fade)"/>
</svg>
`;
}

/**
 * The keys become the file names. Points must follow the outline in order, since each is joined to
 * the next and the last to the first.
 */
const BACKGROUND = {
  bg_l: blob({
    width: 330,
    height: 420,
    points: [
      [0, 0],
      [250, 0],
      [320, 110],
      [250, 260],
      [120, 400],
      [0, 330],
    ],
    inner: '#6C2BD9',
    outer: '#2A1C6B',
    centre: [0.25, 0.3],
  }),
  bg_r: blob({
    width: 300,
    height: 440,
    points: [
      [300, 20],
      [300, 440],
      [150, 400],
      [30, 260],
      [90, 90],
      [210, 0],
    ],
    inner: '#C26BFF',
    outer: '#7B22B4',
    centre: [0.75, 0.55],
  }),
  bg_u: blob({
    width: 300,
    height: 260,
    points: [
      [0, 0],
      [300, 0],
      [270, 150],
      [160, 250],
      [40, 180],
    ],
    inner: '#3D7BFF',
    outer: '#1B397A',
    centre: [0.5, 0.2],
  }),
  bg_lb: blob({
    width: 320,
    height: 300,
    points: [
      [0, 40],
      [150, 60],
      [300, 190],
      [260, 300],
      [0, 300],
    ],
    inner: '#6FD3E2',
    outer: '#4FA2B3',
    centre: [0.2, 0.8],
  }),
  bg_rb: blob({
    width: 300,
    height: 320,
    points: [
      [300, 0],
      [300, 320],
      [40, 320],
      [60, 200],
      [170, 60],
    ],
    inner: '#A35BFF',
    outer: '#832FF2',
    centre: [0.8, 0.8],
  }),
};

/**
 * MARK refers to these gradients by id, so a drawing that includes MARK must include these
 * definitions too.
 */
const MARK_DEFS = `
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B07FF8"/>
      <stop offset="1" stop-color="#5B1FD1"/>
    </linearGradient>
    <linearGradient id="glint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>`;

/** The shield-and-crescent mark on a 100 × 100 grid. */
const MARK = `
    <rect x="4" y="4" width="92" height="92" rx="28" fill="url(#disc)"/>
    <rect x="4" y="4" width="92" height="46" rx="28" fill="url(#glint)"/>
    <path d="M50 20 L75 29 V49 C75 65 64 76 50 82 C36 76 25 65 25 49 V29 Z" fill="none"
      stroke="#FFFFFF" stroke-width="5.5" stroke-linejoin="round"/>
    <path d="M55 37 A14 14 0 1 0 63 60 A11 11 0 1 1 55 37 Z" fill="#FFFFFF"/>`;

const LOGO_SOLO = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs>${MARK_DEFS}
  </defs>${MARK}
</svg>`;

/**
 * The mark's 100-unit grid scaled by 0.6 fills the height of 60; its right edge lands at 96 × 0.6
 * = 57.6, clear of the text at 72. The two font weights must be among the fonts handed to
 * `renderPng`, which loads no system fonts.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="270" height="60" viewBox="0 0 270 60">
  <defs>${MARK_DEFS}
    <linearGradient id="word" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#B07FF8"/>
      <stop offset="1" stop-color="#832FF2"/>
    </linearGradient>
  </defs>
  <g transform="scale(0.6)">${MARK}
  </g>
  <text x="72" y="41" font-family="Poppins" font-weight="600" font-size="30" fill="#FFFFFF">Lumora<tspan fill="url(#word)" font-weight="700">VPN</tspan></text>
</svg>`;

/** Unpacks a WOFF 1.0 font into the plain sfnt (TTF) that resvg reads. */
function woffToSfnt(woff) {
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i += 1) {
    // The WOFF header takes 44 bytes, followed by 20 bytes per table: tag, offset, compressed
    // length, original length and checksum, four bytes each.
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table as it is when compression would not shrink it, and then both lengths are
    // equal; inflating such a table would fail.
    tables.push({
      tag: woff.readUInt32BE(entry),
      checksum: woff.readUInt32BE(entry + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    });
  }
  const headerLength = 12 + numTables * 16;
  // Tables in an sfnt start on 4-byte boundaries: a length of 5 takes 8 bytes, a length of 8 stays
  // 8. `Buffer.alloc` fills with zeros, so the padding needs no writing.
  const padded = (length) => (length + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + padded(table.data.length), headerLength);
  const sfnt = Buffer.alloc(total);
  // The header's binary search fields come from the largest power of two within the table count.
  // Ten tables would give a selector of 3, a search range of 16 × 8 = 128 and a range shift of 160
  // - 128 = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  sfnt.writeUInt32BE(woff.readUInt32BE(4), 0);
  sfnt.writeUInt16BE(numTables, 4);
  sfnt.writeUInt16BE(16 * 2 ** entrySelector, 6);
  sfnt.writeUInt16BE(entrySelector, 8);
  sfnt.writeUInt16BE(numTables * 16 - 16 * 2 ** entrySelector, 10);
  let offset = headerLength;
  // Directory and data are written in one pass, in the WOFF's table order. The checksums can be
  // copied because WOFF keeps those of the uncompressed tables. The record holds the true length,
  // while the offset advances by the padded one.
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    sfnt.writeUInt32BE(table.tag, record);
    sfnt.writeUInt32BE(table.checksum, record + 4);
    sfnt.writeUInt32BE(offset, record + 8);
    sfnt.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(sfnt, offset);
    offset += padded(table.data.length);
  });
  return sfnt;
}

async function poppins(weight) {
  const file = `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff`;
  return woffToSfnt(await readFile(require.resolve(file)));
}

/**
 * The width follows from the drawing's proportions. Without system fonts the result does not
 * depend on what the machine has installed.
 */
function renderPng(svg, height, fontBuffers) {
  return new Resvg(svg, {
    fitTo: { mode: 'height', value: height },
    font: { loadSystemFonts: false, fontBuffers, defaultFontFamily: 'Poppins' },
  })
    .render()
    .asPng();
}

// The WebAssembly module must be ready before `renderPng` makes its first `Resvg`.
await initWasm(await readFile(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
await mkdir(outDir, { recursive: true });

for (const [asset, [name, colour, strokeWidth]] of Object.entries(ICONS)) {
  await writeFile(join(outDir, `${asset}.svg`), await icon(name, colour, strokeWidth));
}
for (const [asset, svg] of Object.entries(BACKGROUND)) {
  await writeFile(join(outDir, `${asset}.svg`), svg);
}
const fonts = [await poppins(600), await poppins(700)];
// Three times the drawn size, so both stay sharp on dense phone screens.
await writeFile(join(outDir, 'logo_solo.png'), renderPng(LOGO_SOLO, 300, fonts));
await writeFile(join(outDir, 'logo.png'), renderPng(LOGO, 105, fonts));

/**
 * The 2 stands for the logos written one by one above: 22 icons, 5 shapes and 2 logos make 29.
 */
const count = Object.keys(ICONS).length + Object.keys(BACKGROUND).length + 2;
console.log(`Wrote ${count} pictures to ${outDir}`);
