/*
 * Loads documents with `ApiData.loadApiData` and checks either the finished records or the exact
 * message of the error thrown. `server`, `item` and `documentWith` build a fresh valid document in
 * which a test replaces just the member it studies. Cases that depend on how a number or key was
 * written go through `loadText`, because only parsed text carries marks for number literals and
 * key order; the others pass an object directly. `failure` turns an expected throw into its
 * message, so the path and the problem are compared as one string.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json.ts';
import { ApiData, ApiDataError } from './api-data.ts';
import { documentKeys, parseJsonText } from './json-text.ts';

type JsonObject = { [key: string]: JsonValue };

/**
 * Overrides are spread last, so they replace a default or add a member but cannot remove one.
 * Tests that need an absent member delete it from the returned object, which is new on each call.
 */
function server(overrides: JsonObject = {}): JsonObject {
  return {
    tags: ['family'],
    metadata: { profileContent: 'client\nremote 127.0.0.1 1194\n', authRequired: false },
    flag: 'de',
    serverName: 'Frankfurt #1',
    city: 'Frankfurt',
    recommended: true,
    address: '127.0.0.1',
    ...overrides,
  };
}

function item(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    title: 'Welcome',
    description: 'Long text',
    shortDescription: 'Short text',
    date: '2026-01-02',
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level members: passing `services` drops the default service instead
 * of merging into it. Tests that patch the serialized text rely on the order written here, since
 * `replace` with a string changes only the first match: `"id":1` is found in the news item.
 */
function documentWith(overrides: JsonObject = {}): JsonObject {
  return {
    services: [{ servers: [server()], serviceName: 'Lumora', internalName: 'lumora' }],
    news: [item()],
    updates: [item({ id: 2 })],
    settings: { buildVersion: 12, tosUrl: 'https://lumoravpn.example/tos' },
    ...overrides,
  };
}

function loadText(text: string): ApiData {
  return ApiData.loadApiData(parseJsonText(text));
}

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiDataError);
    return (error as ApiDataError).message;
  }
  // Outside the `try`, so a run that wrongly succeeds fails the test here instead of being caught
  // as the expected error.
  throw new Error('expected the parse to fail');
}

