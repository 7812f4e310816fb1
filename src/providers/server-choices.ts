import type { Server } from '../models/index.ts';
import { serverKey } from '../models/index.ts';
import type { SharedPrefs } from '../native/shared-prefs.ts';

/** The orders of the server list. */
export type ServerSort = 'default' | 'fastest' | 'name';
export const SERVER_SORTS: readonly ServerSort[] = ['default', 'fastest', 'name'];

/** Most favourites kept; a longer stored list keeps its first distinct entries. */
export const MAX_FAVOURITES = 500;
/** How many recent servers are kept. */
export const MAX_RECENTS = 3;

/**
 * A stored list of server keys: the distinct texts of a JSON list, in order, at most `limit` of
 * them. Anything else (not JSON, not a list) reads as the empty list; entries that are not texts
 * are skipped.
 */
export function parseKeyList(stored: string, limit: number): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const keys = new Set<string>();
  for (const entry of value as unknown[]) {
    if (keys.size >= limit) break;
    if (typeof entry === 'string') keys.add(entry);
  }
  return [...keys];
}

export function parseServerSort(stored: string): ServerSort {
  return (SERVER_SORTS as readonly string[]).includes(stored) ? (stored as ServerSort) : 'default';
}

/**
 * The user's favourites, recent servers and list order, kept by the native host. A stored value
 * that cannot be read or makes no sense reads as the default and is replaced on the next change.
 */
export class ServerChoices {
  private favourites: string[] = [];
  private favouriteSet = new Set<string>();
  private recents: string[] = [];
  private sort: ServerSort = 'default';
  private loading: Promise<void> | undefined;
  /** The stored values have been read. */
  loaded = false;

  constructor(
    private readonly prefs: SharedPrefs,
    private readonly changed: () => void,
  ) {}

  /** Reads the stored choices once; later calls share the first read. Never rejects. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      this.read('favouriteServers'),
      this.read('recentServers'),
      this.read('serverSort'),
    ]).then(([favourites, recents, sort]) => {
      this.setFavourites(parseKeyList(favourites, MAX_FAVOURITES));
      this.recents = parseKeyList(recents, MAX_RECENTS);
      this.sort = parseServerSort(sort);
      this.loaded = true;
      this.changed();
    });
    return this.loading;
  }

  isFavourite(server: Server): boolean {
    return this.favouriteSet.has(serverKey(server));
  }

  /** The favourites' keys, also those the current document does not list. */
  favouriteKeys(): ReadonlySet<string> {
    return this.favouriteSet;
  }

  /** The recent servers' keys, newest first. */
  recentKeys(): readonly string[] {
    return this.recents;
  }

  serverSort(): ServerSort {
    return this.sort;
  }

  // Changes wait for the stored values, so a change made early never drops what was stored.

  /** Stars or unstars the server (and every server that shares its key). */
  toggleFavourite(server: Server): Promise<void> {
    const key = serverKey(server);
    return this.load().then(() => {
      if (this.favouriteSet.has(key)) this.setFavourites(this.favourites.filter((k) => k !== key));
      else this.setFavourites([...this.favourites, key].slice(-MAX_FAVOURITES));
      this.write('favouriteServers', JSON.stringify(this.favourites));
    });
  }

  /** Puts the server first among the recent ones. */
  addRecent(server: Server): Promise<void> {
    const key = serverKey(server);
    return this.load().then(() => {
      this.recents = [key, ...this.recents.filter((k) => k !== key)].slice(0, MAX_RECENTS);
      this.write('recentServers', JSON.stringify(this.recents));
    });
  }

  setServerSort(sort: ServerSort): Promise<void> {
    return this.load().then(() => {
      this.sort = sort;
      this.write('serverSort', sort);
    });
  }

  private setFavourites(keys: string[]): void {
    this.favourites = keys;
    this.favouriteSet = new Set(keys);
  }

  private read(key: 'favouriteServers' | 'recentServers' | 'serverSort'): Promise<string> {
    return this.prefs.getString(key).catch((error: unknown) => {
      console.warn(`Cannot read the stored "${key}"; using the default:`, error);
      return '';
    });
  }

  private write(key: 'favouriteServers' | 'recentServers' | 'serverSort', value: string): void {
    this.changed();
    void this.prefs.setString(key, value).catch((error: unknown) => {
      console.warn(`Cannot store "${key}":`, error);
    });
  }
}
