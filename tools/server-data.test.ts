import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE64_CASES } from '../fixtures/base64-cases.ts';
import { encodeBase64, keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { runServerDataTool } from './server-data-commands.ts';

const KEY = 'Operator-Key-016';
const FIXTURE = resolve(import.meta.dirname, '../fixtures/server-data.json');
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-tool-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function run(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runServerDataTool(argv, {
    env,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function file(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

function sealedBytes(plain: Uint8Array, key = KEY): Promise<string> {
  return sealEnvelope(plain, keyBytes(key), new Uint8Array(16).fill(3));
}

function documentText(servers: { tags: string[] }[]): string {
  return JSON.stringify({
    services: [
      {
        servers: servers.map((server, i) => ({
          ...server,
          metadata: {},
          flag: 'de',
          serverName: `S${i}`,
          city: 'Berlin',
          recommended: false,
          address: '127.0.0.1',
        })),
        serviceName: 'A',
        internalName: 'a',
      },
    ],
    news: [],
    updates: [],
    settings: {},
  });
}

describe('server-data tool', () => {
  it('encrypts the fixture, validates and decrypts it back exactly', async () => {
    const out = join(dir, 'fixture.data');
    const encrypted = await run(['encrypt', '--key', KEY, FIXTURE, out]);
    expect(encrypted.code).toBe(0);
    expect(encrypted.out).toBe(
      `Wrote ${out}: 1 service, 13 servers (6 family, 5 recommended), 3 news, 2 updates`,
    );
    const validated = await run(['validate', out], { LUMORA_DATA_KEY: KEY });
    expect(validated).toEqual({
      code: 0,
      out: `OK ${out}: 1 service, 13 servers (6 family, 5 recommended), 3 news, 2 updates`,
      err: '',
    });
    const decrypted = await run(['decrypt', `--key=${KEY}`, out]);
    expect(decrypted.code).toBe(0);
    expect(decrypted.out).toBe(await readFile(FIXTURE, 'utf8'));
  });

  it('writes a fresh IV each time', async () => {
    const [a, b] = [join(dir, 'a.data'), join(dir, 'b.data')];
    await run(['encrypt', '--key', KEY, FIXTURE, a]);
    await run(['encrypt', '--key', KEY, FIXTURE, b]);
    expect(await readFile(a, 'utf8')).not.toBe(await readFile(b, 'utf8'));
  });

  it.each([
    ['invalid JSON', '{"services": [', /: not valid JSON: /],
    [
      'a document error',
      '{"services": [{"servers": [], "serviceName": 1, "internalName": "a"}], "news": [], "updates": [], "settings": {}}',
      /: the app would not load it: services\[0\]\.serviceName: expected string, got number$/,
    ],
    [
      'a document without services',
      '{"services": [], "news": [], "updates": [], "settings": {}}',
      /: the app would not start with it: "services" is empty\.$/,
    ],
  ])('refuses to encrypt %s', async (_name, content, message) => {
    const out = join(dir, 'refused.data');
    const result = await run(['encrypt', '--key', KEY, await file('in.json', content), out]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    await expect(readFile(out)).rejects.toThrow();
  });

  const valid = new TextEncoder().encode(documentText([{ tags: ['family'] }, { tags: [] }]));
  it.each<[string, () => Promise<string>, string]>([
    ['bad base64', () => Promise.resolve('***'), 'The envelope is not standard base64 text.'],
    [
      'a file that is too short',
      () => Promise.resolve(encodeBase64(new Uint8Array(8))),
      'The envelope is 8 bytes, shorter than its 16-byte IV.',
    ],
    [
      'a ciphertext that is not a multiple of 16',
      () => Promise.resolve(encodeBase64(new Uint8Array(40))),
      'The ciphertext is 24 bytes, not a positive multiple of 16.',
    ],
    [
      'a wrong key',
      () => sealedBytes(valid, 'Some-other-key!!'),
      'Decryption failed: wrong key or damaged data (bad padding).',
    ],
    [
      'invalid UTF-8',
      () => sealedBytes(Uint8Array.of(0x22, 0xc3, 0x28, 0x22)),
      'The decrypted data is not valid UTF-8 text.',
    ],
    [
      'invalid JSON',
      () => sealedBytes(new TextEncoder().encode('{"a":')),
      'The decrypted text is not valid JSON',
    ],
    [
      'a document error',
      () => sealEnvelope('{"services": {}}', keyBytes(KEY)),
      'the app would not load it: services: expected array, got object',
    ],
    [
      'a document without services',
      () => sealEnvelope('{"services":[],"news":[],"updates":[],"settings":{}}', keyBytes(KEY)),
      'the app would not start with it: "services" is empty.',
    ],
  ])('fails validation on %s with one line', async (_name, make, message) => {
    const path = await file('case.data', await make());
    const result = await run(['validate', '--key', KEY, path]);
    expect(result.code).toBe(1);
    expect(result.out).toBe('');
    expect(result.err.split('\n')).toHaveLength(1);
    expect(result.err).toContain(`${path}: ${message}`);
  });

  // The app in Chromium runs the same table (e2e/base64.test.ts). An accepted text is too short
  // to be an envelope, so the tool gets past base64 and stops at the IV with the decoded length.
  it.each(BASE64_CASES.map((c) => [c.name, c] as const))(
    'reads base64 by the one rule: %s',
    async (_name, c) => {
      const path = await file('base64.data', c.text);
      const result = await run(['validate', '--key', KEY, path]);
      expect(result.code).toBe(1);
      expect(result.err).toBe(
        c.bytes === null
          ? `error: ${path}: The envelope is not standard base64 text.`
          : `error: ${path}: The envelope is ${c.bytes.length} bytes, shorter than its 16-byte IV.`,
      );
    },
  );

  it.each([
    ['no "family" server', [{ tags: [] }], /no "family" server/],
    ['only "family" servers', [{ tags: ['family'] }], /every server .* "family"/],
  ])('warns but passes when the first service has %s', async (_name, servers, warning) => {
    const path = await file('warn.data', await sealEnvelope(documentText(servers), keyBytes(KEY)));
    const result = await run(['validate', '--key', KEY, path]);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^OK /);
    expect(result.err).toMatch(warning);
  });

  it.each([
    ['no key', ['validate', FIXTURE], {}, /No key: pass --key KEY or set LUMORA_DATA_KEY\./],
    ['a short key', ['validate', '--key', 'secret-15-chars', FIXTURE], {}, /\(it has 15\)/],
    [
      'a key from the environment that is not ASCII',
      ['validate', FIXTURE],
      { LUMORA_DATA_KEY: 'Schlüssel-123456' },
      /16 printable ASCII/,
    ],
    ['an unknown command', ['publish', FIXTURE], {}, /Unknown command "publish"/],
    [
      'a missing file name',
      ['encrypt', '--key', KEY, FIXTURE],
      {},
      /encrypt needs IN\.json and OUT/,
    ],
  ])('refuses %s as a usage error', async (_name, argv, env: Record<string, string>, message) => {
    const result = await run(argv, env);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(result.err).not.toContain('secret-15-chars');
    expect(result.err).not.toContain('Schlüssel');
  });

  it('runs as a command and never prints the key', async () => {
    const exec = promisify(execFile);
    const tool = resolve(import.meta.dirname, 'server-data.ts');
    const out = join(dir, 'cli.data');
    const env = { ...process.env, LUMORA_DATA_KEY: KEY };
    const encrypted = await exec(tool, ['encrypt', FIXTURE, out], { env });
    expect(encrypted.stdout).toMatch(/^Wrote /);
    const wrong = await exec(tool, ['validate', '--key', 'Wrong-Key-000016', out], { env }).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(wrong).toMatchObject({ code: 1, stdout: '' });
    expect((wrong as { stderr: string }).stderr).toMatch(/wrong key or damaged data/);
    for (const text of [encrypted.stdout, encrypted.stderr, (wrong as { stderr: string }).stderr]) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain('Wrong-Key-000016');
    }
  }, 30_000);
});
