/*
 * Checks both forms a stored child-lock password can take: the salted hash and the plain text of
 * earlier versions. Hashes are made with `hashPassword` and fed back to `verifyPassword`, so the
 * two must agree on the text format. The last group damages a good hash one part at a time and
 * expects a rejection, in contrast to the plain false that a wrong password gives. These cases run
 * real key derivation, so all but the default-count case and the fixed texts use the lowest
 * permitted count.
 */
import { describe, expect, it } from 'vitest';
import {
  CHILD_LOCK_ITERATIONS,
  hashPassword,
  MIN_ITERATIONS,
  parsePasswordHash,
  StoredPasswordError,
  verifyPassword,
} from './child-lock-password.ts';

// The fewest iterations a stored hash may name keeps these tests quick; the count is in the text.
const FAST = MIN_ITERATIONS;

describe('child-lock password hash', () => {
  it('stores the scheme, the default count, a 16-byte salt and a 32-byte hash, never the text', async () => {
    const stored = await hashPassword('Tiger 42');
    // Base64 turns 16 bytes into 24 characters, 22 of them data and two padding, and 32 bytes into
    // 44, 43 of them data and one padding.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain('Tiger');
    expect(parsePasswordHash(stored)?.iterations).toBe(CHILD_LOCK_ITERATIONS);
    await expect(verifyPassword('Tiger 42', stored)).resolves.toBe(true);
  });

  it('salts every hash afresh', async () => {
    const [a, b] = await Promise.all([hashPassword('same', FAST), hashPassword('same', FAST)]);
    // Password and count are equal, so only the salt can make the two texts differ.
    expect(a).not.toBe(b);
    await expect(verifyPassword('same', a)).resolves.toBe(true);
    await expect(verifyPassword('same', b)).resolves.toBe(true);
  });

  // Nothing is trimmed, folded or cut: case, a trailing space and the last of 10,000 characters
  // all count. An empty password is hashed like any other and matches only an empty one.
  it.each([
    ['Tiger 42', 'Tiger 42', true],
    ['Tiger 42', 'tiger 42', false],
    ['Tiger 42', 'Tiger 42 ', false],
    ['Tiger 42', 'Tiger', false],
    ['', '', true],
    ['', ' ', false],
    ['x'.repeat(10_000), 'x'.repeat(10_000), true],
    ['x'.repeat(10_000), `${'x'.repeat(9_999)}y`, false],
    ['пароль 🔒', 'пароль 🔒', true],
  ])('hash of %j checked with %j: %s', async (password, typed, expected) => {
    const stored = await hashPassword(password, FAST);
    await expect(verifyPassword(typed, stored)).resolves.toBe(expected);
  });

  // None of these texts begins with the scheme and its "$", so they are compared by the digests of
  // their code units, without key derivation.
  it.each([
    ['lock-1234', 'lock-1234', true],
    ['lock-1234', 'LOCK-1234', false],
    ['lock-1234', 'lock-1234 ', false],
    ['lock-1234', '', false],
    ['', '', true],
    ['', 'a', false],
    // Lone surrogates differ as code units even where UTF-8 would turn both into U+FFFD.
    ['\uD800', '\uDC00', false],
  ])('plain text %j from an earlier version, typed %j: %s', async (stored, typed, expected) => {
    await expect(verifyPassword(typed, stored)).resolves.toBe(expected);
  });
});

describe('malformed hash texts', () => {
  // Each case spoils one part of a good hash of "secret". A text that still begins with the
  // scheme is a damaged hash: it unlocks with nothing, not even its own text.
  const spoil: readonly [string, (parts: string[]) => string[]][] = [
    ['zero iterations', ([s, , salt, hash]) => [s!, '0', salt!, hash!]],
    ['too few iterations', ([s, , salt, hash]) => [s!, '999', salt!, hash!]],
    ['too many iterations', ([s, , salt, hash]) => [s!, '99999999', salt!, hash!]],
    ['a leading zero', ([s, i, salt, hash]) => [s!, `0${i!}`, salt!, hash!]],
    ['an exponent', ([s, , salt, hash]) => [s!, '1e6', salt!, hash!]],
    ['a negative count', ([s, , salt, hash]) => [s!, '-1000', salt!, hash!]],
    ['no count', ([s, , salt, hash]) => [s!, '', salt!, hash!]],
    ['a salt outside base64', ([s, i, salt, hash]) => [s!, i!, `!${salt!.slice(1)}`, hash!]],
    ['a salt without padding', ([s, i, salt, hash]) => [s!, i!, salt!.slice(0, 22), hash!]],
    [
      'leftover bits in the salt',
      ([s, i, salt, hash]) => [s!, i!, `${salt!.slice(0, 21)}B==`, hash!],
    ],
    ['a truncated hash', ([s, i, salt, hash]) => [s!, i!, salt!, hash!.slice(0, 40)]],
    ['a hash too long', ([s, i, salt, hash]) => [s!, i!, salt!, `${hash!.slice(0, 43)}AAAA`]],
    ['an extra part', (parts) => [...parts, '']],
    ['a missing part', (parts) => parts.slice(0, 3)],
  ];

  // The counts miss the limits on either side: 999 is one below the minimum, and 99999999 passes
  // the eight-digit pattern but exceeds 10,000,000. For leftover bits, the last data character of
  // a 16-byte salt carries only two bits of content; "B" sets a bit below them, which decoding
  // drops, so encoding the bytes again gives "A==" and the texts differ.
  it.each(spoil)('%s is a damaged hash that never unlocks', async (_, change) => {
    const good = await hashPassword('secret', FAST);
    // Base64 has no "$", so the split gives exactly scheme, count, salt and hash, and joining
    // restores the prefix that marks the text as a hash.
    const bad = change(good.split('$')).join('$');
    expect(parsePasswordHash(bad)).toBeNull();
    await expect(verifyPassword('secret', bad)).rejects.toThrow(StoredPasswordError);
    // Typing the stored text itself would succeed if a damaged hash fell back to the plain-text
    // comparison.
    await expect(verifyPassword(bad, bad)).rejects.toThrow(
      'The stored child-lock password is damaged',
    );
  });

  it.each([
    ['another scheme', 'pbkdf2-sha1$600000$AAAAAAAAAAAAAAAAAAAAAA==$x'],
    ['the scheme without its "$"', 'pbkdf2-sha256'],
    ['stray "$" signs', '$$$'],
  ])('%s is a plain-text value from an earlier version', async (_, stored) => {
    await expect(verifyPassword('secret', stored)).resolves.toBe(false);
    // Without the exact prefix "pbkdf2-sha256$" the text is itself the password, however much it
    // looks like a hash.
    await expect(verifyPassword(stored, stored)).resolves.toBe(true);
  });
});
