/*
 * Checks which servers the first connection may use and that the random pick stays among them. One
 * fixed list serves both lock settings, and a seeded generator takes the place of the random
 * index, so the picks repeat from run to run. The empty cases expect undefined instead of a server
 * that breaks the lock.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../models/index.ts';
import { chooseFirstServer, firstServerCandidates } from './choose-first-server.ts';

const server = (name: string, tags: string[], recommended = false) =>
  new Server({
    flag: 'assets/flags/de.png',
    serverName: name,
    city: 'Berlin',
    metadata: {},
    tags,
    recommended,
    address: '127.0.0.1',
  });

/**
 * "Family" and "familyplus" are near misses: the tag must match whole and in lower case. Berlin is
 * recommended yet gets no special treatment.
 */
const SERVERS = [
  server('Frankfurt', ['family']),
  server('Berlin', [], true),
  server('Amsterdam', ['family', 'p2p']),
  server('Paris', ['Family']),
  server('London', ['familyplus', 'streaming']),
];

/** A seeded table of draws, so twenty starts are the same every run. */
function seededIndex(seed: number): (count: number) => number {
  // mulberry32
  let state = seed;
  return (count) => {
    // `| 0` wraps the sum to 32 bits, so the state stays an integer however many draws are made.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, the division brings it into 0 up to but not including 1,
    // and the floor gives an index from 0 to count - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * count);
  };
}

describe('first server choice', () => {
  it('keeps exactly the "family" tag with the lock on and everything else with it off', () => {
    expect(firstServerCandidates(SERVERS, true).map((s) => s.serverName)).toEqual([
      'Frankfurt',
      'Amsterdam',
    ]);
    expect(firstServerCandidates(SERVERS, false).map((s) => s.serverName)).toEqual([
      'Berlin',
      'Paris',
      'London',
    ]);
  });

  it.each([true, false])('over 20 starts with the lock %s every pick obeys it', (lock) => {
    const next = seededIndex(7);
    const picks = Array.from({ length: 20 }, () => chooseFirstServer(SERVERS, lock, next));
    // A missing pick gives undefined, which equals neither true nor false, so it fails under both
    // settings.
    for (const pick of picks) expect(pick?.tags.includes('family')).toBe(lock);
    // Not always the same one: the choice spreads over the candidates.
    expect(new Set(picks.map((pick) => pick?.serverName)).size).toBeGreaterThan(1);
  });

  it('has no choice when no server qualifies, or the service has none', () => {
    expect(chooseFirstServer([server('Berlin', [])], true)).toBeUndefined();
    expect(chooseFirstServer([], false)).toBeUndefined();
  });
});
