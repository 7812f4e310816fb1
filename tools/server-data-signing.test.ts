/*
 * Drives the server-data tool's signing commands in-process on real files and checks exit status,
 * printed lines and what lands on disk. The tests share one temporary folder, made before the
 * first and removed after the last, so each picks key file names of its own; `keygen` would refuse
 * a name already taken. Commands go through `run`, which also adds their output to `printed` for
 * the last test's search for the private key.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../src/http/envelope.ts';
import { runServerDataTool } from './server-data-commands.ts';

const KEY = 'Operator-Key-016';
const FIXTURE = resolve(import.meta.dirname, '../fixtures/server-data.json');
let dir: string;
/** Everything any command printed, to check that the private key is in none of it. */
const printed: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-signing-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The environment is built from scratch, so variables of the shell running the tests do not reach
 * the tool, and a test may override the default key. Output of one line has no line break once
 * joined, which the `toHaveLength(1)` checks rely on.
 */
async function run(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runServerDataTool(argv, {
    env: { LUMORA_DATA_KEY: KEY, ...env },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  printed.push(...out, ...err);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function keyPair(name: string): Promise<{ keyFile: string; publicKey: string }> {
  const keyFile = join(dir, name);
  const made = await run(['keygen', keyFile]);
  expect(made.code).toBe(0);
  // Base64 of a 32-byte key has 44 characters: 11 groups of up to three bytes, at 4 characters
  // each with padding.
  const publicKey = /^VITE_LUMORA_DATA_PUBLIC_KEY=([A-Za-z0-9+/=]{44})$/.exec(made.out)?.[1];
  if (publicKey === undefined) throw new Error(`keygen printed ${made.out}`);
  return { keyFile, publicKey };
}

/**
 * The key stands on the second line of the key file, below the header. Hex and unpadded base64 are
 * included because a leak need not use the file's own spelling.
 */
async function privateKeyForms(keyFile: string): Promise<string[]> {
  const base64 = (await readFile(keyFile, 'utf8')).split('\n')[1] ?? '';
  const bytes = decodeBase64(base64);
  return [base64, Buffer.from(bytes).toString('hex'), encodeBase64(bytes).replace(/=+$/, '')];
}

describe('server-data tool: signing', () => {
  it('keygen, encrypt --sign and verify go round; the key file is the owner’s only', async () => {
    const { keyFile, publicKey } = await keyPair('round.key');
    // The mask drops the file-type bits that `stat` also puts in `mode`.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const out = join(dir, 'round.data');
    const encrypted = await run(['encrypt', '--sign', keyFile, FIXTURE, out]);
    expect(encrypted.code).toBe(0);
    expect(encrypted.out).toMatch(/^Wrote .*round\.data and its \.sig: 1 service, 13 servers/);
    const sig = JSON.parse(await readFile(`${out}.sig`, 'utf8')) as Record<string, unknown>;
    expect(Object.keys(sig)).toEqual(['signedAt', 'signature']);
    expect(await run(['verify', '--public-key', publicKey, out])).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^OK .*round\.data: signed at \d{4}-/) as string,
    });
    expect((await run(['verify', out], { LUMORA_DATA_PUBLIC_KEY: publicKey })).code).toBe(0);
  });

  it('sign writes the .sig with the time asked for, and refuses a bad one', async () => {
    const { keyFile, publicKey } = await keyPair('sign.key');
    const out = join(dir, 'sign.data');
    expect((await run(['encrypt', FIXTURE, out])).code).toBe(0);
    expect(await run(['sign', keyFile, out, '--signed-at', '1700000000000'])).toMatchObject({
      code: 0,
      out: `Wrote ${out}.sig: signed at 2023-11-14T22:13:20.000Z`,
    });
    expect(JSON.parse(await readFile(`${out}.sig`, 'utf8'))).toMatchObject({
      signedAt: 1_700_000_000_000,
    });
    expect((await run(['verify', '--public-key', publicKey, out])).code).toBe(0);
    // `0` is made of digits but is not a time after 1970; `-5`, `1.5` and `soon` fail the
    // digits-only test; 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold
    // exactly.
    for (const bad of ['0', '-5', '1.5', '9007199254740993', 'soon']) {
      const refused = await run(['sign', keyFile, out, `--signed-at=${bad}`]);
      expect(refused.code).toBe(2);
      expect(refused.err.split('\n')).toHaveLength(1);
    }
  });

  it('keygen refuses to overwrite any file', async () => {
    const { keyFile } = await keyPair('once.key');
    const before = await readFile(keyFile, 'utf8');
    const again = await run(['keygen', keyFile]);
    expect(again).toEqual({
      code: 1,
      out: '',
      err: `error: ${keyFile} exists; refusing to overwrite a signing key.`,
    });
    expect(await readFile(keyFile, 'utf8')).toBe(before);
  });

  // Each row damages a correctly signed pair in its own way. 84 base64 characters decode to 63
  // bytes, one short; 86 plus `==` decode to 64, so the length is right and the time of 0 is what
  // gets refused. The 5000 spaces are not JSON either, yet the size is tested before parsing,
  // hence the size message.
  it.each<[string, (file: string) => Promise<void>, RegExp]>([
    ['a missing .sig', (file) => rm(`${file}.sig`), /Cannot read .*\.sig: ENOENT/],
    ['an empty .sig', (file) => writeFile(`${file}.sig`, ''), /not JSON/],
    ['a .sig that is not JSON', (file) => writeFile(`${file}.sig`, 'sig'), /not JSON/],
    [
      'a .sig with the wrong types',
      (file) => writeFile(`${file}.sig`, '{"signedAt":"1","signature":1}'),
      /signedAt/,
    ],
    [
      'a signature of the wrong length',
      (file) => writeFile(`${file}.sig`, `{"signedAt":1,"signature":"${'A'.repeat(84)}"}`),
      /63 bytes instead of 64/,
    ],
    [
      'bad base64',
      (file) => writeFile(`${file}.sig`, '{"signedAt":1,"signature":"%%%%"}'),
      /not base64/,
    ],
    [
      'a signedAt of 0',
      (file) => writeFile(`${file}.sig`, `{"signedAt":0,"signature":"${'A'.repeat(86)}=="}`),
      /signedAt/,
    ],
    [
      'a .sig over 4 KB',
      (file) => writeFile(`${file}.sig`, ' '.repeat(5000)),
      /larger than 4096 bytes/,
    ],
    ['a changed body', (file) => writeFile(file, 'QUJDRA=='), /does not match/],
  ])('verify refuses %s with one line', async (_, damage, message) => {
    // The row's title makes the file names unique: "a missing .sig" becomes
    // `bad-a-missing-sig.key`.
    const { keyFile, publicKey } = await keyPair(`bad-${_.replace(/\W+/g, '-')}.key`);
    const out = join(dir, `bad-${_.replace(/\W+/g, '-')}.data`);
    expect((await run(['encrypt', '--sign', keyFile, FIXTURE, out])).code).toBe(0);
    await damage(out);
    const refused = await run(['verify', '--public-key', publicKey, out]);
    expect(refused.code).toBe(1);
    expect(refused.out).toBe('');
    expect(refused.err.split('\n')).toHaveLength(1);
    expect(refused.err).toMatch(message);
  });

  it('verify refuses a signature in the far future and one by another key', async () => {
    const { keyFile, publicKey } = await keyPair('future.key');
    const other = await keyPair('other.key');
    const out = join(dir, 'future.data');
    expect((await run(['encrypt', FIXTURE, out])).code).toBe(0);
    // Two days ahead, past the 24 h named in the refusal; `sign` does not apply that limit, so
    // such a `.sig` can be made.
    const far = String(Date.now() + 2 * 24 * 60 * 60 * 1000);
    expect((await run(['sign', keyFile, out, '--signed-at', far])).code).toBe(0);
    expect((await run(['verify', '--public-key', publicKey, out])).err).toMatch(/24 h ahead/);
    // Signing again replaces the `.sig` with one of the current time, so the wrong public key is
    // the one fault left.
    expect((await run(['sign', keyFile, out])).code).toBe(0);
    expect((await run(['verify', '--public-key', other.publicKey, out])).err).toMatch(
      /does not match/,
    );
  });

  it.each([
    ['no public key', [], 2, /No public key/],
    ['a public key of 31 bytes', ['--public-key', encodeBase64(new Uint8Array(31))], 2, /31/],
  ])('verify with %s is a usage error', async (_, extra, code, message) => {
    // `x.data` does not exist: status 2 rather than 1 shows that the public key is checked before
    // the file is read.
    const refused = await run(['verify', ...extra, join(dir, 'x.data')]);
    expect(refused.code).toBe(code);
    expect(refused.err).toMatch(message);
  });

  it('refuses a key file others can read, or that is not a key file, without showing it', async () => {
    const { keyFile } = await keyPair('open.key');
    const out = join(dir, 'open.data');
    // 0o644 leaves read bits for group and others, and `readSigningKey` refuses a mode with a bit
    // of 0o077 set, except on Windows.
    await chmod(keyFile, 0o644);
    const open = await run(['encrypt', '--sign', keyFile, FIXTURE, out]);
    expect(open.code).toBe(1);
    expect(open.err).toMatch(/can be read by other users; make it private with chmod 600/);
    const notKey = join(dir, 'not.key');
    // The header and the mode are right, so the second line is what gets refused; the exact
    // comparison below shows that its text is not repeated. The key is read before the file to
    // sign, so no `.sig` appears beside the fixture.
    await writeFile(notKey, 'lumora-server-data-signing-key-v1\nshort\n', { mode: 0o600 });
    expect((await run(['sign', notKey, FIXTURE])).err).toBe(
      `error: ${notKey} is not a signing key file made by keygen.`,
    );
  });

  it('never prints the private key, in any form', async () => {
    const { keyFile } = await keyPair('secret.key');
    const out = join(dir, 'secret.data');
    await run(['encrypt', '--sign', keyFile, FIXTURE, out]);
    await run(['sign', keyFile, out]);
    // This command and the next are meant to fail, since an error message could show the key as
    // well as a normal one; in the second, the key has been read by the time the missing file is
    // noticed.
    await run(['keygen', keyFile]);
    await run(['sign', keyFile, join(dir, 'missing.data')]);
    const forms = await privateKeyForms(keyFile);
    for (const line of printed) for (const form of forms) expect(line).not.toContain(form);
  });
});
