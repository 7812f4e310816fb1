/*
 * Checks which document `ServerDataLoader` starts from, the download or the kept copy, with and
 * without a signature check. `setUp` stubs only the client's two network methods and uses an
 * in-memory store, so verifying, decrypting and parsing are the real code. Tests change `served`
 * between starts to decide what the next download brings, while the loader carries its store and
 * last signing time from one start to the next. Writes are queued in the background, so
 * `flushWrites` comes before a test that inspects or replaces the stored copy.
 */
import { keygenAsync, signAsync } from '@noble/ed25519';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeptServerData } from '../platform/kept-data/memory.ts';
import type { KeptServerData } from '../platform/kept-data/types.ts';
import { encodeBase64, keyBytes, sealEnvelope } from './envelope.ts';
import { HttpClient, ServerDataTooLargeError } from './http-client.ts';
import { HttpClientError, type HttpResponse } from './http-response.ts';
import { MAX_KEPT_AGE_MS, ServerDataLoader } from './server-data-loader.ts';
import { VerificationError, signedMessage } from './server-data-signature.ts';

const KEY = 'LumoraTestKey-16';
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY = 24 * 60 * 60 * 1000;
/**
 * The smallest document the loader takes: `checkDocument` throws when there is no service at all.
 * The name merely makes the bodies differ.
 */
const document = (name: string) => ({
  services: [
    {
      servers: [
        {
          tags: [],
          metadata: {},
          flag: 'de',
          serverName: name,
          city: 'Berlin',
          recommended: false,
          address: '127.0.0.1',
        },
      ],
      serviceName: 'Lumora',
      internalName: 'lumora',
    },
  ],
  news: [],
  updates: [],
  settings: {},
});
const keys = await keygenAsync();
/**
 * Both bodies open with the client's key. Neither carries an age: `NEWER` is newer or older only
 * through the `signedAt` of the `.sig` served with it.
 */
const BODY = await sealEnvelope(JSON.stringify(document('Berlin')), keyBytes(KEY));
const NEWER = await sealEnvelope(JSON.stringify(document('Paris')), keyBytes(KEY));

/**
 * `text/plain` matters, because a body declared as JSON is used but not kept. There is no `body`
 * member either, so the loader encodes `data` to get the signed bytes, just as `sigFor` does.
 */
const response = (data: string): HttpResponse<unknown> => ({
  data,
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'text/plain' },
  url: '',
});

/**
 * Signs the body as it is sent, still encrypted, together with the time; the default secret
 * belongs to the public key that `setUp` passes.
 */
async function sigFor(body: string, signedAt: number, secret = keys.secretKey): Promise<string> {
  const message = await signedMessage(signedAt, new TextEncoder().encode(body));
  return JSON.stringify({ signedAt, signature: encodeBase64(await signAsync(message, secret)) });
}

