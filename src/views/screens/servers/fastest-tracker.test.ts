/*
 * Checks that the incrementally kept fastest server equals the one a full pass over the list
 * finds. A small log stands for the source of results, and one tracker is asked after each frame
 * of them, so every frame builds on the pings and the best server left by those before it.
 */
import { describe, expect, it } from 'vitest';
import type { Server } from '../../../models/index.ts';
import { testServer } from '../../../test-support/server-fixture.ts';
import { FastestTracker, type LatencySource } from './fastest-tracker.ts';
import { fastestServer } from './server-order.ts';

const server = (serverName: string): Server => testServer(serverName);

/** Results as AppData logs them, with a log that can be made to have forgotten them. */
function source(): LatencySource & { result(server: Server, ping: number): void; forget(): void } {
  const log: Server[] = [];
  let forgotten = false;
  return {
    latencyResults: 0,
    // Each result adds one log entry and one to the count, so an earlier count is also the index
    // of the first result after it.
    latencyChangesSince(results) {
      return forgotten ? null : log.slice(results);
    },
    result(server, ping) {
      server.ping = ping;
      log.push(server);
      this.latencyResults += 1;
    },
    forget() {
      forgotten = true;
    },
  };
}

describe('FastestTracker', () => {
  it('follows the results as a full pass would, a frame of results at a time', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(server) as [Server, Server, Server];
    // Its ping of 1 would beat the others, but it has no place in the list and must be passed
    // over.
    const elsewhere = server('not listed');
    const listed = [a, b, c];
    const results = source();
    const tracker = new FastestTracker();
    const frames: [string, () => void, Server | undefined][] = [
      ['nothing measured', () => undefined, undefined],
      ['one answer', () => results.result(b, 30), b],
      ['a tie keeps the earlier server', () => results.result(c, 30), b],
      ['a tie with an earlier server moves to it', () => results.result(a, 30), a],
      ['a server the list does not show', () => results.result(elsewhere, 1), a],
      ['the fastest one gets slower', () => results.result(a, 50), b],
      ['the fastest one fails', () => results.result(b, -1), c],
      [
        'several results in one frame',
        () => {
          // Pings are read when the tracker is asked, so both entries of b count as 9, the passing
          // 3 is never seen, and a wins with 4.
          results.result(a, 4);
          results.result(b, 3);
          results.result(b, 9);
        },
        a,
      ],
      [
        'results too old to tell',
        () => {
          results.forget();
          results.result(c, 2);
        },
        c,
      ],
    ];
    for (const [what, happen, expected] of frames) {
      happen();
      expect(tracker.fastest(listed, results), what).toBe(expected);
      // The full pass confirms the expected server itself, so a mistake in the table cannot go
      // unnoticed.
      expect(expected, what).toBe(fastestServer(listed));
    }
    // No result has come in since, so only the different array can make the tracker scan again and
    // drop c.
    expect(tracker.fastest([b], results)).toBe(b);
  });
});
