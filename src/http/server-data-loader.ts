import { ApiData } from '../models/index.ts';
import type { KeptServerData, KeptServerDataStore } from '../platform/kept-data/types.ts';
import { type DocumentOpener, defaultOpener } from './document-opener.ts';
import { type HttpClient, declaresJson, responseBytes } from './http-client.ts';
import type { HttpResponse } from './http-response.ts';
import { MAX_SIGNATURE_FILE_BYTES, VerificationError } from './signature-key.ts';

/** A kept copy older than this is not started from. */
export const MAX_KEPT_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** One download as it arrived: the body still as received, and the `.sig` beside it. */
export interface FetchedServerData {
  response: HttpResponse<unknown>;
  /** The `.sig` text, why it could not be had, or null when the build checks no signature. */
  signature: string | Error | null;
}

/** A document ready to be used, with where it came from. */
export interface LoadedServerData {
  document: ApiData;
  /** When its body arrived from the host, in ms since 1970. */
  receivedAt: number;
  /** When the operator signed it; null when the build checks no signature. */
  signedAt: number | null;
  /** True when it is the copy kept on the device rather than a download. */
  kept: boolean;
}

/** The failure of one start-up attempt, with the kept copy to start from when it is usable. */
export interface LoadOutcome {
  loaded: LoadedServerData;
  /** Why the download was not used, when the kept copy stands in for it. */
  downloadError?: unknown;
}

export interface ServerDataLoaderOptions {
  client: HttpClient;
  store: KeptServerDataStore;
  /** The operator's Ed25519 public key; null checks no signature. */
  publicKey: Uint8Array<ArrayBuffer> | null;
  /** The device's clock; tests pass their own. */
  now?: () => number;
  /** How a response becomes the document; in a worker where the platform has them. */
  opener?: DocumentOpener;
}

/** A start-up attempt under way: the download and the read of the kept copy, side by side. */
export interface StartAttempt {
  fetched: Promise<FetchedServerData>;
  kept: Promise<KeptServerData | null>;
  /** The download checked, decrypted and parsed as soon as it is in; not yet in use. */
  opened: Promise<OpenedServerData>;
}

/** A download opened but not yet taken into use. */
interface OpenedServerData {
  loaded: LoadedServerData;
  /** What to keep on the device once it is in use; null for a body that is not kept. */
  copy: KeptServerData | null;
}

/**
 * Where the document comes from: the download, checked against the operator's signature when the
 * build has a public key, and otherwise the last good copy kept on the device. Each document that
 * is used is kept in turn, still encrypted as it arrived.
 */
export class ServerDataLoader {
  private static shared: ServerDataLoader | undefined;

  static configure(options: ServerDataLoaderOptions): ServerDataLoader {
    ServerDataLoader.shared = new ServerDataLoader(options);
    return ServerDataLoader.shared;
  }

  static instance(): ServerDataLoader {
    if (ServerDataLoader.shared === undefined) {
      throw new Error('ServerDataLoader.configure() must run before the server data is loaded.');
    }
    return ServerDataLoader.shared;
  }

  /** The signing time of the document in use: nothing older is taken after it. */
  private signedAtInUse: number | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly opener: DocumentOpener;

  constructor(private readonly options: ServerDataLoaderOptions) {
    this.now = options.now ?? Date.now;
    this.opener = options.opener ?? defaultOpener(options.client);
  }

  private early: StartAttempt | undefined;

  /** Begins the first start-up attempt as soon as the entry runs, before any screen is drawn. */
  beginEarly(): void {
    this.early ??= this.begin();
  }

  /** The attempt begun early, once; a new attempt after that. */
  takeAttempt(): StartAttempt {
    const attempt = this.early ?? this.begin();
    this.early = undefined;
    return attempt;
  }

  /**
   * Starts a download and, where it is needed, the read of the kept copy at once, and opens the
   * download as soon as it is in, so that is done while the start-up screen still shows; nothing
   * of it is used, kept or reported before `finish`. A build that checks signatures needs the
   * copy's signing time before it opens the download; one that checks none needs the copy only
   * when the download fails, so it is read only then.
   */
  begin(): StartAttempt {
    const fetched = this.fetch();
    const kept =
      this.options.publicKey === null
        ? fetched.then(
            () => null,
            () => this.readKept(),
          )
        : this.readKept();
    const floor = this.options.publicKey === null ? Promise.resolve(null) : kept.then(keptSignedAt);
    const opened = Promise.all([fetched, floor]).then(([download, notBefore]) =>
      this.prepare(download, notBefore),
    );
    // Settled quietly here; `finish` sees the outcome.
    fetched.catch(() => undefined);
    opened.catch(() => undefined);
    return { fetched, kept, opened };
  }

  /**
   * Opens the attempt's download; when that fails for any reason, the usable kept copy instead.
   * Rejects with the download's error when there is no usable copy.
   */
  async finish(attempt: StartAttempt): Promise<LoadOutcome> {
    const kept = await attempt.kept;
    try {
      return { loaded: this.use(await attempt.opened) };
    } catch (error) {
      // Without signatures, a download that arrived but does not open has not had the copy read.
      const unread =
        this.options.publicKey === null &&
        (await attempt.fetched.then(
          () => true,
          () => false,
        ));
      const copy = unread ? await this.readKept() : kept;
      const loaded = copy === null ? null : await this.openKept(copy);
      if (loaded === null) throw error;
      return { loaded, downloadError: error };
    }
  }

