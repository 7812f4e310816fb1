import type { Server } from '../../../models/index.ts';
import { fastestServer } from './server-order.ts';

/** What a tracker knows about the latest results. */
export interface LatencySource {
  /** How many results there have been. */
  latencyResults: number;
  /** The servers of the results since `results`, oldest first; null when too long ago. */
  latencyChangesSince(results: number): readonly Server[] | null;
}

/**
 * `fastestServer(servers)`, kept up to date from the servers whose latency came in since it was
 * last asked: a frame of results costs what changed, not a pass over thousands of servers.
 */
export class FastestTracker {
  private servers: readonly Server[] | null = null;
  private results = 0;
  private best: Server | undefined;
  /** The latency `best` had when it was found. */
  private bestPing = -1;
  /** Each server's place in `servers`, for ties; made on the first results after a new list. */
  private places: Map<Server, number> | null = null;

  fastest(servers: readonly Server[], source: LatencySource): Server | undefined {
    const results = source.latencyResults;
    if (servers !== this.servers) this.scan(servers);
    else if (results !== this.results) {
      const changed = source.latencyChangesSince(this.results);
      if (changed === null || this.bestGotSlower()) this.scan(servers);
      else this.take(changed);
    }
    this.results = results;
    this.bestPing = this.best?.ping ?? -1;
    return this.best;
  }

  private scan(servers: readonly Server[]): void {
    this.servers = servers;
    this.places = null;
    this.best = fastestServer(servers);
  }

  private bestGotSlower(): boolean {
    const { best, bestPing } = this;
    return best !== undefined && (best.ping < 0 || best.ping > bestPing);
  }

  private take(changed: readonly Server[]): void {
    const places = (this.places ??= placesOf(this.servers ?? []));
    for (const server of changed) {
      const place = places.get(server);
      const best = this.best;
      if (place === undefined || server.ping < 0 || server === best) continue;
      if (
        best === undefined ||
        server.ping < best.ping ||
        (server.ping === best.ping && place < (places.get(best) ?? Number.POSITIVE_INFINITY))
      )
        this.best = server;
    }
  }
}

/** Each server's place in the list; a plain loop, as this runs in the frame of the first results. */
function placesOf(servers: readonly Server[]): Map<Server, number> {
  const places = new Map<Server, number>();
  for (let place = 0; place < servers.length; place += 1)
    places.set(servers[place] as Server, place);
  return places;
}
