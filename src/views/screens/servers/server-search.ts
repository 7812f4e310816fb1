import type { Server } from '../../../models/index.ts';

const FLAG_CODE = /^assets\/flags\/([A-Za-z]{2})\.png$/;
const MARKS = /\p{M}/gu;

/** Text in the form search compares: no accents, lower case, no spaces around it. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().trim();
}

const countryNames = new Map<string, string>();

/**
 * The country a flag path names, in the device language with English behind it; "" for a code
 * that names no country (some codes make `Intl.DisplayNames` throw).
 */
export function countryName(flag: string, language: string): string {
  const cacheKey = `${language}|${flag}`;
  let name = countryNames.get(cacheKey);
  if (name === undefined) {
    const code = FLAG_CODE.exec(flag)?.[1]?.toUpperCase();
    name =
      code === undefined
        ? ''
        : (regionName([language, 'en'], code) ?? regionName(['en'], code) ?? '');
    countryNames.set(cacheKey, name);
  }
  return name;
}

// One per language list: making one loads the engine's locale data, far dearer than a look-up.
const displayNames = new Map<string, Intl.DisplayNames | null>();

function regionName(languages: string[], code: string): string | undefined {
  const listKey = languages.join('|');
  let names = displayNames.get(listKey);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(languages, { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    displayNames.set(listKey, names);
  }
  try {
    return names?.of(code);
  } catch {
    return undefined;
  }
}

/**
 * Readies the region names of `language` when the page is next idle. The first display-names
 * object loads the engine's region data: one task of about 60 ms on a mid-range phone that no
 * slicing can split, so it is paid once this code has loaded (the main screen loads it early),
 * not while the list opens or its latencies stream in.
 */
export function prepareCountryNames(language: string): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => regionName([language, 'en'], 'US'));
}

// Worked out once per server, so a keystroke over 15,000 servers is one pass of `includes`.
const haystacks = new WeakMap<Server, string>();

function haystackOf(server: Server, language: string): string {
  let haystack = haystacks.get(server);
  if (haystack === undefined) {
    const country = countryName(server.flag, language);
    haystack = searchForm(`${server.serverName}\n${server.city}\n${country}`);
    haystacks.set(server, haystack);
  }
  return haystack;
}

/** The servers whose name, city or country holds the search text; all of them for blank text. */
export function searchServers(
  servers: readonly Server[],
  text: string,
  language: string,
): readonly Server[] {
  const wanted = searchForm(text);
  if (wanted === '') return servers;
  return servers.filter((server) => haystackOf(server, language).includes(wanted));
}

/**
 * Each turn of the warm-up works this long at most, also in a longer idle period: latency results
 * that arrive meanwhile wait for it before they are drawn.
 */
const WARM_SLICE_MS = 4;
/** Servers worked out between two looks at the clock. */
const WARM_STRIDE = 32;

/**
 * Works out the search text of every server while the page is idle, in short slices never past
 * the end of an idle period, so the first keystroke does not pay for all of them and no frame
 * waits for it. Returns a function that stops it.
 */
export function warmSearch(servers: readonly Server[], language: string): () => void {
  // Some WebViews have no idle callbacks; a short timer stands in for them.
  const idle = typeof requestIdleCallback === 'function';
  let next = 0;
  let handle = 0;
  const schedule = (): void => {
    handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 16);
  };
  const step = (deadline?: IdleDeadline): void => {
    const until = performance.now() + WARM_SLICE_MS;
    const left = (): number => {
      const slice = until - performance.now();
      return deadline ? Math.min(slice, deadline.timeRemaining()) : slice;
    };
    while (next < servers.length && left() > 1) {
      const end = Math.min(next + WARM_STRIDE, servers.length);
      for (; next < end; next += 1) haystackOf(servers[next] as Server, language);
    }
    if (next < servers.length) schedule();
  };
  schedule();
  return () => (idle ? cancelIdleCallback(handle) : window.clearTimeout(handle));
}
