import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import type { Logger, Plugin, ResolvedConfig } from 'vite';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { ApiData } from '../src/models/api-data.ts';
import { parseJsonText } from '../src/models/json-text.ts';
import { readSigningKey, signatureFor } from '../tools/server-data-signing.ts';

/** How the local server answers, so failure paths can be tried in the browser and in tests. */
export type ServerDataMode = 'normal' | 'wrong-key' | 'error-500' | 'no-answer';
const MODES: readonly ServerDataMode[] = ['normal', 'wrong-key', 'error-500', 'no-answer'];
const WRONG_KEY = 'Not-the-app-key!';

export interface ServerDataPluginOptions {
  /** Document to serve; defaults to fixtures/server-data.json under the project root. */
  fixture?: string;
  /** Key text; defaults to VITE_LUMORA_DATA_KEY of the current mode. */
  key?: string;
  /**
   * A signing key file made by `server-data keygen`; with one, `/server.data.sig` is served too.
   * Defaults to the environment variable LUMORA_DEV_SIGNING_KEY_FILE.
   */
  signingKeyFile?: string;
}

async function signFixture(
  text: string,
  key: Uint8Array<ArrayBuffer>,
  keyFile: string,
): Promise<{ body: string; sig: string }> {
  const body = await sealEnvelope(text, key);
  const secret = await readSigningKey(keyFile);
  return { body, sig: await signatureFor(new TextEncoder().encode(body), secret, Date.now()) };
}

/** The line a release build prints when it checks no signature. */
export const UNSIGNED_RELEASE_WARNING =
  'warning: VITE_LUMORA_DATA_PUBLIC_KEY is empty: this release build will take any server data that decrypts, unsigned (see docs/server-data.md, "Publishing").';

export const SERVER_DATA_PATH = '/server.data';
export const SIGNATURE_PATH = '/server.data.sig';
/** `GET /__server-data/mode/<mode>` switches how `/server.data` answers until the next switch. */
export const MODE_PATH = '/__server-data/mode/';

/**
 * Serves `/server.data` in `vite` and `vite preview`: the fixture, encrypted on every request with
 * the development key and a fresh random IV, so the app runs the same code path as against the
 * real file host.
 */
export function serverDataPlugin(options: ServerDataPluginOptions = {}): Plugin {
  let config: ResolvedConfig | undefined;
  let mode: ServerDataMode = 'normal';
  const signingKeyFile = options.signingKeyFile ?? process.env['LUMORA_DEV_SIGNING_KEY_FILE'];
  // Signed files are sealed once per fixture text and mode, so the body and its .sig agree
  // whichever of the two requests comes first.
  let signed: { source: string; files: Promise<{ body: string; sig: string }> } | undefined;

  const settings = (): { key: string; fixture: string; logger: Logger } => {
    if (config === undefined)
      throw new Error('The server-data plugin was used before Vite resolved its config.');
    const key =
      options.key ??
      loadEnv(config.mode, config.envDir === false ? config.root : config.envDir, 'VITE_LUMORA_')[
        'VITE_LUMORA_DATA_KEY'
      ];
    if (key === undefined || key === '') {
      throw new Error(`VITE_LUMORA_DATA_KEY is not set for mode "${config.mode}".`);
    }
    return {
      key,
      fixture: options.fixture ?? resolve(config.root, 'fixtures/server-data.json'),
      logger: config.logger,
    };
  };

  const handle = (
    request: IncomingMessage,
    response: ServerResponse,
    next: (error?: unknown) => void,
  ): void => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    if (path.startsWith(MODE_PATH)) {
      const wanted = path.slice(MODE_PATH.length);
      const known = MODES.find((candidate) => candidate === wanted);
      if (known === undefined) {
        response.statusCode = 404;
        response.end(`Unknown server-data mode "${wanted}"; use one of ${MODES.join(', ')}.`);
        return;
      }
      mode = known;
      response.end(`server.data now answers in mode ${mode}`);
      return;
    }
    const wanted = path === SERVER_DATA_PATH || (path === SIGNATURE_PATH && signingKeyFile);
    if (!wanted || (request.method !== 'GET' && request.method !== 'HEAD')) {
      next();
      return;
    }
    void serve(response, path === SIGNATURE_PATH).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      config?.logger.error(`[server-data] ${message}`);
      response.statusCode = 500;
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end(`server.data could not be served: ${message}`);
    });
  };

  const serve = async (response: ServerResponse, signature: boolean): Promise<void> => {
    if (mode === 'no-answer') return;
    if (mode === 'error-500') {
      response.statusCode = 500;
      response.end('server.data is switched to fail (mode error-500).');
      return;
    }
    const { key, fixture, logger } = settings();
    // Read on every request, so edits to the fixture show at the next start of the app.
    const text = await readFile(fixture, 'utf8');
    try {
      ApiData.loadApiData(parseJsonText(text));
    } catch (error) {
      // Served anyway: a broken fixture is how the parse-failure dialog is tried out.
      logger.warn(`[server-data] ${fixture} would not load in the app: ${String(error)}`);
    }
    const sealKey = keyBytes(mode === 'wrong-key' ? WRONG_KEY : key);
    let body: string;
    let sig = '';
    if (signingKeyFile === undefined) {
      body = await sealEnvelope(text, sealKey);
    } else {
      const source = `${mode}\n${text}`;
      // The promise is kept, so two requests at once share one sealing.
      if (signed?.source !== source) {
        signed = { source, files: signFixture(text, sealKey, signingKeyFile) };
      }
      ({ body, sig } = await signed.files);
    }
    response.statusCode = 200;
    response.setHeader(
      'Content-Type',
      signature ? 'application/json' : 'text/plain; charset=utf-8',
    );
    response.setHeader('Cache-Control', 'no-store');
    response.end(signature ? sig : body);
  };

  return {
    name: 'lumora-server-data',
    configResolved(resolved) {
      config = resolved;
      if (resolved.command !== 'build' || resolved.mode !== 'production') return;
      const envDir = resolved.envDir === false ? resolved.root : resolved.envDir;
      const publicKey = loadEnv(resolved.mode, envDir, 'VITE_LUMORA_')[
        'VITE_LUMORA_DATA_PUBLIC_KEY'
      ];
      if ((publicKey ?? '').trim() === '') resolved.logger.warn(UNSIGNED_RELEASE_WARNING);
    },
    configureServer(server) {
      server.middlewares.use(handle);
    },
    configurePreviewServer(server) {
      server.middlewares.use(handle);
    },
  };
}
