import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { isLoopbackHost } from '../src/http/secure-address.ts';
import { PING_BATCH_LIMIT, PING_ENDPOINT, type PingLine } from '../src/platform/ping/types.ts';
import { createFpingRunner, type RunBatch } from './fping.ts';
import { ANY_ADDRESS_VARIABLE, AddressRefusal, pingTarget } from './ping-targets.ts';

export interface PingEndpointOptions {
  /** The ping program, fping; found on PATH by default. */
  command?: string;
  /** How one batch is pinged; tests put a fake in. */
  run?: RunBatch;
  /** Most ping processes alive at once, over all requests. */
  concurrency?: number;
  /** Ping addresses beyond loopback; by default when LUMORA_PING_ANY=1. */
  anyAddress?: boolean;
  /** How long the whole request body may take to arrive. */
  bodyTimeoutMs?: number;
  log?: (line: string) => void;
}

export const MAX_BODY_BYTES = 512 * 1024;
export const BODY_TIMEOUT_MS = 5000;

/** A request the endpoint answers with an error status instead of pings. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** The endpoint: POST {"addresses": [...]} answers one JSON line per address as each ping ends. */
export function createPingMiddleware(options: PingEndpointOptions = {}): Handler {
  const log = options.log ?? ((line: string) => console.warn(line));
  const run = options.run ?? createFpingRunner(options.command ?? 'fping', log);
  const limit = options.concurrency ?? 8;
  const anyAddress = options.anyAddress ?? process.env[ANY_ADDRESS_VARIABLE] === '1';
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  let active = 0;
  const waiting: (() => void)[] = [];

  const limited = async (task: () => Promise<void>): Promise<void> => {
    if (active >= limit) await new Promise<void>((wake) => waiting.push(wake));
    active += 1;
    try {
      await task();
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };

  return (req, res) => {
    void handle(req, res);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let targets: string[];
    try {
      checkRequest(req);
      targets = parseAddresses(await readBody(req, bodyTimeoutMs), anyAddress);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return refuse(req, res, error);
    }
    const stopped = new AbortController();
    res.on('close', () => stopped.abort());
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    await limited(() =>
      run(
        targets,
        (i, ms) => {
          if (!stopped.signal.aborted)
            res.write(`${JSON.stringify({ i, ms } satisfies PingLine)}\n`);
        },
        stopped.signal,
      ),
    );
    res.end();
  }
}

function checkRequest(req: IncomingMessage): void {
  if (req.method !== 'POST') throw new Refusal(405, 'Use POST with {"addresses": [...]}.');
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    throw new Refusal(403, 'Only pages served from this machine may use the ping endpoint.');
  }
  if (!isJsonUtf8(req.headers['content-type'] ?? '')) {
    throw new Refusal(415, 'Send the addresses as application/json in UTF-8.');
  }
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) throw tooLarge();
}

function tooLarge(): Refusal {
  return new Refusal(413, `The request is larger than ${MAX_BODY_BYTES} bytes.`);
}

/** Answers a refused request and closes its connection, whatever is left of its body. */
function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): void {
  res.writeHead(refusal.status, { 'Content-Type': 'application/json', Connection: 'close' });
  res.end(JSON.stringify({ error: refusal.message }));
  req.resume();
}

/** "application/json" in any letter case, with no charset or a UTF-8 one. */
export function isJsonUtf8(header: string): boolean {
  const [type = '', ...parameters] = header.split(';');
  if (type.trim().toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const [name = '', ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') return true;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === 'utf-8' || value === 'utf8';
  });
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/** The body as text; refused past the size limit, when not UTF-8, or when it stalls. */
function readBody(req: IncomingMessage, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (refusal: Refusal): void => {
      clearTimeout(deadline);
      req.removeListener('data', collect);
      reject(refusal);
    };
    const deadline = setTimeout(
      () => fail(new Refusal(408, `The request body did not arrive within ${timeoutMs / 1000} s.`)),
      timeoutMs,
    );
    const collect = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) fail(tooLarge());
      else chunks.push(chunk);
    };
    req.on('data', collect);
    req.on('end', () => {
      clearTimeout(deadline);
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new Refusal(400, 'The body is not UTF-8 text.'));
      }
    });
    req.on('error', () => fail(new Refusal(400, 'The request body could not be read.')));
  });
}

/** The ping targets of a request; any bad address refuses the whole request before anything runs. */
export function parseAddresses(body: string, anyAddress: boolean): string[] {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'The body is not JSON.');
  }
  const addresses =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as { addresses?: unknown }).addresses
      : undefined;
  if (!Array.isArray(addresses) || addresses.length === 0 || addresses.length > PING_BATCH_LIMIT) {
    throw new Refusal(400, `Send {"addresses": [...]} with 1 to ${PING_BATCH_LIMIT} addresses.`);
  }
  return addresses.map((address: unknown) => {
    try {
      return pingTarget(address, anyAddress);
    } catch (error) {
      if (error instanceof AddressRefusal) throw new Refusal(400, error.message);
      throw error;
    }
  });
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
