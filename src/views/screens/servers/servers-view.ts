import { isFamilyServer, type Server } from '../../../models/index.ts';

/**
 * The servers one view lists, in document order: every server or only the recommended ones,
 * and with the child lock on only those tagged "family". Run once per switch, never per row.
 */
export function serversForView(
  servers: readonly Server[],
  recommended: boolean,
  childLock: boolean,
): readonly Server[] {
  if (!recommended && !childLock) return servers;
  return servers.filter(
    (server) => (!recommended || server.recommended) && (!childLock || isFamilyServer(server)),
  );
}

/**
 * The latency as a row shows it: "N/A" while not measured or failed, else "<n> ms". A latency
 * is kept in whole milliseconds with the fraction dropped, so 0 stands for under one.
 */
export function pingText(ping: number): string {
  if (ping < 0) return 'N/A';
  return ping === 0 ? '<1 ms' : `${ping} ms`;
}
