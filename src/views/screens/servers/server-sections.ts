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
}: SectionsInput): ListItem[] {
  const byKey = new Map<string, Server[]>();
  const favourites: Server[] = [];
  for (const server of servers) {
    const key = keyOf(server);
    if (favouriteKeys.has(key)) favourites.push(server);
    if (recentKeys.includes(key)) {
      const same = byKey.get(key);
      if (same) same.push(server);
      else byKey.set(key, [server]);
    }
  }
  const recents = recentKeys.flatMap((key) => byKey.get(key) ?? []);
  const sections: [SectionName, readonly Server[]][] = [
    ['Recent', recents],
    ['Favourites', favourites],
  ];
  const grouped = sections.some(([, list]) => list.length > 0);
  sections.push([viewTitle, servers]);

  const items: ListItem[] = [];
  for (const [title, list] of sections) {
    if (list.length === 0) continue;
    if (grouped) items.push({ kind: 'heading', key: `heading:${title}`, title });
    const seen = new Map<string, number>();
    list.forEach((server, index) => {
      const key = keyOf(server);
      const n = seen.get(key) ?? 0;
      seen.set(key, n + 1);
      items.push({
        kind: 'server',
        key: `${title}:${n}:${key}`,
        server,
        serverKey: key,
        section: title,
        position: index + 1,
        sectionSize: list.length,
      });
    });
  }
  return items;
}
