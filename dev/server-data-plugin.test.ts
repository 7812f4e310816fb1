/*
 * Runs serverDataPlugin inside real Vite dev and preview servers on loopback, then checks the
 * fixture document it serves by default. One temporary directory, made before the tests and
 * removed after them, serves as the preview output and holds the generated signing key. Both
 * server kinds go through the same sequence of requests, which switches the plugin's answer mode
 * and ends back at normal. The build warning is tested without a build, by calling the plugin's
 * config hook directly.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, preview } from 'vite';
import type { InlineConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from '../src/http/secure-address.ts';
import { EncryptionInterceptor } from '../src/http/encryption-interceptor.ts';
import { decodeBase64 } from '../src/http/envelope.ts';
import { HttpClient, isHttpClientError } from '../src/http/http-client.ts';
import { ApiData } from '../src/models/api-data.ts';
import { parseJsonText } from '../src/models/json-text.ts';
import { ServerDataLoader } from '../src/http/server-data-loader.ts';
import { decodePublicKey } from '../src/http/server-data-signature.ts';
import { MemoryKeptServerData } from '../src/platform/kept-data/memory.ts';
import { keygen } from '../tools/server-data-signing.ts';
import {
  MODE_PATH,
  SERVER_DATA_PATH,
  SIGNATURE_PATH,
  UNSIGNED_RELEASE_WARNING,
  serverDataPlugin,
} from './server-data-plugin.ts';

const ROOT = resolve(import.meta.dirname, '..');
// The key of .env.test, which the plugin reads itself for mode "test".
const TEST_KEY = 'LumoraDevKey2026';

let outDir: string;
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'lumora-preview-'));
  await writeFile(join(outDir, 'index.html'), '<!doctype html><title>preview</title>');
});
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

/**
 * With configFile off, the plugin under test is the only one configured here. Port 0 leaves the
 * choice of a free port to the system, so callers must read the real one from the listening
 * server.
 */
function inline(signingKeyFile?: string): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    mode: 'test',
    logLevel: 'silent',
    plugins: [serverDataPlugin({ signingKeyFile })],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    build: { outDir },
  };
}

/**
 * The steps depend on their order: the mode lives in the plugin instance and holds for later
 * requests until the next switch, so each switch is awaited before the download that relies on it.
 */
async function checkServes(origin: string): Promise<void> {
  const client = new HttpClient({ origin, dataKey: TEST_KEY });
  const first = await client.downloadAPIData();
  const data = ApiData.loadApiData(first.data);
  // A document without services gives an empty list, so the length check fails with a clear count
  // instead of a TypeError.
  const servers = data.services[0]?.servers ?? [];
  expect(servers.length).toBeGreaterThanOrEqual(12);
  expect(first.headers['cache-control']).toBe('no-store');

  // Each answer carries a fresh IV.
  const raw = async () => (await fetch(origin + SERVER_DATA_PATH)).text();
  // Both requests seal the same text, so only the IV can make these bytes differ. This holds
  // without a signing key; with one, the plugin reuses a single sealing per mode and text.
  const [a, b] = [decodeBase64(await raw()), decodeBase64(await raw())];
  expect(a.slice(0, 16)).not.toEqual(b.slice(0, 16));

  await fetch(origin + MODE_PATH + 'wrong-key');
  // The server still answers 200 here, and the client hands back the undecrypted text rather than
  // rejecting.
  const wrong = await client.downloadAPIData();
  expect(typeof wrong.data).toBe('string');
  // Under another key the padding usually breaks; now and then it happens to look valid, and
  // then the text does not decode instead.
  await expect(new EncryptionInterceptor(TEST_KEY).decrypt(wrong.data as string)).rejects.toThrow(
    /wrong key|not valid UTF-8/,
  );

  await fetch(origin + MODE_PATH + 'error-500');
  // The catch turns a rejection into a value. Should the download succeed, its response lands here
  // instead and the next check fails.
  const failed = await client.downloadAPIData().catch((error: unknown) => error);
  expect(isHttpClientError(failed)).toBe(true);

  // An unknown mode gets 404 and changes nothing, so error-500 stays in force until the switch
  // below.
  expect((await fetch(origin + MODE_PATH + 'sometimes')).status).toBe(404);
  await fetch(origin + MODE_PATH + 'normal');
}

