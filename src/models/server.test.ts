/*
 * Checks the value semantics of `Server` and the tag test in `isFamilyServer`. The servers come
 * from `make`, which builds a new one from fixed fields plus overrides, so two plain calls give
 * equal but distinct objects and a test states only what it changes. The inequality cases look at
 * `equals` alone, because servers that differ may still share a hash.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json.ts';
import { isFamilyServer, Server } from './server.ts';
import type { ServerInit } from './server.ts';

/**
 * The overrides are spread last and shallowly: an override replaces a whole field, so a case that
 * changes one nested metadata value has to repeat the rest of the map.
 */
function make(overrides: Partial<ServerInit> = {}): Server {
  return new Server({
    flag: 'assets/flags/de.png',
    serverName: 'Frankfurt #1',
    city: 'Frankfurt',
    metadata: { profileContent: 'client', authRequired: true, extra: { a: [1, { b: null }] } },
    tags: ['family', 'fast'],
    recommended: false,
    address: '127.0.0.1',
    ...overrides,
  });
}

describe('Server', () => {
  it('starts unmeasured and ignores ping in equality and hash', () => {
    const a = make();
    const b = make();
    expect(a.ping).toBe(-1);
    b.ping = 23;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares maps by key set regardless of key order, deeply', () => {
    const a = make({ metadata: { x: 1, y: { p: [1, 2], q: 'z' } } });
    const b = make({ metadata: { y: { q: 'z', p: [1, 2] }, x: 1 } });
    expect(a.equals(b)).toBe(true);
    // The hash sums a map's entries, so both key orders reach the same number; chaining them the
    // way list elements are chained would break this.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each<[string, Partial<ServerInit>]>([
    ['tag order', { tags: ['fast', 'family'] }],
    ['flag', { flag: 'assets/flags/fr.png' }],
    ['name', { serverName: 'Frankfurt #2' }],
    ['city', { city: 'Berlin' }],
    ['recommended', { recommended: true }],
    ['address', { address: '127.0.0.2' }],
    [
      'a nested list order',
      {
        metadata: { profileContent: 'client', authRequired: true, extra: { a: [{ b: null }, 1] } },
      },
    ],
    [
      'an extra key',
      {
        metadata: {
          profileContent: 'client',
          authRequired: true,
          extra: { a: [1, { b: null }] },
          more: null,
        },
      },
    ],
    [
      'a value type',
      {
        metadata: {
          profileContent: 'client',
          authRequired: 'true',
          extra: { a: [1, { b: null }] },
        },
      },
    ],
  ])('differs in %s', (_name, change) => {
    expect(make().equals(make(change))).toBe(false);
  });

  it('is not equal to something else', () => {
    // The spread yields a plain object with the same field values but without the `Server`
    // prototype, so the `instanceof` check refuses it.
    expect(make().equals({ ...make() })).toBe(false);
    expect(make().equals(null)).toBe(false);
  });

  it('compares and hashes deeply nested metadata without exhausting the stack', () => {
    const nest = (): JsonValue => {
      let value: JsonValue = 'core';
      // Every call builds new arrays, so `equals` gets no identity shortcut and walks all 100,000
      // levels, while `hashCode` stops descending at depth 32.
      for (let i = 0; i < 100_000; i += 1) value = [value];
      return value;
    };
    const a = make({ metadata: { deep: nest() } });
    const b = make({ metadata: { deep: nest() } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('isFamilyServer', () => {
  // A tag has to match whole and in the same case: "family-safe" contains the word but is another
  // tag.
  it.each<[string[], boolean]>([
    [['family'], true],
    [['fast', 'family'], true],
    [['Family'], false],
    [['family-safe'], false],
    [[], false],
  ])('tags %j: %s', (tags, family) => {
    expect(isFamilyServer(make({ tags }))).toBe(family);
  });
});
