import { type Server, serverKey } from '../../../models/index.ts';

export type SectionName = 'Recent' | 'Favourites' | 'All Servers' | 'Recommended';

export interface HeadingItem {
  kind: 'heading';
  key: string;
  title: SectionName;
}

export interface ServerItem {
  kind: 'server';
  /** Unique in the list: the section, the server's key and which of its equal-keyed servers. */
  key: string;
  server: Server;
  serverKey: string;
  section: SectionName;
  /** Place within its section, from 1, and the section's size. */
  position: number;
  sectionSize: number;
}

export type ListItem = HeadingItem | ServerItem;

const keys = new WeakMap<Server, string>();

/** `serverKey`, worked out once per server. */
export function keyOf(server: Server): string {
  let key = keys.get(server);
  if (key === undefined) {
    key = serverKey(server);
    keys.set(server, key);
  }
  return key;
}

export interface SectionsInput {
  /** The servers the list shows, in the chosen order (view, child lock and search applied). */
  servers: readonly Server[];
  recentKeys: readonly string[];
  favouriteKeys: ReadonlySet<string>;
  /** The heading of the whole view. */
  viewTitle: 'All Servers' | 'Recommended';
}

/** The rows of the list, made only for the indexes the list draws. */
export interface ListItems {
  count: number;
  at(index: number): ListItem | undefined;
  /** Whether the row at `index` is a heading, without making the row. */
  isHeading(index: number): boolean;
}

const serials = new WeakMap<Server, number>();
let lastSerial = 0;

/** A number of this server object's own, so servers that share a key still get rows of their own. */
function serialOf(server: Server): number {
  let serial = serials.get(server);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(server, serial);
  }
  return serial;
}

/**
 * The rows of the list: the recent servers (newest first), the favourites, then every server of
 * the view, each section under its heading. A view with neither recents nor favourites needs no
 * headings. Servers that share a key appear together wherever that key belongs.
 */
export function listItems({
  servers,
  recentKeys,
  favouriteKeys,
  viewTitle,
}: SectionsInput): ListItems {
  const byKey = new Map<string, Server[]>();
  const favourites: Server[] = [];
  if (recentKeys.length > 0 || favouriteKeys.size > 0) {
    for (const server of servers) {
      const key = keyOf(server);
      if (favouriteKeys.has(key)) favourites.push(server);
      if (recentKeys.includes(key)) {
        const same = byKey.get(key);
        if (same) same.push(server);
        else byKey.set(key, [server]);
      }
    }
  }
  const recents = recentKeys.flatMap((key) => byKey.get(key) ?? []);
  const grouped = recents.length > 0 || favourites.length > 0;
  const sections = (
    [
      ['Recent', recents],
      ['Favourites', favourites],
      [viewTitle, servers],
    ] as const
  ).filter(([, list]) => list.length > 0);
  const head = grouped ? 1 : 0;
  const starts: number[] = [];
  let count = 0;
  for (const [, list] of sections) {
    starts.push(count);
    count += head + list.length;
  }
  return {
    count,
    isHeading: (index) => head === 1 && starts.includes(index),
    at(index) {
      let s = sections.length - 1;
      while (s > 0 && (starts[s] ?? 0) > index) s -= 1;
      const section = sections[s];
      if (section === undefined || index < 0 || index >= count) return undefined;
      const [title, list] = section;
      const offset = index - (starts[s] ?? 0) - head;
      if (offset < 0) return { kind: 'heading', key: `heading:${title}`, title };
      const server = list[offset] as Server;
      const key = keyOf(server);
      return {
        kind: 'server',
        key: `${title}:${serialOf(server)}:${key}`,
        server,
        serverKey: key,
        section: title,
        position: offset + 1,
        sectionSize: list.length,
      };
    },
  };
}
