/*
 * Exercises the operator's command-line tool for encrypted server-data files through its encrypt,
 * validate and decrypt commands. Cases mainly call the tool in process through a helper that
 * collects its output lines and exit code, and two start the real script as a child process.
 * Inputs and outputs live in one temporary directory, made before the first test and deleted after
 * the last. The assertions pin down exit codes (0 for success, 1 for a bad document or file, 2 for
 * wrong usage), exact messages, and the rule that a refused run leaves no output behind.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE64_CASES } from '../fixtures/base64-cases.ts';
import { encodeBase64, keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { MAX_BODY_BYTES } from '../src/http/fetch-adapter.ts';
import { invalidUtf8Offset, runServerDataTool } from './server-data-commands.ts';

/**
 * Exactly 16 printable ASCII characters, which is what the tool demands of a key. The usage tests
 * look for its first word in the output to catch a leaked key, so changing this value means
 * changing those checks too.
 */
const KEY = 'Operator-Key-016';
/**
 * Resolved from this module's folder, so the tests don't depend on the directory they are started
 * from.
 */
const FIXTURE = resolve(import.meta.dirname, '../fixtures/server-data.json');
/**
 * Shared by the whole suite. Several tests reuse a file name in it and simply overwrite the
 * previous content, so a case must write its input before it runs the tool.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-tool-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the tool in process. The environment defaults to an empty object, so a key set in the
 * developer's own shell is not passed on, and the "no key" case depends on that.
 */