describe('ApiData', () => {
  it('starts empty', () => {
    const empty = new ApiData();
    expect(empty.services).toEqual([]);
    expect(empty.news).toEqual([]);
    expect(empty.updates).toEqual([]);
    expect(empty.settings).toEqual({});
  });

  it('builds every record from a document and ignores unknown members', () => {
    const data = ApiData.loadApiData(documentWith({ extra: { anything: [1, 2] } }));
    const [service] = data.services;
    expect(service?.serviceName).toBe('Lumora');
    expect(service?.internalName).toBe('lumora');
    const first = service?.servers[0];
    // The document holds no `ping`, so -1 is the value a record has right after loading. `flag` is
    // given as "de" and stored as a path.
    expect(first).toMatchObject({
      flag: 'assets/flags/de.png',
      serverName: 'Frankfurt #1',
      city: 'Frankfurt',
      recommended: true,
      address: '127.0.0.1',
      ping: -1,
    });
    expect(first?.tags).toEqual(['family']);
    expect(first?.metadata).toEqual({
      profileContent: 'client\nremote 127.0.0.1 1194\n',
      authRequired: false,
    });
    expect(data.news[0]).toMatchObject({ id: 1, title: 'Welcome', date: '2026-01-02' });
    expect(data.updates[0]?.id).toBe(2);
    expect(data.settings).toEqual({ buildVersion: 12, tosUrl: 'https://lumoravpn.example/tos' });
  });

  it('parses empty services and a service without servers', () => {
    expect(ApiData.loadApiData(documentWith({ services: [] })).services).toEqual([]);
    const data = ApiData.loadApiData(
      documentWith({ services: [{ servers: [], serviceName: 'A', internalName: 'a' }] }),
    );
    expect(data.services[0]?.servers).toEqual([]);
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['de', 'de', 'assets/flags/de.png'],
    ['a missing flag', undefined, 'assets/flags/null.png'],
    ['null', null, 'assets/flags/null.png'],
    ['a number', 49, 'assets/flags/49.png'],
    ['a boolean', true, 'assets/flags/true.png'],
  ])('writes %s as the flag path', (_name, flag, expected) => {
    const raw = server();
    // In the table, undefined stands for an absent member. Assigning it would leave an own member
    // holding undefined, which JSON text cannot produce.
    if (flag === undefined) delete raw['flag'];
    else raw['flag'] = flag;
    const data = ApiData.loadApiData(
      documentWith({ services: [{ servers: [raw], serviceName: 'A', internalName: 'a' }] }),
    );
    expect(data.services[0]?.servers[0]?.flag).toBe(expected);
  });

  it('accepts an id of 7 and refuses 7.0 and 7e0 from text', () => {
    expect(loadText(JSON.stringify(documentWith({ news: [item({ id: 7 })] }))).news[0]?.id).toBe(7);
    // `JSON.stringify` writes the number 7 as 7 however the source spelled it, so each literal is
    // patched into the text. 7.0 and 7e0 both parse to the value 7 and are refused only through
    // the mark the parser keeps; -7.5 is no integer by value either.
    for (const literal of ['7.0', '7e0', '-7.5']) {
      const text = JSON.stringify(documentWith({ news: [item({ id: 0 })] })).replace(
        '"id":0',
        `"id":${literal}`,
      );
      // The pattern ends at "got" because the rest differs: -7.5 is reported with its value, 7.0
      // and 7e0 as numbers written with a fraction or exponent.
      expect(failure(() => loadText(text))).toMatch(/^news\[0\]\.id: expected integer, got /);
    }
  });

  it('refuses an integer too large to hold exactly', () => {
    // The literal is 2^53 + 1, which `JSON.parse` rounds to 9007199254740992. That is still an
    // integer but not a safe one, hence the wording about size.
    const text = JSON.stringify(documentWith()).replace('"id":1', '"id":9007199254740993');
    expect(failure(() => loadText(text))).toBe(
      'news[0].id: expected integer, got an integer too large to hold exactly',
    );
  });

  it('keeps fractional numbers in metadata and settings as plain numbers', () => {
    const text = JSON.stringify(documentWith()).replace('"buildVersion":12', '"load":0.5,"v":2.0');
    const data = loadText(text);
    expect(data.settings['load']).toBe(0.5);
    expect(data.settings['v']).toBe(2);
  });

  // Each row has a single fault, so the message can be compared whole. The two good servers ahead
  // of the bad one show that the path carries the real index, 2.
  it.each<[string, JsonValue, string]>([
    ['a string', 'dGV4dA==', 'document: expected object, got string'],
    ['an array', [], 'document: expected object, got array'],
    ['null', null, 'document: expected object, got null'],
    [
      'recommended as the string "true"',
      documentWith({
        services: [
          {
            servers: [server(), server(), server({ recommended: 'true' })],
            serviceName: 'A',
            internalName: 'a',
          },
        ],
      }),
      'services[0].servers[2].recommended: expected boolean, got string',
    ],
    [
      'a missing services member',
      { news: [], updates: [], settings: {} },
      'services: expected array, got nothing (the member is missing)',
    ],
    [
      'a tag that is not a string',
      documentWith({
        services: [{ servers: [server({ tags: ['a', 3] })], serviceName: 'A', internalName: 'a' }],
      }),
      'services[0].servers[0].tags[1]: expected string, got number',
    ],
    [
      'metadata as an array',
      documentWith({
        services: [{ servers: [server({ metadata: [] })], serviceName: 'A', internalName: 'a' }],
      }),
      'services[0].servers[0].metadata: expected object, got array',
    ],
    [
      'a service name that is null',
      documentWith({ services: [{ servers: [], serviceName: null, internalName: 'a' }] }),
      'services[0].serviceName: expected string, got null',
    ],
    [
      'an update date that is a number',
      documentWith({ updates: [item({ date: 20260102 })] }),
      'updates[0].date: expected string, got number',
    ],
    [
      'settings as a string',
      documentWith({ settings: 'x' }),
      'settings: expected object, got string',
    ],
  ])('refuses %s with the path of the fault', (_name, json, message) => {
    expect(failure(() => ApiData.loadApiData(json))).toBe(message);
  });

  it('reports the first fault in reading order', () => {
    // The servers of a service are read before its names; both are wrong here.
    const json = documentWith({
      services: [{ servers: [server({ city: 1 })], serviceName: 2, internalName: 'a' }],
      news: 'none',
    });
    // `news` is wrong as well, but it is read only after the services, and the first throw ends
    // the reading.
    expect(failure(() => ApiData.loadApiData(json))).toBe(
      'services[0].servers[0].city: expected string, got number',
    );
  });

  it('keeps the written key order of settings and metadata, index-like keys included', () => {
    const text = JSON.stringify(documentWith())
      .replace('"authRequired":false', '"authRequired":false,"2":"b","1":"a"')
      .replace('"buildVersion":12', '"zeta":0,"10":1,"buildVersion":12,"9":2');
    const data = loadText(text);
    // `Object.keys` would give 9, 10, zeta, buildVersion, tosUrl. The load copies by default, and
    // a spread alone loses the written order, so this also proves that the copy takes over the
    // remembered order.
    expect(documentKeys(data.settings)).toEqual(['zeta', '10', 'buildVersion', '9', 'tosUrl']);
    expect(documentKeys(data.services[0]?.servers[0]?.metadata ?? {})).toEqual([
      'profileContent',
      'authRequired',
      '2',
      '1',
    ]);
    expect(data.settings['buildVersion']).toBe(12);
  });

  // Each row defeats one condition for the cheap plain read in `serverMembers`: the first object
  // does not inherit directly from `Object.prototype`, and in the second case `Object.prototype`
  // itself holds a member name. Both must fall back to reading own members only.
  it.each<[string, (raw: JsonObject) => JsonObject]>([
    ['its own prototype', (raw) => Object.setPrototypeOf(raw, { city: 'Paris' }) as JsonObject],
    ['a changed Object.prototype', (raw) => raw],
  ])('refuses a server member inherited from %s', (name, withPrototype) => {
    const raw = server();
    delete raw['city'];
    // The server goes in as the same object; spreading it would copy own members only and lose the
    // prototype under test.
    const json = documentWith({
      services: [{ servers: [withPrototype(raw)], serviceName: 'A', internalName: 'a' }],
    });
    const polluted = name === 'a changed Object.prototype';
    // `configurable` is needed so that the `finally` block can delete the property again.
    if (polluted)
      Object.defineProperty(Object.prototype, 'city', { value: 'Paris', configurable: true });
    // The cleanup must run even when the assertion fails, or later tests would see a `city` on
    // ordinary objects.
    try {
      expect(failure(() => ApiData.loadApiData(json, 'adopt'))).toBe(
        'services[0].servers[0].city: expected string, got nothing (the member is missing)',
      );
    } finally {
      if (polluted) delete (Object.prototype as { city?: string }).city;
    }
  });

  it('keeps a "__proto__" entry as ordinary metadata', () => {
    // The entry has to come from text: in an object literal, `"__proto__": {...}` sets the
    // prototype instead of adding a member.
    const text = JSON.stringify(documentWith()).replace(
      '"authRequired":false',
      '"authRequired":false,"__proto__":{"polluted":true}',
    );
    const metadata = loadText(text).services[0]?.servers[0]?.metadata ?? {};
    // The default load copies metadata, so the key must survive the copy as an own member while
    // the prototype stays unchanged. Copying by assignment would fail both checks.
    expect(Object.keys(metadata)).toContain('__proto__');
    expect(Object.getPrototypeOf(metadata)).toBe(Object.prototype);
  });
});