function setUp(options: { signed?: boolean } = {}) {
  const client = new HttpClient({ origin: 'http://127.0.0.1:9', dataKey: KEY });
  const store = new MemoryKeptServerData();
  const served: { body: string; sig: string | Error; error: Error | undefined } = {
    body: BODY,
    sig: '',
    error: undefined,
  };
  // Reads `served` at each call rather than once, so an assignment in a test takes effect at the
  // next start or refresh.
  vi.spyOn(client, 'fetchAPIData').mockImplementation(() =>
    served.error === undefined
      ? Promise.resolve(response(served.body))
      : Promise.reject(served.error),
  );
  vi.spyOn(client, 'downloadSignature').mockImplementation(() =>
    served.sig instanceof Error ? Promise.reject(served.sig) : Promise.resolve(served.sig),
  );
  let now = NOW;
  const loader = new ServerDataLoader({
    client,
    store,
    publicKey: options.signed === true ? keys.publicKey : null,
    // The closure reads the variable anew each time, which lets `setNow` move the clock of a
    // loader that already exists.
    now: () => now,
  });
  const start = async () => loader.finish(loader.begin());
  return { loader, store, served, start, client, setNow: (time: number) => (now = time) };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ServerDataLoader', () => {
  it('keeps each download that opens, still encrypted, with the time it arrived', async () => {
    const { store, start, loader } = setUp();
    const outcome = await start();
    expect(outcome.loaded).toMatchObject({ kept: false, receivedAt: NOW, signedAt: null });
    // `finish` does not wait for the write it queues, so the store is looked at only after the
    // queue has drained.
    await loader.flushWrites();
    expect(store.copy).toEqual({ body: BODY, receivedAt: NOW, signature: null });
  });

  it.each([
    ['no connection', new HttpClientError('Network Error', 'ERR_NETWORK')],
    ['a time-out', new HttpClientError('No progress for 5 s', 'ETIMEDOUT')],
    ['a body too large', new ServerDataTooLargeError(64, 'http://127.0.0.1:9')],
  ])('starts from the kept copy after %s', async (_, error) => {
    const { store, served, start, setNow } = setUp();
    await start();
    served.error = error;
    setNow(NOW + 3 * DAY);
    const outcome = await start();
    expect(outcome.downloadError).toBe(error);
    // Three days is within the 30-day limit. `receivedAt` is still the time of the original
    // download, and the write count stays at 1 because starting from a copy does not store it
    // again; otherwise its age would never grow.
    expect(outcome.loaded).toMatchObject({ kept: true, receivedAt: NOW });
    expect(store.writes).toBe(1);
  });

  it('leaves the storage alone while downloads work, in a build that checks no signature', async () => {
    const { store, served, start } = setUp();
    const read = vi.spyOn(store, 'read');
    await start();
    await start();
    expect(read).not.toHaveBeenCalled();
    served.error = new HttpClientError('Network Error', 'ERR_NETWORK');
    expect((await start()).loaded.kept).toBe(true);
    // One read, not two: `begin` reads the copy once the fetch rejects, and `finish` reuses that
    // result.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('starts from the kept copy when the download does not decrypt', async () => {
    const { served, start } = setUp();
    await start();
    served.body = await sealEnvelope(
      JSON.stringify(document('Rome')),
      keyBytes('Another-key-0123'),
    );
    // Here the fetch itself succeeded, so `begin` skipped the copy; `finish` notices that the
    // download arrived but did not open, and reads the copy then.
    expect((await start()).loaded.kept).toBe(true);
  });

  // The first case is 30 + 1 days old. The limit is exclusive, so a copy of exactly 30 days would
  // still be used.
  it.each<[string, (copy: KeptServerData) => Promise<KeptServerData>]>([
    [
      'from 31 days ago',
      (copy) => Promise.resolve({ ...copy, receivedAt: NOW - MAX_KEPT_AGE_MS - DAY }),
    ],
    ['truncated', (copy) => Promise.resolve({ ...copy, body: copy.body.slice(0, 100) })],
    [
      'of another key',
      async (copy) => ({
        ...copy,
        body: await sealEnvelope(JSON.stringify(document('Rome')), keyBytes('Another-key-0123')),
      }),
    ],
  ])('fails with the download error when the kept copy is %s', async (_, damage) => {
    const { store, served, start, loader } = setUp();
    await start();
    await loader.flushWrites();
    // Without the flush above, the queued write could still land and replace the damaged copy with
    // the good one.
    store.copy = await damage(store.copy as KeptServerData);
    served.error = new HttpClientError('Network Error', 'ERR_NETWORK');
    // `toBe` asks for the very same error object: what is wrong with the copy is only logged, and
    // the caller gets the reason the download failed.
    await expect(start()).rejects.toBe(served.error);
  });

  it('opens the download as soon as it is in, but uses and keeps it only when finished', async () => {
    const { loader, store, client } = setUp();
    const opened = vi.spyOn(client, 'openAPIData');
    // A kept-copy read that never ends holds nothing up without a signature to check.
    vi.spyOn(store, 'read').mockReturnValue(new Promise(() => undefined));
    const attempt = loader.begin();
    // This would hang if opening waited for the kept copy. Without a public key there is no
    // earlier signing time to compare with, so `opened` depends on the fetch alone.
    await attempt.opened;
    expect(opened).toHaveBeenCalledOnce();
    await loader.flushWrites();
    // Keeping belongs to `finish`, which is never called here.
    expect(store.writes).toBe(0);
  });

  it('starts when the storage refuses to read or write', async () => {
    const { store, start, loader } = setUp();
    store.refuseWrites = true;
    vi.spyOn(store, 'read').mockRejectedValue(new Error('IndexedDB is closed.'));
    expect((await start()).loaded.kept).toBe(false);
    // Resolves despite the refused write, because the queue catches each failure; one refusal
    // therefore does not block later writes.
    await loader.flushWrites();
    expect(store.copy).toBeNull();
  });

  describe('with a public key', () => {
    it('uses and keeps a download whose signature holds, with its .sig', async () => {
      const { served, start, store, loader } = setUp({ signed: true });
      served.sig = await sigFor(BODY, NOW - DAY);
      const outcome = await start();
      expect(outcome.loaded).toMatchObject({ kept: false, signedAt: NOW - DAY });
      await loader.flushWrites();
      // The `.sig` text is stored unchanged beside the body, so that a later start can verify the
      // copy again.
      expect(store.copy?.signature).toBe(served.sig);
    });

    // Each entry spoils what is served after a good start signed at `NOW - DAY`. The rollback case
    // has a valid signature but a time of `NOW - 2 * DAY`, below that floor. A missing `.sig` does
    // not reject the fetch: the loader passes the error on as a value, and verification turns it
    // into a `VerificationError`.
    it.each<[string, (served: { body: string; sig: string | Error }) => Promise<void>]>([
      ['a tampered body', (s) => Promise.resolve(void (s.body = s.body.replace(/^.{4}/, 'AAAA')))],
      ['a .sig for another body', async (s) => void (s.sig = await sigFor(NEWER, NOW))],
      [
        'a missing .sig',
        (s) => Promise.resolve(void (s.sig = new HttpClientError('404', 'ERR_BAD_REQUEST'))),
      ],
      ['an empty .sig', (s) => Promise.resolve(void (s.sig = ''))],
      [
        'an older signedAt (rollback)',
        async (s) => void (s.sig = await sigFor(s.body, NOW - 2 * DAY)),
      ],
      [
        'a signedAt 25 h ahead',
        async (s) => void (s.sig = await sigFor(s.body, NOW + 25 * 60 * 60 * 1000)),
      ],
      [
        'another signing key',
        async (s) => void (s.sig = await sigFor(s.body, NOW, (await keygenAsync()).secretKey)),
      ],
    ])('refuses %s and falls back to the kept copy, itself verified', async (_, tamper) => {
      const { served, start } = setUp({ signed: true });
      served.sig = await sigFor(BODY, NOW - DAY);
      await start();
      await tamper(served);
      const outcome = await start();
      expect(outcome.downloadError).toBeInstanceOf(VerificationError);
      // The copy's signing time equals the one already in use, so the floor has to admit an equal
      // time and refuse only earlier ones.
      expect(outcome.loaded).toMatchObject({ kept: true, signedAt: NOW - DAY });
    });

    it('refuses an unverified download without a kept copy', async () => {
      const { served, start } = setUp({ signed: true });
      served.sig = new Error('not found');
      await expect(start()).rejects.toBeInstanceOf(VerificationError);
    });

    it('does not start from a copy kept by a build that checked no signature', async () => {
      const unsigned = setUp();
      await unsigned.start();
      await unsigned.loader.flushWrites();
      const { store, served, start } = setUp({ signed: true });
      // This copy has a null signature, which a loader with a public key rejects although the body
      // decrypts.
      store.copy = unsigned.store.copy;
      served.error = new HttpClientError('Network Error', 'ERR_NETWORK');
      await expect(start()).rejects.toBe(served.error);
    });

    it('refuses a background download older than the kept copy it started from', async () => {
      const { served, start, loader } = setUp({ signed: true });
      served.sig = await sigFor(BODY, NOW - DAY);
      await start();
      served.error = new HttpClientError('Network Error', 'ERR_NETWORK');
      expect((await start()).loaded.kept).toBe(true);
      served.error = undefined;
      served.body = NEWER;
      served.sig = await sigFor(NEWER, NOW - 2 * DAY);
      // `refresh` passes no floor of its own. The limit is the signing time recorded when the kept
      // copy was opened, `NOW - DAY`, so a download signed two days back fails. The refusal leaves
      // that limit unchanged, and the same body signed at `NOW` is then accepted.
      await expect(loader.refresh()).rejects.toBeInstanceOf(VerificationError);
      served.sig = await sigFor(NEWER, NOW);
      expect((await loader.refresh()).signedAt).toBe(NOW);
    });
  });
});