async function run(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runServerDataTool(argv, {
    env,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  // Lines are joined without a final newline, since the tool hands over bare lines and the
  // command-line script adds the line ends. An empty string therefore stands for no output.
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function file(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

/**
 * Seals with a constant IV instead of a random one, so the ciphertext is the same on every run.
 * The wrong-key case needs this: with a changing IV the wrong key would now and then unpad cleanly
 * and give another message.
 */
function sealedBytes(plain: Uint8Array, key = KEY): Promise<string> {
  return sealEnvelope(plain, keyBytes(key), new Uint8Array(16).fill(3));
}

/** A document around `servers`; `settings` is JSON text, so numbers keep how they are written. */
function documentText(servers: { tags: string[] }[], settings = '{}'): string {
  // The settings text is spliced in after serialising, because JSON.stringify would normalise it:
  // 7.0 would come out as 7, and 1e400, parsed to Infinity, as null. The pattern is anchored to
  // the end of the text, so "settings" has to stay the last property of the object.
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
  }).replace(/"settings":\{\}\}$/, `"settings":${settings}}`);
}

/**
 * One "family" server and one without the tag, so neither of the two tag warnings appears and a
 * test can compare the whole error output with a single line.
 */
const BOTH = [{ tags: ['family'] }, { tags: [] }];

describe('server-data tool', () => {
  it('encrypts the fixture, validates and decrypts it back exactly', async () => {
    const out = join(dir, 'fixture.data');
    const encrypted = await run(['encrypt', '--key', KEY, FIXTURE, out]);
    expect(encrypted.code).toBe(0);
    // The counts come from the fixture, so editing its servers, news or updates means updating
    // both summaries in this test.
    expect(encrypted.out).toBe(
      `Wrote ${out}: 1 service, 13 servers (6 family, 5 recommended), 3 news, 2 updates`,
    );
    // The three commands take the key in three ways on purpose: as a separate argument, from the
    // environment, and in the --key=VALUE form.
    const validated = await run(['validate', out], { LUMORA_DATA_KEY: KEY });
    expect(validated).toEqual({
      code: 0,
      out: `OK ${out}: 1 service, 13 servers (6 family, 5 recommended), 3 news, 2 updates`,
      err: '',
    });
    const decrypted = await run(['decrypt', `--key=${KEY}`, out]);
    expect(decrypted.code).toBe(0);
    // Compares text and not parsed values, so a decrypt that reformatted the JSON or changed how a
    // number is written would fail here.
    expect(decrypted.out).toBe(await readFile(FIXTURE, 'utf8'));
  });

  it('writes a fresh IV each time', async () => {
    const [a, b] = [join(dir, 'a.data'), join(dir, 'b.data')];
    await run(['encrypt', '--key', KEY, FIXTURE, a]);
    await run(['encrypt', '--key', KEY, FIXTURE, b]);
    // Key and document are the same for both runs, so equal files would mean the IV was reused.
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
    // The read must fail because no output was created. The cases share this file name, so a
    // document wrongly accepted in one would also show up in the next.
    await expect(readFile(out)).rejects.toThrow();
  });

  // A document the tool accepts, so the wrong-key case can fail on the key alone.
  const valid = new TextEncoder().encode(documentText([{ tags: ['family'] }, { tags: [] }]));
  // The cases follow the stages of opening an envelope: base64, length, padding, UTF-8, JSON, then
  // the document's shape. Each input passes the earlier stages and fails at its own. For example,
  // 40 decoded bytes less the 16-byte IV leave 24 of ciphertext, which is not a multiple of 16.
  // Inputs are functions so that the asynchronous sealing happens inside the test.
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
    // A containment check, because the invalid JSON message goes on with detail after the part
    // given in the table.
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
      // A case whose bytes are null is text that must be rejected. Otherwise the reported length
      // proves how many bytes the text was decoded to.
      expect(result.err).toBe(
        c.bytes === null
          ? `error: ${path}: The envelope is not standard base64 text.`
          : `error: ${path}: The envelope is ${c.bytes.length} bytes, shorter than its 16-byte IV.`,
      );
    },
  );

  // Warnings go to the error output while the exit code stays 0 and the OK line is still printed,
  // so a script that looks only at the exit code will not notice them.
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

  // The fixture is plain JSON and no envelope, yet these runs end with 2 and not 1, so the
  // arguments and the key are judged before the file's content. Key positions count from 1 and by
  // code point: the emoji key has 16 characters but 17 UTF-16 units, and the emoji is reported as
  // character 16. A tab is named by its code point alone, as it has no visible form to quote.
  it.each([
    ['no key', ['validate', FIXTURE], {}, /No key: pass --key KEY or set LUMORA_DATA_KEY\./],
    ['a short key', ['validate', '--key', 'secret-15-chars', FIXTURE], {}, /\(it has 15\)/],
    [
      'a key from the environment that is not ASCII',
      ['validate', FIXTURE],
      { LUMORA_DATA_KEY: 'Schlüssel-123456' },
      /^error: The server-data key must be 16 printable ASCII characters; character 5 is "ü" \(U\+00FC\)\.$/,
    ],
    [
      'a key with a tab in it',
      ['validate', '--key', 'Operator\tKey-016', FIXTURE],
      {},
      /character 9 is U\+0009\.$/,
    ],
    [
      'a key of 16 characters, one outside the BMP',
      ['validate', '--key', 'Operator-Key-01😀', FIXTURE],
      {},
      /character 16 is "😀" \(U\+1F600\)\.$/,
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
    // A message may quote the one offending character but never the rest of the key. These three
    // fragments cover the keys used in the table.
    expect(result.err).not.toContain('secret-15-chars');
    expect(result.err).not.toContain('Schlüssel');
    expect(result.err).not.toContain('Operator');
  });

  it('prints the usage and exits 2 when given no arguments, 0 when asked for help', async () => {
    const bare = await run([]);
    expect(bare.code).toBe(2);
    expect(bare.out).toBe('');
    expect(bare.err).toMatch(/^error: Name a command\.\nUsage: server-data <command>/);
    expect(await run(['--help'])).toEqual({
      code: 0,
      out: bare.err.split('\n').slice(1).join('\n'),
      err: '',
    });
  });

  describe("the app's size limit", () => {
    const limit = MAX_BODY_BYTES.toLocaleString('en-US');
    const over = (path: string, bytes: number) =>
      `error: ${path}: the envelope is ${bytes.toLocaleString('en-US')} bytes, over the app's limit of ${limit} bytes (MAX_BODY_BYTES); the app would refuse to load it.`;

    it('refuses to encrypt a document whose envelope would pass it, and writes nothing', async () => {
      const document = JSON.parse(await readFile(FIXTURE, 'utf8')) as {
        news: { description: string }[];
      };
      const news = document.news[0];
      if (news === undefined) throw new Error('the fixture has no news');
      // Base64 turns 3 bytes into 4 characters, so a description of three quarters of the limit
      // fills the limit by itself: 3,000 bytes become 4,000 characters. The rest of the document,
      // the IV and the padding then push the envelope over it.
      news.description = 'x'.repeat(MAX_BODY_BYTES * 0.75);
      const input = await file('large.json', JSON.stringify(document));
      const out = join(dir, 'large.data');
      const result = await run(['encrypt', '--key', KEY, input, out]);
      expect(result.code).toBe(1);
      // The size is matched loosely because it depends on the rest of the fixture. The message
      // names the input, as that is the file the operator has to shorten.
      expect(result.err).toMatch(
        new RegExp(
          `^error: ${input}: the envelope would be [\\d,]+ bytes, over the app's limit of ${limit} bytes \\(MAX_BODY_BYTES\\); the app would refuse to load it\\.$`,
        ),
      );
      await expect(readFile(out)).rejects.toThrow();
    });

    it.each([
      ['one byte over it is refused before it is read', MAX_BODY_BYTES + 1, true],
      ['at the limit is read', MAX_BODY_BYTES, false],
    ])('validating an envelope %s', async (_case, bytes, refused) => {
      // A run of "A" is valid base64 for zero bytes, so a file at the limit gets as far as
      // decryption, and the padding error proves it was read. This holds only while the limit's
      // decoded size less the 16-byte IV is a positive multiple of 16: 64 characters, for
      // instance, give 48 bytes, of which 32 are ciphertext.
      const path = await file('limit.data', Buffer.alloc(bytes, 'A'));
      const result = await run(['validate', '--key', KEY, path]);
      expect(result.code).toBe(1);
      if (refused) expect(result.err).toBe(over(path, bytes));
      else
        expect(result.err).toBe(
          `error: ${path}: Decryption failed: wrong key or damaged data (bad padding).`,
        );
    });
  });

  // Starts the script twice as a separate process, hence the longer timeout at the end.
  it('runs as a command and never prints the key', async () => {
    const exec = promisify(execFile);
    // The script is executed directly by its path, so it needs its executable bit and relies on
    // its first line to start it through npx.
    const tool = resolve(import.meta.dirname, 'server-data.ts');
    const out = join(dir, 'cli.data');
    // The current environment is kept because the script's first line finds npx through PATH.
    const env = { ...process.env, LUMORA_DATA_KEY: KEY };
    const encrypted = await exec(tool, ['encrypt', FIXTURE, out], { env });
    expect(encrypted.stdout).toMatch(/^Wrote /);
    // The promisified execFile rejects on a non-zero exit, with the exit code and both outputs on
    // the error, so the catch turns the expected failure into a value to inspect. The environment
    // still holds the right key here, which shows that --key takes precedence.
    const wrong = await exec(tool, ['validate', '--key', 'Wrong-Key-000016', out], { env }).catch(
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(wrong).toMatchObject({ code: 1, stdout: '' });
    // The IV is random, so about one wrong key in 256 unpads cleanly and fails as text instead.
    expect((wrong as { stderr: string }).stderr).toMatch(
      /wrong key or damaged data|not valid UTF-8 text/,
    );
    for (const text of [encrypted.stdout, encrypted.stderr, (wrong as { stderr: string }).stderr]) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain('Wrong-Key-000016');
    }
  }, 30_000);

  describe('refusals', () => {
    // The message quotes the number as written in the document, so 7.0 must not appear as 7, nor
    // 1e400 as Infinity.
    const version = (written: string) =>
      `the app's update check would fail: The server data's "buildVersion" is not a whole number: ${written}.`;
    // Inserts the bad bytes after the first 20 bytes of the encoded text. Those are plain ASCII,
    // so the first invalid byte is at offset 20, which is the offset the expected message names.
    const utf8 = (text: string, bad: number[]) => {
      const good = new TextEncoder().encode(text);
      return Buffer.concat([good.subarray(0, 20), Uint8Array.from(bad), good.subarray(20)]);
    };
    // Each case: how to make the input, the output path (for encrypt), and the one line printed.
    it.each<
      [string, 'encrypt' | 'validate', () => Promise<string>, (out: string) => string, string]
    >([
      [
        'an output that is a directory',
        'encrypt',
        () => Promise.resolve(FIXTURE),
        (out) => out,
        'Cannot write <out>: it is a directory.',
      ],
      [
        'an output in a folder that does not exist',
        'encrypt',
        () => Promise.resolve(FIXTURE),
        (out) => join(out, 'missing', 'server.data'),
        'Cannot write <out>: the folder <out-dir> does not exist.',
      ],
      [
        'an empty output name',
        'encrypt',
        () => Promise.resolve(FIXTURE),
        () => '',
        'Cannot write the output: its name is empty.',
      ],
      [
        'a document that is not UTF-8',
        'encrypt',
        () => file('latin1.json', utf8(documentText(BOTH), [0xe9, 0x28])),
        (out) => join(out, 'server.data'),
        '<in>: not valid UTF-8 at byte offset 20 (0xE9); save the document as UTF-8.',
      ],
      [
        'a "buildVersion" written as a string',
        'validate',
        () =>
          sealEnvelope(documentText(BOTH, '{"buildVersion": "12"}'), keyBytes(KEY)).then((t) =>
            file('v.data', t),
          ),
        () => '',
        `<in>: ${version('"12"')}`,
      ],
      [
        'a "buildVersion" with a fraction',
        'validate',
        () =>
          sealEnvelope(documentText(BOTH, '{"buildVersion": 7.0}'), keyBytes(KEY)).then((t) =>
            file('v.data', t),
          ),
        () => '',
        `<in>: ${version('7.0')}`,
      ],
      [
        'a "buildVersion" too large for a number',
        'validate',
        () =>
          sealEnvelope(documentText(BOTH, '{"buildVersion": 1e400}'), keyBytes(KEY)).then((t) =>
            file('v.data', t),
          ),
        () => '',
        `<in>: ${version('1e400')}`,
      ],
      [
        'a "buildVersion" that encrypt is asked to seal',
        'encrypt',
        () => file('v.json', documentText(BOTH, '{"buildVersion": 7.0}')),
        (out) => join(out, 'server.data'),
        `<in>: ${version('7.0')}`,
      ],
    ])('refuses %s with one line and exit 1', async (_case, command, input, output, line) => {
      // Each case gets its own empty folder, so the listing at the end can show that neither an
      // output nor a leftover partial file was written.
      const out = await mkdtemp(join(dir, 'out-'));
      const inPath = await input();
      const outPath = output(out);
      const argv = command === 'encrypt' ? [command, inPath, outPath] : [command, inPath];
      const result = await run(argv, { LUMORA_DATA_KEY: KEY });
      // Paths are known only at run time, so the table uses placeholders. The folder placeholder
      // stands for the missing parent of the output path, not for the output itself.
      const expected = line
        .replace('<in>', inPath)
        .replace('<out-dir>', join(out, 'missing'))
        .replace('<out>', outPath);
      expect(result).toEqual({ code: 1, out: '', err: `error: ${expected}` });
      expect(await readdir(out)).toEqual([]);
    });

    it('runs as a command with one line and no stack trace for an unwritable output', async () => {
      const exec = promisify(execFile);
      const tool = resolve(import.meta.dirname, 'server-data.ts');
      const target = await mkdtemp(join(dir, 'cli-out-'));
      const failed = await exec(tool, ['encrypt', '--key', KEY, FIXTURE, target]).catch(
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      // The error output is compared as a whole, including the newline the script adds, so a stack
      // trace or a second line would fail the test.
      expect(failed).toMatchObject({
        code: 1,
        stdout: '',
        stderr: `error: Cannot write ${target}: it is a directory.\n`,
      });
    }, 30_000);

    it('leaves an existing output as it was when writing fails', async () => {
      const out = await mkdtemp(join(dir, 'keep-'));
      const target = join(out, 'server.data');
      await writeFile(target, 'previous');
      const result = await run([
        'encrypt',
        '--key',
        KEY,
        await file('bad.json', utf8(documentText(BOTH), [0xff])),
        target,
      ]);
      expect(result.code).toBe(1);
      expect(await readFile(target, 'utf8')).toBe('previous');
      // The listing also rules out a temporary file left beside the target.
      expect(await readdir(out)).toEqual(['server.data']);
    });
  });

  // Offsets count bytes, not characters, and point at the start of the bad sequence. In the third
  // case "a" takes 1 byte, U+FFFD takes 3 and "b" takes 1, so the stray 0x80 is at 5. A U+FFFD
  // really present in the text is valid and gives null, so finding that character after a lenient
  // decode is not enough to call the input broken.
  it.each([
    ['valid text with a U+FFFD written in it', Buffer.from('"\uFFFD ok"'), null],
    ['a lead byte without its continuation', Buffer.from([0x22, 0xc3, 0x28, 0x22]), 1],
    ['a bad byte after a written U+FFFD', Buffer.from([...Buffer.from('a\uFFFDb'), 0x80]), 5],
    ['a truncated sequence at the end', Buffer.from([0x61, 0xe2, 0x82]), 1],
    ['an overlong encoding', Buffer.from([0x61, 0x62, 0xc0, 0xaf]), 2],
  ])('finds the first invalid UTF-8 byte in %s', (_case, bytes, offset) => {
    expect(invalidUtf8Offset(bytes)).toBe(offset);
  });

  it.each([
    ['tosUrl', '"ftp://files.lumoravpn.example/terms"'],
    ['supportUrl', '"support page"'],
    ['aboutUrl', '42'],
    ['referUrl', 'null'],
  ])(
    'warns but passes when settings "%s" is %s, which the app will not open',
    async (key, written) => {
      // Only the setting under test is wrong and the other addresses are absent. The exact
      // comparison below therefore also shows that a missing address gives no warning.
      const text = documentText(BOTH, `{"buildVersion": 12, "${key}": ${written}}`);
      const path = await file('urls.data', await sealEnvelope(text, keyBytes(KEY)));
      const result = await run(['validate', '--key', KEY, path]);
      expect(result.code).toBe(0);
      expect(result.out).toMatch(/^OK /);
      expect(result.err).toBe(
        `warning: ${path}: settings "${key}" is not an http(s) address (${written}); the app will not open it.`,
      );
    },
  );
});
