/*
 * Runs the base64 half of the envelope module down two roads: with Node's Buffer, and with Buffer
 * removed so that atob does the work. Both must return the same bytes and refuse the same texts,
 * first on hand-picked and fixture cases, then on random text held against a separately written
 * rule. Each road needs its own module instance, so the global is stubbed before a fresh import
 * and restored after every test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE64_CASES } from '../../fixtures/base64-cases.ts';
import * as envelope from './envelope.ts';

const BYTES = Uint8Array.from({ length: 50 }, (_, i) => (i * 37) & 0xff);
const TEXT = Buffer.from(BYTES).toString('base64');
const BIG = Uint8Array.from({ length: 100_000 }, (_, i) => i & 0xff);
const BIG_TEXT = Buffer.from(BIG).toString('base64');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function withoutBuffer(): Promise<typeof envelope> {
  // The browser road: no Buffer, so atob decodes.
  vi.stubGlobal('Buffer', undefined);
  // Without the reset the import would return the instance already loaded at the top of the file,
  // with Buffer in place.
  vi.resetModules();
  return import('./envelope.ts');
}

describe.each([
  ['with Buffer', () => Promise.resolve(envelope)],
  ['with atob', withoutBuffer],
])('decodeBase64 %s', (_name, load) => {
  it.each([
    ['plain', TEXT],
    ['wrapped over lines with a final newline', `${TEXT.replace(/.{16}/g, '$&\r\n')}\n`],
  ])('decodes %s text', async (_case, text) => {
    const { decodeBase64 } = await load();
    expect([...decodeBase64(text)]).toEqual([...BYTES]);
  });

  // Each text breaks one thing. The star replaces a character, so the length stays 68; cutting
  // three leaves 65, and a last group of one character carries 6 bits, too few for a byte.
  it.each([
    ['a foreign character', `${TEXT.slice(0, 8)}*${TEXT.slice(9)}`],
    ['padding in the middle', `QQ==${TEXT}`],
    ['a length that no padding explains', TEXT.slice(0, -3)],
  ])('refuses %s', async (_case, text) => {
    // A fresh instance has its own EnvelopeError class, so the class must come from the same load
    // as the decoder.
    const { decodeBase64, EnvelopeError } = await load();
    expect(() => decodeBase64(text)).toThrow(EnvelopeError);
  });

  it.each(BASE64_CASES.map((c) => [c.name, c] as const))(
    'follows the one rule: %s',
    async (_name, c) => {
      const { decodeBase64, EnvelopeError } = await load();
      if (c.bytes === null) expect(() => decodeBase64(c.text)).toThrow(EnvelopeError);
      else expect([...decodeBase64(c.text)]).toEqual(c.bytes);
    },
  );

  it('round-trips through encodeBase64', async () => {
    const { decodeBase64, encodeBase64 } = await load();
    expect(encodeBase64(BIG)).toBe(BIG_TEXT);
    expect(decodeBase64(BIG_TEXT)).toEqual(BIG);
  });
});

it('refuses the URL-safe alphabet on the Buffer road', () => {
  expect(() => envelope.decodeBase64('ab-_')).toThrow(envelope.EnvelopeError);
});

// The rule written out once more, independently: whole groups of four, canonical last group.
const STRICT =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

it('decides like the rule on both Node roads, for any text of base64-like characters', async () => {
  const { decodeBase64: atobRoad } = await withoutBuffer();
  const outcome = (decode: (text: string) => Uint8Array, text: string): number[] | null => {
    try {
      return [...decode(text)];
    } catch {
      return null;
    }
  };
  const chars = fc.constantFrom(...'AQgwBRTWFu+/=\n -_*\u0175'.split(''));
  fc.assert(
    fc.property(
      fc.array(chars, { maxLength: 14 }).map((list) => list.join('')),
      (text) => {
        const accepted = STRICT.test(text.replace(/[\t\n\f\r ]/g, ''));
        const viaBuffer = outcome(envelope.decodeBase64, text);
        expect(viaBuffer !== null).toBe(accepted);
        expect(outcome(atobRoad, text)).toEqual(viaBuffer);
      },
    ),
    { numRuns: 3000 },
  );
});
