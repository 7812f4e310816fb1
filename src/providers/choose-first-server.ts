import { type RandomIndex, RandomListItem } from '../ext/random-list-item.ts';
import { isFamilyServer, type Server } from '../models/index.ts';

/**
 * The servers the first connection may use: with the child lock on only those tagged "family",
 * with it off only those not so tagged. The "recommended" mark plays no part.
 */
export function firstServerCandidates(
  servers: readonly Server[],
  childLock: boolean,
): readonly Server[] {
  return servers.filter((server) => isFamilyServer(server) === childLock);
}

/** A random candidate, or undefined when none qualifies for the child-lock setting. */
export function chooseFirstServer(
  servers: readonly Server[],
  childLock: boolean,
  randomIndex?: RandomIndex,
): Server | undefined {
  const candidates = firstServerCandidates(servers, childLock);
  return candidates.length === 0 ? undefined : RandomListItem.randomItem(candidates, randomIndex);
}
