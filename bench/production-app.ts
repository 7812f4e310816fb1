// The production bundle of the benchmarks that load the app in Chromium, and the loopback server
// that serves it with a scripted ping endpoint.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
export const KEY = 'LumoraBenchKey16';
// Never contacted: the page's requests to it are answered by the benchmark itself.
export const DATA_ORIGIN = 'https://localhost:9';
/** How long the scripted ping endpoint takes to send one request's results. */
export const STREAM_MS = 2000;
const FRAME_MS = 16;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** The production bundle, built with settings that point every service at this machine. */
export function buildProduction(outDir: string): void {
  const env = {
    ...process.env,
    VITE_LUMORA_SERVER_DATA_HOST: DATA_ORIGIN,
    VITE_LUMORA_DATA_KEY: KEY,
    VITE_LUMORA_APP_ID: 'com.lumora.vpn',
    VITE_LUMORA_FIREBASE_API_KEY: 'bench-api-key',
    VITE_LUMORA_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_LUMORA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_LUMORA_FIREBASE_PROJECT_ID: 'demo-lumora',
    VITE_LUMORA_AUTH_EMULATOR: '127.0.0.1:9',
    VITE_LUMORA_NATIVE_AD_UNIT: 'bench-native',
    VITE_LUMORA_INTERSTITIAL_AD_UNIT: 'bench-interstitial',
    VITE_LUMORA_VERSION_NAME: '1.0.0-bench',
    VITE_LUMORA_BUILD_NUMBER: '1',
  };
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0)
    throw new Error(`vite build ended with ${result.status ?? result.signal}`);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

export interface BenchServer {
  origin: string;
  /** Resolves once `count` more latency results than now have been sent. */
  resultsSent(count: number): Promise<void>;
  /** Resolves when the next ping stream to start has sent its last result. */
  nextStream(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves the bundle and a scripted ping endpoint: the results of each request arrive spread evenly
 * over 2 s, a frame's worth at a time, as a fast network with thousands of servers would send them.
 */
export async function startServer(distDir: string): Promise<BenchServer> {
  let streamWaiters: (() => void)[] = [];
  let sent = 0;
  let waiters: { until: number; resolve: () => void }[] = [];
  const counted = (n: number): void => {
    sent += n;
    const due = waiters.filter((w) => w.until <= sent);
    waiters = waiters.filter((w) => w.until > sent);
    for (const waiter of due) waiter.resolve();
  };
  const server: HttpServer = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === PING_ENDPOINT && request.method === 'POST') {
      const endOfStream = streamWaiters;
      streamWaiters = [];
      void readBody(request).then(async (body) => {
        const { addresses } = JSON.parse(body) as { addresses: string[] };
        response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
        const ticks = Math.max(1, Math.floor(STREAM_MS / FRAME_MS));
        const perTick = Math.ceil(addresses.length / ticks);
        for (let start = 0; start < addresses.length; start += perTick) {
          const lines = addresses
            .slice(start, start + perTick)
            .map((_, k) => JSON.stringify({ i: start + k, ms: 5 + ((start + k) % 95) + 0.4 }));
          response.write(`${lines.join('\n')}\n`);
          counted(lines.length);
          await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
        }
        response.end();
        for (const resolve of endOfStream) resolve();
      });
      return;
    }
    const file = path.join(distDir, path.normalize(url.pathname).replace(/^[/\\]+/, ''));
    let body: Buffer;
    let type = TYPES[path.extname(file)];
    try {
      if (!file.startsWith(distDir) || type === undefined) throw new Error('not a file');
      body = readFileSync(file);
    } catch {
      body = readFileSync(path.join(distDir, 'index.html'));
      type = TYPES['.html'];
    }
    response.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    resultsSent: (count) =>
      new Promise((resolve) => waiters.push({ until: sent + count, resolve })),
    nextStream: () => new Promise((resolve) => streamWaiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