describe('serverDataPlugin', () => {
  it('serves the encrypted fixture in the dev server', async () => {
    const server = await createServer(inline());
    await server.listen();
    try {
      const { port } = server.httpServer?.address() as AddressInfo;
      await checkServes(`http://127.0.0.1:${port}`);
    } finally {
      await server.close();
    }
  });

  it('serves the encrypted fixture in the preview server', async () => {
    const server = await preview(inline());
    try {
      const { port } = server.httpServer.address() as AddressInfo;
      await checkServes(`http://127.0.0.1:${port}`);
    } finally {
      await server.close();
    }
  });
});

describe('serverDataPlugin signing', () => {
  it('serves a .sig that the app accepts with the matching public key', async () => {
    const keyFile = join(outDir, 'dev.key');
    // Only the name before the first "=" is dropped; joining the rest restores base64 padding.
    // "NAME=abc=" splits into "NAME", "abc" and "", which gives "abc=".
    const publicKey = decodePublicKey((await keygen(keyFile)).split('=').slice(1).join('='));
    const server = await preview(inline(keyFile));
    try {
      const { port } = server.httpServer.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      const client = new HttpClient({ origin, dataKey: TEST_KEY });
      const loader = new ServerDataLoader({ client, store: new MemoryKeptServerData(), publicKey });
      const { loaded } = await loader.finish(loader.begin());
      expect(loaded.signedAt).toBeGreaterThan(0);
      // Without a signing key the plugin passes this path on, so the JSON type also shows that the
      // key file was taken up.
      expect((await fetch(origin + SIGNATURE_PATH)).headers.get('content-type')).toBe(
        'application/json',
      );
    } finally {
      await server.close();
    }
  });

  // The hook tests only whether the trimmed value is empty and never decodes it. The last row has
  // no key either, but stays silent because its mode is not production.
  it.each([
    ['production', '', [UNSIGNED_RELEASE_WARNING]],
    ['production', 'VITE_LUMORA_DATA_PUBLIC_KEY=' + 'A'.repeat(43) + '=', []],
    ['test', '', []],
  ])('a %s build with public key %j warns %j', async (mode, line, warnings) => {
    // A separate directory for each row keeps the project's own .env files out of the result.
    const envDir = await mkdtemp(join(tmpdir(), 'lumora-env-'));
    await writeFile(join(envDir, `.env.${mode}`), `${line}\n`);
    const warned: string[] = [];
    const plugin = serverDataPlugin();
    // Vite types this hook as a function or an object; the cast allows a direct call with just the
    // config fields the hook reads.
    const hook = plugin.configResolved as (config: unknown) => void;
    hook({
      command: 'build',
      mode,
      root: ROOT,
      envDir,
      logger: { warn: (message: string) => warned.push(message) },
    });
    expect(warned).toEqual(warnings);
    await rm(envDir, { recursive: true, force: true });
  });
});

describe('fixtures/server-data.json', () => {
  it('is a realistic document whose servers all sit on this machine', async () => {
    const data = ApiData.loadApiData(
      parseJsonText(await readFile(join(ROOT, 'fixtures/server-data.json'), 'utf8')),
    );
    const servers = data.services[0]?.servers ?? [];
    expect(servers.length).toBeGreaterThanOrEqual(12);
    expect(servers.every((server) => isLoopbackHost(server.address))).toBe(true);
    expect(servers.every((server) => /^assets\/flags\/[a-z]{2}\.png$/.test(server.flag))).toBe(
      true,
    );
    expect(new Set(servers.map((server) => server.flag)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(servers.map((server) => server.city)).size).toBeGreaterThanOrEqual(8);
    const family = servers.filter((server) => server.tags.includes('family'));
    expect(family.length).toBeGreaterThan(0);
    // Some servers must carry the tag and some must lack it.
    expect(family.length).toBeLessThan(servers.length);
    expect(servers.some((server) => server.recommended)).toBe(true);
    for (const server of servers) {
      // [\s\S] also matches line breaks, so "remote " may stand on any line after the first.
      expect(server.metadata['profileContent']).toMatch(/^client\n[\s\S]*remote /);
      expect(typeof server.metadata['authRequired']).toBe('boolean');
    }
    expect(data.news.length).toBeGreaterThan(1);
    expect(data.updates.length).toBeGreaterThan(1);
    // Extra settings and any key order are accepted.
    expect(Object.keys(data.settings)).toEqual(
      expect.arrayContaining(['buildVersion', 'tosUrl', 'aboutUrl', 'referUrl', 'supportUrl']),
    );
  });
});
