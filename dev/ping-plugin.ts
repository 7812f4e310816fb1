import { execFile } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { isLoopbackHost } from '../src/build-settings.ts';
import {
  isPingAddress,
  PING_BATCH_LIMIT,
  PING_ENDPOINT,
  type PingLine,
} from '../src/platform/ping/types.ts';

/** How the endpoint starts one ping process; tests put a fake in. */
export type RunFile = (
  file: string,
  args: readonly string[],
  done: (error: (Error & { code?: unknown }) | null, stdout: string) => void,
) => void;

export interface PingEndpointOptions {
  /** The ping program; found on PATH by default. */
  command?: string;
  /** Most ping processes alive at once, over all requests. */
  concurrency?: number;
  run?: RunFile;
  log?: (line: string) => void;
}

const MAX_BODY_BYTES = 512 * 1024;
// The command's own -W 2 ends the wait; this only stops a process that hangs beyond it.
const KILL_AFTER_MS = 4000;

const runFile: RunFile = (file, args, done) => {
  execFile(file, [...args], { timeout: KILL_AFTER_MS, windowsHide: true }, (error, stdout) =>
    done(error, stdout),
  );
};

/** The round-trip time in a ping reply ("time=0.087 ms", "time<1 ms"), or null without one. */
export function parsePingTime(output: string): number | null {
  const match = /\btime[=<]\s*(\d+(?:\.\d+)?)\s*ms\b/.exec(output);
  if (match?.[1] === undefined) return null;
  const time = Number(match[1]);
  return Number.isFinite(time) ? time : null;
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** The endpoint: POST {"addresses": [...]} answers one JSON line per address as each ping ends. */
export function createPingMiddleware(options: PingEndpointOptions = {}): Handler {
  const command = options.command ?? 'ping';
  const limit = options.concurrency ?? 128;
  const run = options.run ?? runFile;
  const log = options.log ?? ((line: string) => console.warn(line));
  let missing = false;
  let active = 0;
  const waiting: (() => void)[] = [];

  const release = (): void => {
    active -= 1;
    waiting.shift()?.();
  };

  const pingOnce = (address: string): Promise<number | null> => {
    if (missing) return Promise.resolve(null);
    return new Promise((resolve) => {
      run(command, ['-n', '-c', '1', '-W', '2', address], (error, stdout) => {
        if (error?.code === 'ENOENT') {
          if (!missing)
            log(
              `Ping endpoint: no "${command}" program on this machine; every ping reports no reply (-1).`,
            );
          missing = true;
        }
        // A reply without a time, a time-out and a failed start all count as no reply.
        resolve(parsePingTime(typeof stdout === 'string' ? stdout : ''));
      });
    });
  };

  const limited = async (address: string, cancelled: () => boolean): Promise<number | null> => {
    if (active >= limit) await new Promise<void>((wake) => waiting.push(wake));
    active += 1;
    try {
      return cancelled() ? null : await pingOnce(address);
    } finally {
      release();
    }
  };

  return (req, res) => {
    void handle(req, res);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (status: number, error: string): void => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error }));
    };
    if (req.method !== 'POST') return refuse(405, 'Use POST with {"addresses": [...]}.');
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      return refuse(403, 'Only pages served from this machine may use the ping endpoint.');
    }
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return refuse(415, 'Send the addresses as application/json.');
    }
    let addresses: string[];
    try {
      addresses = parseAddresses(await readBody(req));
    } catch (error) {
      return refuse(400, error instanceof Error ? error.message : String(error));
    }
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    await Promise.all(
      addresses.map(async (address, i) => {
        const ms = await limited(address, () => closed);
        if (!closed) res.write(`${JSON.stringify({ i, ms } satisfies PingLine)}\n`);
      }),
    );
    res.end();
  }
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error(`The request is larger than ${MAX_BODY_BYTES} bytes.`));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The request's addresses; any bad one refuses the whole request before anything runs. */
export function parseAddresses(body: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Error('The body is not JSON.');
  }
  const addresses = (value as { addresses?: unknown } | null)?.addresses;
  if (!Array.isArray(addresses) || addresses.length === 0 || addresses.length > PING_BATCH_LIMIT) {
    throw new Error(`Send {"addresses": [...]} with 1 to ${PING_BATCH_LIMIT} addresses.`);
  }
  for (const address of addresses) {
    if (typeof address !== 'string' || !isPingAddress(address)) {
      throw new Error(`Not a host name or IP address: ${JSON.stringify(address)}.`);
    }
  }
  return addresses as string[];
}

/** Serves the ping endpoint from `vite` and `vite preview`. */
export function pingPlugin(options: PingEndpointOptions = {}): Plugin {
  return {
    name: 'lumora-ping',
    configureServer(server) {
      server.middlewares.use(PING_ENDPOINT, createPingMiddleware(options));
    },
    configurePreviewServer(server) {
      server.middlewares.use(PING_ENDPOINT, createPingMiddleware(options));
    },
  };
}