  /** A download opened at once, for the retries after a start from the kept copy. */
  async refresh(): Promise<LoadedServerData> {
    return this.open(await this.fetch(), null);
  }

  /** The download: `server.data` and, with a public key, its `.sig`, fetched side by side. */
  async fetch(): Promise<FetchedServerData> {
    const { client, publicKey } = this.options;
    const signature =
      publicKey === null
        ? Promise.resolve(null)
        : client
            .downloadSignature(MAX_SIGNATURE_FILE_BYTES)
            .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    const [response, sig] = await Promise.all([client.fetchAPIData(), signature]);
    return { response, signature: sig };
  }

  /**
   * Verifies, decrypts and parses a download, then keeps it. Throws a `VerificationError` when
   * the signature fails, and the parser's error when it does not parse or lists no service.
   */
  async open(fetched: FetchedServerData, notBefore: number | null): Promise<LoadedServerData> {
    return this.use(await this.prepare(fetched, notBefore));
  }

  /** The first half of `open`: verified, decrypted and parsed, but not in use or kept yet. */
  private async prepare(
    fetched: FetchedServerData,
    notBefore: number | null,
  ): Promise<OpenedServerData> {
    const { response } = fetched;
    const body = (): Uint8Array<ArrayBuffer> =>
      responseBytes(response) ?? new TextEncoder().encode(String(response.data));
    // Checked before anything of it is opened; run side by side the two were slower here.
    const signedAt = await this.verify(fetched.signature, body, notBefore);
    const document = checkDocument(await this.opener.open(response));
    const receivedAt = this.now();
    const copy =
      response.status === 200 && typeof response.data === 'string' && !declaresJson(response)
        ? {
            body: response.data,
            receivedAt,
            signature: typeof fetched.signature === 'string' ? fetched.signature : null,
          }
        : null;
    return { loaded: { document, receivedAt, signedAt, kept: false }, copy };
  }

  /** The second half: the document is now the one in use, and is kept. */
  private use({ loaded, copy }: OpenedServerData): LoadedServerData {
    this.signedAtInUse = loaded.signedAt;
    if (copy !== null) this.keep(copy);
    return loaded;
  }

  /** The kept copy when it can be started from; null when there is none or it is not usable. */
  async openKept(copy: KeptServerData | null): Promise<LoadedServerData | null> {
    if (copy === null) return null;
    const age = this.now() - copy.receivedAt;
    if (age > MAX_KEPT_AGE_MS) {
      console.warn(`The kept server data is ${Math.floor(age / 86_400_000)} days old; not used.`);
      return null;
    }
    try {
      // Checked again, so a copy kept by a build without the key is not taken on trust.
      const signedAt = await this.verify(
        copy.signature,
        () => new TextEncoder().encode(copy.body),
        null,
      );
      const document = checkDocument(await this.opener.open(keptResponse(copy.body)));
      this.signedAtInUse = signedAt;
      return { document, receivedAt: copy.receivedAt, signedAt, kept: true };
    } catch (error) {
      console.warn('The kept server data cannot be used:', error);
      return null;
    }
  }

  /** The kept copy as stored; null when there is none or the storage cannot be read. */
  async readKept(): Promise<KeptServerData | null> {
    try {
      return await this.options.store.read();
    } catch (error) {
      console.warn('Cannot read the kept server data:', error);
      return null;
    }
  }

  /**
   * The signing time, once the signature holds; null when the build checks none. `body` gives the
   * signed bytes, made only when they are checked: encoding 13 MB holds a slow phone a while.
   */
  private async verify(
    signature: string | Error | null,
    body: () => Uint8Array<ArrayBuffer>,
    notBefore: number | null,
  ): Promise<number | null> {
    const { publicKey } = this.options;
    if (publicKey === null) return null;
    if (signature === null) throw new VerificationError('The signature file is missing.');
    if (signature instanceof Error) {
      throw new VerificationError(`The signature file could not be fetched: ${signature.message}`);
    }
    const { parseSignatureFile, verifyServerData } = await signatureCheck();
    const file = parseSignatureFile(signature);
    const floor = Math.max(notBefore ?? 0, this.signedAtInUse ?? 0);
    await verifyServerData(publicKey, file, body(), {
      now: this.now(),
      notBefore: floor > 0 ? floor : null,
    });
    return file.signedAt;
  }

  /** Writes one copy after the other; a storage that refuses is only logged. */
  private keep(copy: KeptServerData): void {
    this.writes = this.writes
      .then(() => this.options.store.write(copy))
      .catch((error: unknown) => console.warn('Cannot keep the server data on the device:', error));
  }

  /** Resolves once every copy asked for so far is written (or refused); for tests and benches. */
  flushWrites(): Promise<void> {
    return this.writes;
  }
}

function checkDocument(document: ApiData): ApiData {
  if (document.services[0] === undefined) throw new Error('The server data lists no service.');
  return document;
}

/** Only builds that check signatures load their reader, and only when the first check is due. */
function signatureCheck(): Promise<typeof import('./server-data-signature.ts')> {
  return import('./server-data-signature.ts');
}

async function keptSignedAt(copy: KeptServerData | null): Promise<number | null> {
  if (copy?.signature == null) return null;
  const { parseSignatureFile } = await signatureCheck();
  try {
    return parseSignatureFile(copy.signature).signedAt;
  } catch {
    return null;
  }
}

/** A kept body in the shape of the download it was, for the same interceptor chain. */
function keptResponse(body: string): HttpResponse<unknown> {
  return {
    data: body,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'text/plain' },
    url: '',
  };
}
