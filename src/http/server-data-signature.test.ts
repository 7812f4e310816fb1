/*
 * Checks the signature code from raw `.sig` text to verdict, with real Ed25519 keys and no mocks.
 * `sign` builds its message with `signedMessage`, the same function `verifyServerData` calls, so
 * the two sides agree by construction; the first test therefore pins the byte layout on its own.
 * The tests share one key pair, one body and a fixed clock, and change none of them.
 */
import { keygenAsync, signAsync } from '@noble/ed25519';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './envelope.ts';
import {
  VerificationError,
  decodePublicKey,
  parseSignatureFile,
  signedMessage,
  verifyServerData,
} from './server-data-signature.ts';

/**
 * Passed in as `rules.now`, so the time limits don't depend on the clock of the machine running
 * the tests.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY = 24 * 60 * 60 * 1000;
const BODY = new TextEncoder().encode('c2VydmVyIGRhdGE=');
const keys = await keygenAsync();

async function sign(body: Uint8Array<ArrayBuffer>, signedAt: number, secret = keys.secretKey) {
  return { signedAt, signature: await signAsync(await signedMessage(signedAt, body), secret) };
}

const sigText = (signedAt: unknown, signature: unknown) => JSON.stringify({ signedAt, signature });

describe('server-data signature', () => {
  it('signs the context line, the time and the SHA-256 of the body', async () => {
    const message = await signedMessage(1_700_000_000_000, BODY);
    const head = 'lumora-server-data-v1\n1700000000000\n';
    // The head is plain ASCII, so its string length is also its byte length and marks where the
    // digest starts.
    expect(new TextDecoder().decode(message.subarray(0, head.length))).toBe(head);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', BODY));
    expect([...message.subarray(head.length)]).toEqual([...digest]);
  });

  it('accepts a valid signature, and one signed a little ahead of the device clock', async () => {
    // The second time is 1 ms inside the 24 h allowance; the first is a day old but still later
    // than `notBefore`.
    for (const signedAt of [NOW - DAY, NOW + DAY - 1]) {
      const file = parseSignatureFile(
        sigText(signedAt, encodeBase64((await sign(BODY, signedAt)).signature)),
      );
      await expect(
        verifyServerData(keys.publicKey, file, BODY, { now: NOW, notBefore: NOW - 2 * DAY }),
      ).resolves.toBeUndefined();
    }
  });

  // Zeros suffice here: parsing checks the length, not the cryptography, so rows using this fail
  // on their time alone.
  const valid = encodeBase64(new Uint8Array(64));
  it.each([
    ['empty', ''],
    ['not JSON', 'signature'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a string time', sigText('1700000000000', valid)],
    ['a fractional time', sigText(1.5, valid)],
    ['time 0', sigText(0, valid)],
    ['a negative time', sigText(-5, valid)],
    ['a time beyond 2^53', sigText(2 ** 53 + 2, valid)],
    ['no signature', JSON.stringify({ signedAt: NOW })],
    ['a numeric signature', sigText(NOW, 7)],
    ['bad base64', sigText(NOW, 'not*base64')],
    ['a 63-byte signature', sigText(NOW, encodeBase64(new Uint8Array(63)))],
    ['a 65-byte signature', sigText(NOW, encodeBase64(new Uint8Array(65)))],
  ])('refuses a .sig that is %s', (_, text) => {
    expect(() => parseSignatureFile(text)).toThrow(VerificationError);
  });

  // The late and early rows are properly signed, because the signature is checked before the
  // times. With `notBefore` at NOW - 1, a time of NOW - 2 is 1 ms too old. The changed time, NOW +
  // 1, lies within both limits, so only the signature can give it away.
  it.each([
    ['another body', async () => ({ file: await sign(BODY, NOW), body: BODY.slice(1) })],
    [
      'another key',
      async () => ({
        file: await sign(BODY, NOW, (await keygenAsync()).secretKey),
        body: BODY,
      }),
    ],
    [
      'a changed time',
      async () => ({ file: { ...(await sign(BODY, NOW)), signedAt: NOW + 1 }, body: BODY }),
    ],
    [
      'a zero signature',
      () => ({ file: { signedAt: NOW, signature: new Uint8Array(64) }, body: BODY }),
    ],
    ['the far future', async () => ({ file: await sign(BODY, NOW + DAY + 1), body: BODY })],
    [
      'an older time than the copy in use (rollback)',
      async () => ({ file: await sign(BODY, NOW - 2), body: BODY }),
    ],
  ])('refuses a signature for %s', async (_, make) => {
    // `await` also takes the plain object that the zero-signature row returns.
    const { file, body } = await make();
    await expect(
      verifyServerData(keys.publicKey, file, body, { now: NOW, notBefore: NOW - 1 }),
    ).rejects.toThrow(VerificationError);
  });

  it('reads a public key of 32 bytes and names any other size', () => {
    expect(decodePublicKey(encodeBase64(keys.publicKey))).toEqual(keys.publicKey);
    // The pattern needs the required size to come before the actual one in the message.
    expect(() => decodePublicKey(encodeBase64(new Uint8Array(31)))).toThrow(/32 bytes.*31/);
    expect(() => decodePublicKey('%%%%')).toThrow(/not base64/);
  });
});
