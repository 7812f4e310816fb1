/*
 * Checks the "fastest" order of sortServers, from small tables up to a long list. Servers are
 * built from name and latency pairs, and results are compared by name, so equal latencies reveal
 * whether list order survived.
 */
import { describe, expect, it } from 'vitest';
import type { Server } from '../../../models/index.ts';
import { testServer } from '../../../test-support/server-fixture.ts';
import { sortServers } from './server-order.ts';

const server = testServer;

/**
 * Passed on each call, although the "fastest" order returns before using it.
 */
const collator = new Intl.Collator('en');
const names = (servers: readonly Server[]) => servers.map((s) => s.serverName);

describe('sortServers under "Fastest"', () => {
  // The first case has whole latencies and sorts by packed numeric keys; 2.5 sends the second to
  // the comparator sort.
  it.each<[string, [string, number][], string[]]>([
    [
      'ascending, "N/A" last, ties in list order',
      [
        ['a', -1],
        ['b', 30],
        ['c', 0],
        ['d', 30],
        ['e', -1],
        ['f', 2],
      ],
      ['c', 'f', 'b', 'd', 'a', 'e'],
    ],
    [
      'fractions and huge figures as well',
      [
        ['a', 2.5],
        ['b', -1],
        ['c', 2 ** 40],
        ['d', 2.25],
        ['e', 2],
      ],
      ['e', 'd', 'a', 'c', 'b'],
    ],
  ])('orders %s', (_case, list, expected) => {
    const servers = list.map(([name, ping]) => server(name, ping));
    expect(names(sortServers(servers, 'fastest', collator))).toEqual(expected);
  });

  it('keeps the list order of 20,000 servers with the same latency', () => {
    // Even indexes get 7 and odd ones -1, so 0, 2, 4 lead and 19997, 19999 close.
    const servers = Array.from({ length: 20_000 }, (_, i) =>
      server(String(i), i % 2 === 0 ? 7 : -1),
    );
    const sorted = sortServers(servers, 'fastest', collator);
    expect(sorted.slice(0, 3).map((s) => s.serverName)).toEqual(['0', '2', '4']);
    expect(sorted.slice(-2).map((s) => s.serverName)).toEqual(['19997', '19999']);
  });
});
