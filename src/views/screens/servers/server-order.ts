import type { Server } from '../../../models/index.ts';
import type { ServerSort } from '../../../providers/server-choices.ts';

/** Unmeasured and failed servers (-1) come after every measured one. */
function latencyRank(server: Server): number {
  return server.ping < 0 ? Number.POSITIVE_INFINITY : server.ping;
}

/**
 * The servers in the chosen order: the document's, by latency ascending, or by name A to Z.
 * Both sorts are stable, so ties keep the document's order.
 */
export function sortServers(
  servers: readonly Server[],
  sort: ServerSort,
  collator: Intl.Collator,
): readonly Server[] {
  if (sort === 'fastest') return servers.toSorted((a, b) => latencyRank(a) - latencyRank(b));
  if (sort === 'name')
    return servers.toSorted((a, b) => collator.compare(a.serverName, b.serverName));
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
