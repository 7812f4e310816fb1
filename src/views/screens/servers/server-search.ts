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
  const code = FLAG_CODE.exec(flag)?.[1]?.toUpperCase();
  if (code === undefined) return '';
  const cacheKey = `${language}|${code}`;
  let name = countryNames.get(cacheKey);
  if (name === undefined) {
    name = regionName([language, 'en'], code) ?? regionName(['en'], code) ?? '';
    countryNames.set(cacheKey, name);
  }
  return name;
}

function regionName(languages: string[], code: string): string | undefined {
  try {
    return new Intl.DisplayNames(languages, { type: 'region', fallback: 'none' }).of(code);
  } catch {
    return undefined;
  }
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

const WARM_CHUNK = 500;

/**
 * Works out the search text of every server a few hundred at a time while the page is idle, so
 * the first keystroke does not pay for all of them. Returns a function that stops it.
 */
export function warmSearch(servers: readonly Server[], language: string): () => void {
  // Some WebViews have no idle callbacks; a short timer stands in for them.
  const idle = typeof requestIdleCallback === 'function';
  let next = 0;
  let handle = 0;
  const schedule = (): void => {
    handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 16);
  };
  const step = (): void => {
    const end = Math.min(next + WARM_CHUNK, servers.length);
    for (; next < end; next += 1) haystackOf(servers[next] as Server, language);
    if (next < servers.length) schedule();
  };
  schedule();
  return () => (idle ? cancelIdleCallback(handle) : window.clearTimeout(handle));
}
