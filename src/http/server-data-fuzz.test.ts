/*
 * Runs damaged, altered and random server-data bodies through the decrypting interceptor and then
 * the document parser, where each must end in a parsed document or an `ApiDataError`. A valid
 * `sample` document is the starting point: it is changed through `paths` and `replaced`, as JSON
 * text, or as sealed bytes. `pipeline` takes the encrypted road, while `load` alone takes a value
 * that is already decoded. `load` returns an `ApiDataError` as a value and rethrows anything else,
 * so an unexpected exception fails the running property.
 */
import type { HttpResponse } from './http-response.ts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json.ts';
import { ApiData, ApiDataError } from '../models/api-data.ts';
import { parseJsonText } from '../models/json-text.ts';
import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { decodeBase64, encodeBase64, keyBytes, sealEnvelope } from './envelope.ts';

/**
 * Interceptor and `sealEnvelope` must share this 16-character key. With two different keys every
 * sealed body would stay text and end in the parse error, so the tests that expect a document
 * would fail.
 */
const KEY = 'LumoraFuzzKey-16';
const interceptor = new EncryptionInterceptor(KEY);

type JsonObject = { [key: string]: JsonValue };

function sample(): JsonObject {
  const server = (i: number): JsonObject => ({
    tags: i % 2 === 0 ? ['family'] : [],
    metadata: { profileContent: `client\nremote 127.0.0.${i + 1} 1194\n`, authRequired: true },
    flag: 'de',
    serverName: `Server ${i}`,
    city: 'Berlin',
    recommended: i === 0,
    address: `127.0.0.${i + 1}`,
  });
  // `id` comes first and has another member after it, so the serialized text contains `"id":1,`
  // exactly once; the integer-id test replaces that very text.
  const item = (id: number): JsonObject => ({
    id,
    title: 't',
    description: 'd',
    shortDescription: 's',
    date: '2026-01-01',
  });
  return {
    services: [{ servers: [server(0), server(1), server(2)], serviceName: 'A', internalName: 'a' }],
    news: [item(1), item(2)],
    updates: [item(3)],
    settings: { buildVersion: 4, tosUrl: 'https://lumoravpn.example/tos' },
  };
}

function response(data: string): HttpResponse<unknown> {
  return { data, status: 200, statusText: 'OK', headers: {}, url: '' };
}

/** What the start-up does with a body: the interceptor, then the parser. */
async function pipeline(body: string): Promise<ApiData | ApiDataError> {
  // A body that cannot be decrypted comes back as its unchanged text, so `load` then sees a string
  // as the root and must refuse it.
  const decrypted = await interceptor.onResponse(response(body));
  return load(decrypted.data);
}

function load(json: unknown): ApiData | ApiDataError {
  try {
    return ApiData.loadApiData(json);
  } catch (error) {
    // Any other kind of throw escapes and fails the property.
    if (error instanceof ApiDataError) return error;
    throw error;
  }
}

/** A parsed document is whole: every record has the types the screens rely on. */
function expectWhole(data: ApiData): void {
  for (const service of data.services) {
    expect(typeof service.internalName).toBe('string');
    for (const server of service.servers) {
      // The two-letter flag has become an asset path by now. The `s` flag lets the dot match line
      // breaks, which a fuzzed flag string may contain.
      expect(server.flag).toMatch(/^assets\/flags\/.*\.png$/s);
      expect(typeof server.recommended).toBe('boolean');
      expect(typeof server.address).toBe('string');
      expect(server.tags.every((tag) => typeof tag === 'string')).toBe(true);
      expect(server.ping).toBe(-1);
    }
  }
  for (const item of [...data.news, ...data.updates])
    expect(Number.isSafeInteger(item.id)).toBe(true);
}

