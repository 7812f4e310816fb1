import { Server } from '../models/index.ts';

/** A loopback server of one city, named and with the latency given (-1: none yet). */
export function testServer(serverName: string, ping = -1): Server {
  const made = new Server({
    flag: 'assets/flags/de.png',
    serverName,
    city: 'City',
    metadata: {},
    tags: [],
    recommended: false,
    address: '127.0.0.1',
  });
  made.ping = ping;
  return made;
}
