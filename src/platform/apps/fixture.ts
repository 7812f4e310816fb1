/*
 * Builds the fixed app list of a simulated phone, with no image files: each icon is an SVG
 * composed from a colour and a line drawing, then packed into a data address. The drawings sit in
 * one table, so several apps can share a drawing and differ by colour. A small helper fills in the
 * fields that are the same for every app, which leaves the list itself to show only what varies.
 */
import type { InstalledApp } from './types.ts';

/**
 * The flag sits beside the ordinary app fields, so an entry can be used wherever an `InstalledApp`
 * is expected.
 */
export interface FixtureApp extends InstalledApp {
  /** Part of the phone's system image; the split tunnel never lists these. */
  system: boolean;
}

/** A 32 × 32 rounded tile in `colour` with a white mark, as a data address. */
function icon(colour: string, mark: string): string {
  // Both arguments are inserted without escaping, so `colour` must be a valid fill value and
  // `mark` well-formed SVG. The group sets the white stroke and turns filling off for whatever the
  // mark draws.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
    `<rect width="32" height="32" rx="8" fill="${colour}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${mark}</g>` +
    `</svg>`;
  // Base64 spares the address from escaping: the `#` of a colour such as `#2E8B57` would otherwise
  // start a URL fragment and cut the image short. `btoa` throws on characters above U+00FF, so the
  // markup has to stay within Latin-1.
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

/**
 * Coordinates are those of the 32 × 32 view box in `icon`, and the shapes carry no colour of their
 * own because they inherit the stroke of the group around them. A new mark should keep clear of
 * the edges, where the tile's corners are rounded.
 */
const MARKS = {
  pin: '<path d="M16 25s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z"/><circle cx="16" cy="13" r="2.5"/>',
  book: '<path d="M9 8h11a3 3 0 0 1 3 3v13H12a3 3 0 0 1-3-3z"/><path d="M9 21a3 3 0 0 1 3-3h11"/>',
  grid: '<rect x="8" y="9" width="16" height="15" rx="2"/><path d="M8 14h16M13 7v4M19 7v4"/>',
  bolt: '<path d="M18 6l-8 11h6l-2 9 8-11h-6z"/>',
  bubble:
    '<path d="M8 10a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-7l-5 4v-4a3 3 0 0 1-1-2z"/>',
  heart:
    '<path d="M16 24s-8-4.6-8-10.5A4.5 4.5 0 0 1 16 11a4.5 4.5 0 0 1 8 2.5C24 19.4 16 24 16 24z"/>',
  play: '<path d="M12 9l11 7-11 7z"/>',
  note: '<path d="M13 22V9l10-2v13"/><circle cx="10.5" cy="22" r="2.5"/><circle cx="20.5" cy="20" r="2.5"/>',
  sun: '<circle cx="16" cy="16" r="4.5"/><path d="M16 6v2M16 24v2M6 16h2M24 16h2M9 9l1.5 1.5M21.5 21.5 23 23M9 23l1.5-1.5M21.5 10.5 23 9"/>',
  cart: '<path d="M7 8h3l2.5 11h10l2-8H11.5"/><circle cx="13.5" cy="24" r="1.5"/><circle cx="21.5" cy="24" r="1.5"/>',
  clock: '<circle cx="16" cy="16" r="8.5"/><path d="M16 11v5l3.5 2"/>',
  camera:
    '<rect x="7" y="11" width="18" height="12" rx="2.5"/><path d="M12.5 11l1.5-3h4l1.5 3"/><circle cx="16" cy="17" r="3"/>',
  gear: '<circle cx="16" cy="16" r="3"/><path d="M16 7v3M16 22v3M7 16h3M22 16h3M9.6 9.6l2.1 2.1M20.3 20.3l2.1 2.1M9.6 22.4l2.1-2.1M20.3 11.7l2.1-2.1"/>',
} as const;

function app(
  name: string | null,
  packageName: string,
  iconAddress: string | null,
  system = false,
): FixtureApp {
  // Every app gets the same version name and code, so nothing that depends on versions can be told
  // apart with this list. `system` is false unless passed, and a null name or icon is kept as null
  // for screens to handle.
  return { name, packageName, icon: iconAddress, versionName: '1.0.0', versionCode: 1, system };
}

/**
 * The simulated phone's apps, deliberately unsorted: mixed-case names (which sort capitals first),
 * one without a name, two without an icon, one name too long for its row, and two system apps.
 */
export const FIXTURE_APPS: readonly FixtureApp[] = [
  app('Trailhead Maps', 'org.example.trailhead', icon('#2E8B57', MARKS.pin)),
  app('eBook Shelf', 'org.example.ebookshelf', icon('#8B5E3C', MARKS.book)),
  app('Agenda', 'org.example.agenda', icon('#3D6FE0', MARKS.grid)),
  app('Volt Chargers', 'org.example.volt', icon('#E0A800', MARKS.bolt)),
  app('Parley Chat', 'org.example.parley', icon('#7B3FE4', MARKS.bubble)),
  app('heartbeat', 'org.example.heartbeat', icon('#D6336C', MARKS.heart)),
  app('Reel Player', 'org.example.reel', icon('#C2410C', MARKS.play)),
  app('Bandstand Music', 'org.example.bandstand', null),
  app(
    'Sunny Days Weather Forecast, Radar and Severe Storm Warnings',
    'org.example.sunnydays',
    icon('#F59E0B', MARKS.sun),
  ),
  app('Market Basket', 'org.example.basket', icon('#0F9D58', MARKS.cart)),
  app(null, 'org.example.unnamed', icon('#475569', MARKS.clock)),
  app('iFocus Timer', 'org.example.ifocus', null),
  app('Zoetrope Camera', 'org.example.zoetrope', icon('#0EA5E9', MARKS.camera)),
  app('Ledger', 'org.example.ledger', icon('#14B8A6', MARKS.grid)),
  app('Quill Notes', 'org.example.quill', icon('#6366F1', MARKS.book)),
  app('System UI', 'android.systemui', icon('#334155', MARKS.gear), true),
  app('Phone Services', 'android.phone.services', icon('#334155', MARKS.gear), true),
];
