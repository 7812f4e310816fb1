/*
 * Checks that `parseJsonText` agrees with `JSON.parse` on values and failures, then what it
 * remembers beyond the value: integer spelling through `isJsonInteger` and written key order
 * through `documentKeys`. A second, exact parse runs only for text that `needsExactParse` picks
 * out, so the inputs mix texts that take it with texts that do not.
 */
import { describe, expect, it } from 'vitest';
import { documentKeys, isJsonInteger, parseJsonText } from './json-text.ts';

describe('parseJsonText', () => {
  it.each([
    '{"a":1,"b":[1,2,{"c":"x"}],"d":null,"e":true,"f":false}',
    '{"a":1.5,"b":[1,2.0,{"c":"x\\"1.5"}],"d":-0.0,"e":1e3,"f":"\\u00e9"}',
    '{"a":1,"a":2.5,"a":3}',
    '[1.5, "127.0.0.1", {"": 2e-3, "k": [[], {}]}]',
    ' 3.25 ',
    '"1.0"',
  ])('gives the same value as JSON.parse for %s', (text) => {
    expect(parseJsonText(text)).toEqual(JSON.parse(text) as unknown);
  });

  it.each(['', '{', '{"a":1,}', '01', '1.', '[1.5,]', 'tru', '{"a":1.5'])(
    'fails like JSON.parse for %j',
    (text) => {
      expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
      // `JSON.parse` runs first inside `parseJsonText`, so bad text such as `[1.5,]` throws there
      // and never reaches the exact parser, which assumes valid input.
      expect(() => parseJsonText(text)).toThrow(SyntaxError);
    },
  );

  it('tells integer literals from numbers with a fraction or exponent', () => {
    const value = parseJsonText(
      '{"a":7,"b":7.0,"c":7e0,"d":"7.0","list":[1,1.0],"dup":1.0,"dup":1}',
    ) as {
      list: number[];
    };
    expect(isJsonInteger(value, 'a')).toBe(true);
    expect(isJsonInteger(value, 'b')).toBe(false);
    expect(isJsonInteger(value, 'c')).toBe(false);
    expect(isJsonInteger(value, 'd')).toBe(false);
    // The mark left by `1.0` must go when the later duplicate `1` replaces it.
    expect(isJsonInteger(value, 'dup')).toBe(true);
    expect(isJsonInteger(value.list, 0)).toBe(true);
    expect(isJsonInteger(value.list, 1)).toBe(false);
  });

  // The last column says whether `n` counts as an integer. In the first row two backslashes
  // precede the quote, an even number, so it closes the string; in the last, the quick pattern
  // stops at the first space and the full pattern must still find 2.5.
  it.each([
    ['a string ending in an escaped backslash', '{"s":"a\\\\","n":2.5,"m":3}', false],
    ['an escaped quote before digits', '{"s":"\\"7.0","n":2,"m":3}', true],
    ['a fraction only inside strings', '{"s":"127.0.0.1","t":"1e5","n":2,"m":3}', true],
    ['a fraction after a line break', '{\n  "n": \n\t7.0,\r\n  "m": 3\n}', false],
    ['spaced text without a fraction', '{"n": 2, "m": 3}', true],
    ['spaced text with a fraction far on', '{"x": [1, 2], "s":"a","n":2.5,"m":3}', false],
  ])('reads %s correctly', (_name, text, nIsInteger) => {
    const value = parseJsonText(text) as object;
    expect(value).toEqual(JSON.parse(text) as unknown);
    expect(isJsonInteger(value, 'n')).toBe(nIsInteger);
    expect(isJsonInteger(value, 'm')).toBe(true);
  });

  // For `{"b":1,"1":2,"b":3}` the list starts at "1" as b, 1, then gains a second b, which is
  // dropped as a repeat. 4294967295 is 2^32 - 1, one past the largest array index, so it
  // enumerates as written.
  it.each([
    ['index-like keys after others', '{"b":1,"2":2,"a":3,"1":4}', ['b', '2', 'a', '1']],
    ['index-like keys in falling order', '{"10":1,"9":2}', ['10', '9']],
    ['a repeated key at its first place', '{"b":1,"1":2,"b":3}', ['b', '1']],
    [
      'keys that only look like numbers',
      '{"b":1,"01":2,"-1":3,"4294967295":4}',
      ['b', '01', '-1', '4294967295'],
    ],
    ['an escaped index-like key', '{"b":1,"\\u0031":2}', ['b', '1']],
    ['a number-like value, not a key', '{"b":"1","a":"2.0"}', ['b', 'a']],
    ['pretty-printed index-like keys', '{\n  "b": 1,\n  "2": 2\n}', ['b', '2']],
  ])('gives the written key order for %s', (_name, text, keys) => {
    const value = parseJsonText(text) as object;
    expect(value).toEqual(JSON.parse(text) as unknown);
    // `toEqual` ignores key order, so only this line checks it.
    expect(documentKeys(value)).toEqual(keys);
  });

  it('finds the written order of nested objects too', () => {
    const value = parseJsonText('[{"x":{"b":0,"3":1}}]') as [{ x: object }];
    expect(documentKeys(value[0].x)).toEqual(['b', '3']);
  });

  it('keeps "__proto__" an own member, as JSON.parse does', () => {
    // The 1.5 forces the exact parser, where a plain assignment to this key would set the
    // prototype.
    const value = parseJsonText('{"__proto__":{"x":1.5}}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['[7.0]', '[ -1e2]', '[\n3.0E0, 1]'])(
    'marks a number that opens an array, %j',
    (text) => {
      expect(isJsonInteger(parseJsonText(text) as number[], 0)).toBe(false);
    },
  );

  // The inner 1.5 selects the exact parser, which must not recurse per level; the loop unwraps the
  // value step by step for the same reason.
  it('handles deep nesting on the precise path', () => {
    const depth = 200_000;
    const text = '['.repeat(depth) + '1.5' + ']'.repeat(depth);
    let value = parseJsonText(text);
    for (let i = 0; i < depth; i += 1) value = (value as unknown[])[0] as typeof value;
    expect(value).toBe(1.5);
  });
});