function expectOutcome(outcome: ApiData | ApiDataError): void {
  // The message has to start with a member path and a colon; `services[0].servers[1].flag: ` would
  // match.
  if (outcome instanceof ApiData) expectWhole(outcome);
  else expect(outcome.message).toMatch(/^[\w[\].]+: /);
}

/** Every member path of a value, so each can be replaced or removed. */
function paths(value: JsonValue, prefix: (string | number)[] = []): (string | number)[][] {
  // A leaf yields just its own path, while a container yields its own path and those of its
  // descendants: `{ a: [5] }` gives `[]`, `['a']` and `['a', 0]`.
  if (typeof value !== 'object' || value === null) return [prefix];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_, i) => i)
    : Object.keys(value);
  return [
    prefix,
    ...keys.flatMap((key) => paths((value as JsonObject)[key] ?? null, [...prefix, key])),
  ];
}

function replaced(
  root: JsonValue,
  path: (string | number)[],
  value: JsonValue | undefined,
): JsonValue {
  // The root has no parent to be removed from, so removing it turns the whole document into null.
  if (path.length === 0) return value ?? null;
  const copy = structuredClone(root) as JsonObject;
  let parent: JsonObject = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as JsonObject;
  const last = path[path.length - 1] ?? '';
  if (value === undefined) {
    // `splice` closes the gap. Using `delete` on an array would leave a hole that `JSON.stringify`
    // writes as null, which would test a replacement instead of a removal.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else {
    parent[last] = value;
  }
  return copy;
}

/**
 * Computed once; the paths fit every later `sample()` because each call builds the same shape.
 */
const allPaths = paths(sample());

