/*
 * Runs the view filter and the latency text as plain functions on fixed inputs, with nothing
 * rendered. The filter cases share one small list and compare names in order, so a reordered
 * result fails as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../../models/index.ts';
import { pingText, serversForView } from './servers-view.ts';

const server = (serverName: string, tags: string[], recommended: boolean): Server =>
  new Server({
    flag: 'assets/flags/de.png',
    serverName,
    city: 'City',
    metadata: {},
    tags,
    recommended,
    address: '127.0.0.1',
  });

/**
 * Only the first entry is both recommended and tagged "family". The last has the tag as "Family",
 * and the lock cases leave it out: the match is case-sensitive.
 */
const LIST = [
  server('family+rec', ['family'], true),
  server('plain', [], false),
  server('rec', ['streaming'], true),
  server('family', ['p2p', 'family'], false),
  server('Family-cased', ['Family'], true),
];
const names = (servers: readonly Server[]) => servers.map((s) => s.serverName);

describe('serversForView', () => {
  it.each([
    [false, false, ['family+rec', 'plain', 'rec', 'family', 'Family-cased']],
    [true, false, ['family+rec', 'rec', 'Family-cased']],
    [false, true, ['family+rec', 'family']],
    [true, true, ['family+rec']],
  ])('recommended %s, child lock %s lists %j in document order', (recommended, lock, expected) => {
    expect(names(serversForView(LIST, recommended, lock))).toEqual(expected);
  });

  it('lists nothing under the child lock when no recommended server is a family one', () => {
    // Without the first entry, "family" fails on the recommended flag and the other three on the
    // tag.
    expect(serversForView(LIST.slice(1), true, true)).toEqual([]);
  });
});

describe('pingText', () => {
  it.each([
    [-1, 'N/A'],
    [0, '<1 ms'],
    [1, '1 ms'],
    [23, '23 ms'],
    [2000, '2000 ms'],
  ])('%i shows as %j', (ping, text) => {
    expect(pingText(ping)).toBe(text);
  });
});
