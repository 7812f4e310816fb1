/*
 * Starts the servers that the end-to-end tests talk to and hands their addresses to the test
 * workers. The ports, the key pair and the emulator's config come first, because the three builds
 * take the emulator address or the public key from their environment. The builds must finish
 * before the previews serve their folders, while the emulator starts up alongside them. Values are
 * provided after all four servers have answered. Child processes collect in one module-level list,
 * which a single stop function ends on failure, at teardown or at process exit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { keygen } from '../tools/server-data-signing.ts';
import { freePort } from './free-port.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the app built for tests, served by vite preview. */
    baseUrl: string;
    /** Origin of the same app built with a bad data key. */
    badKeyUrl: string;
    /** Origin of the same app built with a signing public key; it serves a signed file. */
    signedUrl: string;
    /** The private key file that signs the signed app's server data. */
    signingKeyFile: string;
    /** "127.0.0.1:PORT" of the Auth emulator started for this run. */
    authEmulator: string;
  }
}

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'test-results', 'e2e');
const children: ChildProcess[] = [];

function run(
  args: string[],
  env: Record<string, string> = {},
  log?: string,
): { child: ChildProcess; done: Promise<void> } {
  // A detached child leads its own process group on POSIX systems, so stopAll can signal npx
  // together with the tools it starts. Killing npx alone could leave a server holding its port.
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let output = '';
  const keep = (chunk: Buffer): void => {
    // Keeps the newest 20,000 characters: 19,990 held plus a chunk of 50 makes 20,040, and the
    // oldest 40 drop out. The end of the output is what the error message and the log show.
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const done = new Promise<void>((resolve, reject) => {
    child.once('exit', (code, signal) => {
      // The log is written when the process exits, whatever the exit code, so a server that is
      // still running has no log file yet.
      if (log) void writeFile(path.join(OUT, log), output);
      if (code === 0) resolve();
      else reject(new Error(`npx ${args.join(' ')} ended with ${code ?? signal}:\n${output}`));
    });
  });
  // Marks a rejection as handled. A preview stopped with SIGTERM rejects after nobody awaits it
  // any more, which Node would otherwise report as an unhandled rejection. Callers that await
  // `done` still get the error.
  done.catch(() => undefined);
  return { child, done };
}

async function waitFor(
  url: string,
  what: string,
  exited: Promise<void>,
  ms = 90_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  let stopped: unknown;
  // The handlers only record the end of the process; the loop below notices it on its next pass.
  // Even a clean exit counts as a failure here, since a server has to keep running.
  exited.then(
    () => (stopped = new Error(`${what} stopped before it was ready.`)),
    (error: unknown) => (stopped = error),
  );
  while (Date.now() < deadline) {
    if (stopped) throw stopped instanceof Error ? stopped : new Error(`${what} failed.`);
    try {
      const response = await fetch(url);
      // Any status below 500 proves that the server is up, so a 404 from a bare root path is
      // enough.
      if (response.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not answer at ${url} within ${ms / 1000} s.`);
}

function stopAll(): void {
  for (const child of children) {
    // No pid means the spawn failed. A child ended by a signal also keeps a null exitCode, so a
    // second call can reach it again; the kill then throws and is ignored.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // Registered before anything starts, so children are also signalled if the process exits without
  // teardown. Exit handlers must be synchronous, which stopAll is.
  process.once('exit', stopAll);
  try {
    await startAll(project);
  } catch (error) {
    stopAll();
    throw error;
  }
  // Vitest calls the returned function as the teardown of the run.
  return stopAll;
}

async function startAll(project: TestProject): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const authPort = await freePort();
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const appPort = await freePort();
  const badKeyPort = await freePort();
  const signedPort = await freePort();
  const signingKeyFile = path.join(OUT, 'signing.key');
  await rm(signingKeyFile, { force: true });
  // Leaves the bare value, as keygen returns it in the form of an environment line and the build
  // sets the variable itself.
  const publicKey = (await keygen(signingKeyFile)).replace('VITE_LUMORA_DATA_PUBLIC_KEY=', '');
  const authEmulator = `127.0.0.1:${authPort}`;
  const firebaseConfig = path.join(OUT, 'firebase.json');
  await writeFile(
    firebaseConfig,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // CI=true keeps the CLI from fetching its message of the day from the internet.
  const emulator = run(
    [
      'firebase',
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-lumora',
      '--config',
      firebaseConfig,
    ],
    { CI: 'true' },
    'auth-emulator.log',
  );

  const build = (outDir: string, env: Record<string, string>) =>
    run(
      [
        'vite',
        'build',
        '--mode',
        'test',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      env,
      `${path.basename(outDir)}.log`,
    ).done;
  // Each build has its own output folder, so the two may run side by side.
  await Promise.all([
    build('test-results/e2e/app', { VITE_LUMORA_AUTH_EMULATOR: authEmulator }),
    build('test-results/e2e/app-bad-key', {
      VITE_LUMORA_AUTH_EMULATOR: authEmulator,
      VITE_LUMORA_DATA_KEY: 'too-short',
    }),
    build('test-results/e2e/app-signed', {
      VITE_LUMORA_AUTH_EMULATOR: authEmulator,
      VITE_LUMORA_DATA_PUBLIC_KEY: publicKey,
    }),
  ]);

  const preview = (outDir: string, port: number, env: Record<string, string> = {}) =>
    run(
      [
        'vite',
        'preview',
        '--mode',
        'test',
        '--outDir',
        outDir,
        '--port',
        String(port),
        '--strictPort',
        '--host',
        '127.0.0.1',
        '--bypass-lock',
      ],
      env,
    );
  const app = preview('test-results/e2e/app', appPort);
  const badKey = preview('test-results/e2e/app-bad-key', badKeyPort);
  // The signing key's path goes to the preview process alone; the matching build was given just
  // the public key.
  const signed = preview('test-results/e2e/app-signed', signedPort, {
    LUMORA_DEV_SIGNING_KEY_FILE: signingKeyFile,
  });
  const signedUrl = `http://127.0.0.1:${signedPort}`;
  const baseUrl = `http://127.0.0.1:${appPort}`;
  const badKeyUrl = `http://127.0.0.1:${badKeyPort}`;
  await Promise.all([
    waitFor(baseUrl, 'vite preview', app.done),
    waitFor(badKeyUrl, 'vite preview (bad key)', badKey.done),
    waitFor(signedUrl, 'vite preview (signed)', signed.done),
    waitFor(`http://${authEmulator}/`, 'the Auth emulator', emulator.done),
  ]);

  project.provide('baseUrl', baseUrl);
  project.provide('badKeyUrl', badKeyUrl);
  project.provide('signedUrl', signedUrl);
  project.provide('signingKeyFile', signingKeyFile);
  project.provide('authEmulator', authEmulator);
}
