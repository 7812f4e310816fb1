/*
 * Checks how a sealed response body is opened: base64 text holding a 16-byte IV followed by
 * AES-128-CBC ciphertext. A body that opens is replaced by its JSON value; one that does not stays
 * the text it was, which the document parser then refuses. Calling `decrypt` directly names the
 * step that failed. The first group seals its envelopes with the project's own code, and the
 * second has openssl make them, so that a mistake shared by sealing and opening cannot go
 * unnoticed.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiData, ApiDataError } from '../models/api-data.ts';
import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { EnvelopeError, decodeBase64, encodeBase64, keyBytes, sealEnvelope } from './envelope.ts';
import type { EnvelopeFault } from './envelope.ts';
import type { HttpResponse } from './http-response.ts';

const KEY = 'LumoraTestKey-16';
/**
 * Also 16 ASCII characters, so it is accepted as a key and fails only when the envelope is opened.
 */
const OTHER_KEY = 'Another-key-0123';
const DOCUMENT = {
  services: [{ servers: [], serviceName: 'Lumora', internalName: 'lumora' }],
  news: [],
  updates: [],
  settings: { buildVersion: 3 },
};
const interceptor = new EncryptionInterceptor(KEY);

function response(data: unknown, status = 200): HttpResponse<unknown> {
  return { data, status, statusText: '', headers: {}, url: '' };
}

// A fixed IV keeps the damaged-envelope cases deterministic: a random one would give valid
// padding by chance about once in 256 runs.
const FIXED_IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

async function sealBytes(plain: Uint8Array, key = KEY): Promise<Uint8Array> {
  // Gives the sealed bytes rather than their base64, so that a case can cut or change them before
  // encoding again. The IV is passed as a copy, which keeps the shared one out of reach.
  return decodeBase64(await sealEnvelope(plain, keyBytes(key), FIXED_IV.slice()));
}

