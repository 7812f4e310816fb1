import type { Server } from '../../../models/index.ts';
import type { ServerSort } from '../../../providers/server-choices.ts';

/** Unmeasured and failed servers (-1) come after every measured one. */
function latencyRank(server: Server): number {
  return server.ping < 0 ? Number.POSITIVE_INFINITY : server.ping;
}

// A latency in whole milliseconds and a place in the list fit together in one exact double, so
// the engine's own numeric sort of a typed array orders 15,000 servers without a comparator.
const PLACES = 2 ** 21;
const UNMEASURED = 2 ** 31;

function byLatency(servers: readonly Server[]): readonly Server[] {
  if (servers.length >= PLACES) return servers.toSorted((a, b) => latencyRank(a) - latencyRank(b));
  const keys = new Float64Array(servers.length);
  for (let i = 0; i < servers.length; i += 1) {
    const { ping } = servers[i] as Server;
    const rank = ping < 0 ? UNMEASURED : ping;
    if (!Number.isInteger(rank) || ping >= UNMEASURED)
      return servers.toSorted((a, b) => latencyRank(a) - latencyRank(b));
    keys[i] = rank * PLACES + i;
  }
  keys.sort();
  const sorted = new Array<Server>(servers.length);
  for (let i = 0; i < keys.length; i += 1)
    sorted[i] = servers[(keys[i] as number) % PLACES] as Server;
  return sorted;
}

const collators = new Map<string, Intl.Collator>();

/**
 * The collation of `language` with English behind it, made once: the first one loads the
 * engine's collation data, tens of milliseconds on a phone, so it is made only for "Name".
 */
export function collatorFor(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (collator === undefined) {
    collator = new Intl.Collator([language, 'en']);
    collators.set(language, collator);
  }
  return collator;
}

/**
 * The servers in the chosen order: the document's, by latency ascending, or by name A to Z
 * (by `collator`, English without one). Both sorts are stable, so ties keep the document's order.
 */
export function sortServers(
  servers: readonly Server[],
  sort: ServerSort,
  collator?: Intl.Collator,
): readonly Server[] {
  if (sort === 'fastest') return byLatency(servers);
  if (sort === 'name') {
    const by = collator ?? collatorFor('en');
    return servers.toSorted((a, b) => by.compare(a.serverName, b.serverName));
  }
  return servers;
}

/** The server with the lowest measured latency, the first in list order on a tie. */
export function fastestServer(servers: readonly Server[]): Server | undefined {
  let best: Server | undefined;
  for (const server of servers) {
    if (server.ping >= 0 && (best === undefined || server.ping < best.ping)) best = server;
  }
  return best;
}
