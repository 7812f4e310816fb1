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