describe('server-data under bad input', () => {
  it('ends every damaged envelope in a document or the parse error', async () => {
    const envelope = decodeBase64(await sealEnvelope(JSON.stringify(sample()), keyBytes(KEY)));
    // Some of these bodies are still intact: the cut may fall at the full length and the inserted
    // junk may be empty. That is why a document is an accepted outcome here, not only the error.
    const damage = fc.oneof(
      fc.nat({ max: envelope.length }).map((n) => encodeBase64(envelope.slice(0, n))),
      fc
        .array(fc.tuple(fc.nat({ max: envelope.length - 1 }), fc.integer({ min: 0, max: 7 })), {
          minLength: 1,
          maxLength: 4,
        })
        .map((flips) => {
          // Works on a copy, since the envelope is shared by all runs. XOR with `1 << bit` toggles
          // one bit, 8 for bit 3, so the same pair drawn twice cancels itself out.
          const bytes = envelope.slice();
          for (const [at, bit] of flips) bytes[at] = (bytes[at] ?? 0) ^ (1 << bit);
          return encodeBase64(bytes);
        }),
      fc
        .tuple(fc.nat({ max: envelope.length * 2 }), fc.string({ maxLength: 3 }))
        .map(([at, junk]) => {
          // `at` may lie beyond the end of the text; `slice` clamps it, and the junk is then
          // appended.
          const text = encodeBase64(envelope);
          return text.slice(0, at) + junk + text.slice(at);
        }),
      fc.string({ maxLength: 200 }),
      fc.uint8Array({ maxLength: 200 }).map(encodeBase64),
    );
    await fc.assert(
      fc.asyncProperty(damage, async (body) => {
        expectOutcome(await pipeline(body));
      }),
      { numRuns: 400 },
    );
  });

  it('ends a document with any member replaced or removed in a document or the parse error', async () => {
    // Undefined means "remove the member", which keeps it apart from null, a JSON value that may
    // be drawn as a replacement.
    const change = fc.tuple(
      fc.constantFrom(...allPaths),
      fc.option(fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>, { nil: undefined }),
    );
    await fc.assert(
      fc.asyncProperty(change, async ([path, value]) => {
        const text = JSON.stringify(replaced(sample(), path, value));
        // Both roads a body can take must agree: decrypted text and a body already decoded.
        const decrypted = await pipeline(await sealEnvelope(text, keyBytes(KEY)));
        const decoded = load(parseJsonText(text));
        expectOutcome(decrypted);
        expect(decrypted instanceof ApiData).toBe(decoded instanceof ApiData);
        if (decrypted instanceof ApiDataError)
          expect(decrypted.message).toBe(String((decoded as Error).message));
      }),
      { numRuns: 300 },
    );
  });

  it('ends truncated document text in the parse error', async () => {
    // The text is cut before it is sealed, so the envelope stays valid and only the JSON is
    // broken. With at most `length - 1` characters the closing brace of the root is always lost,
    // so no prefix is a complete document.
    const text = JSON.stringify(sample());
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: text.length - 1 }), async (n) => {
        const outcome = await pipeline(await sealEnvelope(text.slice(0, n), keyBytes(KEY)));
        expect(outcome).toBeInstanceOf(ApiDataError);
      }),
      { numRuns: 150 },
    );
  });

  it('refuses every root that is not an object', () => {
    fc.assert(
      fc.property(
        (fc.jsonValue() as fc.Arbitrary<JsonValue>).filter(
          (value) => typeof value !== 'object' || value === null || Array.isArray(value),
        ),
        (value) => {
          expect(load(value)).toBeInstanceOf(ApiDataError);
        },
      ),
    );
  });

  it('agrees on integer ids written in any number form', async () => {
    // Covers plain integers, doubles as JSON prints them, fractions such as `5.0` and exponents
    // such as `1e2`.
    const literal = fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
      fc.tuple(fc.integer(), fc.nat({ max: 99 })).map(([i, f]) => `${i}.${f}`),
      fc
        .tuple(fc.integer({ min: -99, max: 99 }), fc.integer({ min: -3, max: 3 }))
        .map(([m, e]) => `${m}e${e}`),
    );
    await fc.assert(
      fc.asyncProperty(literal, async (id) => {
        const text = JSON.stringify(sample()).replace('"id":1,', `"id":${id},`);
        const outcome = await pipeline(await sealEnvelope(text, keyBytes(KEY)));
        // The spelling counts as well as the value: `5.0` and `1e2` are whole numbers but must be
        // refused. A double of 1e20 prints as digits alone, passes the pattern and still fails for
        // being outside the safe integer range.
        const integer = /^-?\d+$/.test(id) && Number.isSafeInteger(Number(id));
        expect(outcome instanceof ApiData).toBe(integer);
      }),
      { numRuns: 300 },
    );
  });

  it('copes with huge strings and deep nesting', async () => {
    const huge = 'x'.repeat(4_000_000);
    // At 100,000 levels, code that recurses once per level can exhaust the call stack. The
    // resulting `RangeError` would be rethrown by `load` and fail the test.
    const deep = '['.repeat(100_000) + '0.5' + ']'.repeat(100_000);
    const base = JSON.stringify(sample());
    // `replace` with a string pattern changes the first match only: server 0 for the name,
    // metadata and flag, but server 1 for the tags, because server 0 has a non-empty list. Deep
    // nesting must be accepted inside `metadata` and refused where a flag, a tag or the root is
    // expected.
    const cases: [string, string, 'document' | 'error'][] = [
      ['a huge server name', base.replace('"Server 0"', `"${huge}"`), 'document'],
      ['deeply nested metadata', base.replace('"authRequired":true', `"deep":${deep}`), 'document'],
      ['a deeply nested flag', base.replace('"flag":"de"', `"flag":${deep}`), 'error'],
      ['a deeply nested root', deep, 'error'],
      ['a deeply nested tag list', base.replace('"tags":[]', `"tags":${deep}`), 'error'],
    ];
    for (const [name, text, expected] of cases) {
      const outcome = await pipeline(await sealEnvelope(text, keyBytes(KEY)));
      expect(outcome instanceof ApiData ? 'document' : 'error', name).toBe(expected);
      expectOutcome(outcome);
    }
  });
});