/**
 * Runs synchronously because `describe.skipIf` needs the answer while the tests are being
 * collected. A missing program and a failing one both throw, and both count as absent.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('EncryptionInterceptor', () => {
  it('replaces a correct envelope with its JSON value', async () => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    const result = await interceptor.onResponse(response(body));
    expect(result.data).toEqual(DOCUMENT);
    expect(ApiData.loadApiData(result.data).services[0]?.internalName).toBe('lumora');
  });

  it('hands out new block arrays', () => {
    // Forty bytes split into an IV of 16 and a data block of 24. That is no multiple of 16, so the
    // split itself must not insist on whole blocks.
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => i);
    expect(interceptor.getKeyBlock()).toEqual(new TextEncoder().encode(KEY));
    expect(interceptor.getKeyBlock()).not.toBe(interceptor.getKeyBlock());
    expect([...interceptor.getIvBlock(bytes)]).toEqual([...bytes.slice(0, 16)]);
    expect([...interceptor.getDataBlock(bytes)]).toEqual([...bytes.slice(16)]);
    // Writing to the returned block shows that it is a copy: a `subarray` view would change
    // `bytes` as well.
    interceptor.getIvBlock(bytes)[0] = 99;
    expect(bytes[0]).toBe(0);
  });

  it('refuses a key that is not 16 ASCII characters without showing it', () => {
    expect(() => new EncryptionInterceptor('short-secret')).toThrow(
      'The server-data key must be exactly 16 printable ASCII characters (it has 12).',
    );
    // This key does have 16 characters, but "ü" is not ASCII and takes two bytes in UTF-8, so
    // counting characters alone would let it through.
    expect(() => new EncryptionInterceptor('Schlüssel-123456')).toThrow(/16 printable ASCII/);
  });

  const valid = new TextEncoder().encode(JSON.stringify(DOCUMENT));
  // The cases follow the order in which opening can fail, and each gets past the steps before its
  // own. Sixteen bytes, for example, are enough for the IV but leave no ciphertext, so the fault
  // is the block size and not the length. Sealing the bytes 7b ff 7d gives correct padding around
  // a byte that UTF-8 never uses.
  const cases: [string, () => Promise<string>, EnvelopeFault][] = [
    ['bad base64', () => Promise.resolve('not base64!'), 'base64'],
    ['base64 without its padding', () => Promise.resolve('QUJD'.slice(0, 3)), 'base64'],
    ['fewer than 16 bytes', () => Promise.resolve(encodeBase64(new Uint8Array(15))), 'too-short'],
    ['exactly 16 bytes', () => Promise.resolve(encodeBase64(new Uint8Array(16))), 'block-size'],
    [
      'a ciphertext that is not a multiple of 16',
      async () => encodeBase64((await sealBytes(valid)).slice(0, -3)),
      'block-size',
    ],
    ['another key', async () => encodeBase64(await sealBytes(valid, OTHER_KEY)), 'padding'],
    [
      'a damaged last block',
      async () => {
        const bytes = await sealBytes(valid);
        // Changing one ciphertext byte garbles the whole last plaintext block, padding included.
        // With the key and IV fixed, the garbled block is the same in every run.
        bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
        return encodeBase64(bytes);
      },
      'padding',
    ],
    [
      'invalid UTF-8',
      async () => encodeBase64(await sealBytes(Uint8Array.of(0x7b, 0xff, 0x7d))),
      'utf-8',
    ],
    [
      'invalid JSON',
      async () => encodeBase64(await sealBytes(new TextEncoder().encode('{"services": ['))),
      'json',
    ],
  ];

  it.each(cases)('leaves the body as text for %s', async (_name, make, fault) => {
    const body = await make();
    const result = await interceptor.onResponse(response(body));
    expect(result.data).toBe(body);
    expect(() => ApiData.loadApiData(result.data)).toThrow(ApiDataError);
    await expect(interceptor.decrypt(body)).rejects.toMatchObject({
      name: 'EnvelopeError',
      fault,
    } satisfies Partial<EnvelopeError>);
  });

  it('accepts base64 wrapped over several lines', async () => {
    const body = await sealEnvelope(JSON.stringify(DOCUMENT), keyBytes(KEY));
    // The 129 bytes of JSON seal to 160 bytes, or 216 characters; three line breaks and the final
    // newline make 220. That still divides by four, so the length check passes, and it is the
    // count of decoded bytes that sends `decodeBase64` back to strip the whitespace.
    const wrapped = `${body.replace(/.{64}/g, '$&\n')}\n`;
    expect(await interceptor.decrypt(wrapped)).toEqual(DOCUMENT);
  });

  it.each([
    ['a success status other than 200', response('QUJD', 201)],
    ['a structured body', response({ services: [] })],
    ['an empty body', response('')],
  ])('passes %s on untouched', async (_name, given) => {
    const before = given.data;
    const result = await interceptor.onResponse(given);
    expect(result).toBe(given);
    // Being the same object is not enough, as its `data` could have been replaced in place.
    expect(result.data).toBe(before);
  });

  it('passes requests and errors on unchanged', async () => {
    const request = { headers: {} } as Parameters<EncryptionInterceptor['onRequest']>[0];
    expect(interceptor.onRequest(request)).toBe(request);
    const error = new Error('down');
    await expect(interceptor.onError(error)).rejects.toBe(error);
  });
});

describe.skipIf(!hasOpenssl())('envelopes made with openssl', () => {
  const run = promisify(execFile);
  // Latin-1 writes one byte for each character, which for these ASCII keys equals their UTF-8
  // bytes. openssl takes the key and the IV as hex.
  const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

  async function opensslEnvelope(key: string, plain: string, keepBytes?: number): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'lumora-openssl-'));
    try {
      const iv = crypto.getRandomValues(new Uint8Array(16));
      await writeFile(join(dir, 'plain.json'), plain);
      await run('openssl', [
        'enc',
        '-aes-128-cbc',
        '-K',
        hex(key),
        '-iv',
        Buffer.from(iv).toString('hex'),
        '-in',
        join(dir, 'plain.json'),
        '-out',
        join(dir, 'cipher.bin'),
      ]);
      const cipher = await readFile(join(dir, 'cipher.bin'));
      // Given an explicit key and IV, openssl writes the ciphertext alone, so the IV is put in
      // front here. Leaving out `keepBytes` keeps the whole envelope, while 16 keeps just the IV.
      const envelope = Buffer.concat([iv, cipher]).subarray(0, keepBytes);
      return envelope.toString('base64');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it('decrypts and parses an envelope made by openssl', async () => {
    const body = await opensslEnvelope(KEY, JSON.stringify(DOCUMENT));
    const result = await interceptor.onResponse(response(body));
    expect(ApiData.loadApiData(result.data).settings).toEqual({ buildVersion: 3 });
  });

  // The IV is random here, so another key can give valid padding by chance. The test therefore
  // asks only that the body stays text and names no fault.
  it.each([
    ['another key', () => opensslEnvelope(OTHER_KEY, JSON.stringify(DOCUMENT))],
    ['only its 16-byte IV', () => opensslEnvelope(KEY, JSON.stringify(DOCUMENT), 16)],
  ])('leaves an openssl envelope with %s as text', async (_name, make) => {
    const body = await make();
    const result = await interceptor.onResponse(response(body));
    expect(result.data).toBe(body);
    expect(() => ApiData.loadApiData(result.data)).toThrow(ApiDataError);
  });

  it('leaves an openssl envelope with a damaged last block as text', async () => {
    const bytes = Buffer.from(await opensslEnvelope(KEY, JSON.stringify(DOCUMENT)), 'base64');
    // One flipped bit is enough: the last block holds the closing brace of the 129-byte JSON and
    // 15 bytes of padding, and all 16 come out garbled.
    bytes[bytes.length - 2] = (bytes[bytes.length - 2] ?? 0) ^ 0x01;
    const body = bytes.toString('base64');
    const result = await interceptor.onResponse(response(body));
    expect(result.data).toBe(body);
    expect(() => ApiData.loadApiData(result.data)).toThrow(ApiDataError);
  });
});

if (!hasOpenssl()) {
  console.warn('openssl is not installed: the openssl interoperability tests are skipped.');
}
