/*
 * Checks the set-up of system programs against temporary folders that serve as PATH and hand-made
 * system descriptions, so the machine's own packages and user id do not decide the results. Most
 * cases go through `setUp`, which swaps apt-get for a recording fake and returns the exit code,
 * the logged lines and the calls for one comparison. The last cases run the script as a child
 * process, which covers its command-line part. The folders share one root, created before the
 * tests and removed after them.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installedProgram,
  isDebian,
  setUpSystemPackages,
  type System,
} from './system-packages.mjs';

const SCRIPT = resolve(import.meta.dirname, 'system-packages.mjs');
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Program names, not package names: `ping` comes from the package iputils-ping.
 */
const EVERYTHING = ['chromium', 'fping', 'ping', 'apt-get'];

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are built. The tables
 * therefore carry program names or flags, and the test bodies turn them into paths.
 */
let root: string;
let dirs = 0;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-system-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function program(dir: string, name: string): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, '#!/bin/sh\n');
  // The lookup accepts only regular files with execute permission, which `writeFile` does not give
  // by default. The content does not matter, as these files are found but not run.
  await chmod(file, 0o755);
  return file;
}

/**
 * Synchronous because the fake apt-get must return a status, not a promise, and the set-up looks
 * for the programs again right after it returns.
 */
function installProgram(dir: string, name: string): void {
  writeFileSync(join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
}

/** A PATH of one folder holding exactly `programs`. */
async function pathWith(programs: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(root, `bin${(dirs += 1)}-`));
  for (const name of programs) await program(dir, name);
  return dir;
}

/**
 * By default an ordinary user on Debian, for whom nothing is installed. The overrides are spread
 * last, so they win over the defaults, and `satisfies` checks the shape.
 */
async function system(programs: readonly string[], overrides: Partial<System> = {}) {
  return {
    path: await pathWith(programs),
    uid: 1000,
    osRelease: DEBIAN,
    chromePath: undefined,
    ...overrides,
  } satisfies System;
}

/** Runs the set-up with a fake apt-get that records its arguments and answers `status`. */
function setUp(purpose: 'start' | 'test', on: System, aptGet = (_args: readonly string[]) => 0) {
  const lines: string[] = [];
  const calls: string[][] = [];
  // The default fake reports success but installs nothing, which suits cases that expect no call
  // at all.
  const code = setUpSystemPackages(purpose, on, {
    aptGet: (args) => {
      calls.push([...args]);
      return aptGet(args);
    },
    log: (line) => lines.push(line),
  });
  return { code, lines, calls };
}

describe('system packages', () => {
  it('says nothing and installs nothing when every program is there', async () => {
    // Root on Debian with apt-get could install, so the empty `calls` shows that nothing was
    // missing rather than that nothing was allowed.
    expect(setUp('test', await system(EVERYTHING, { uid: 0 }))).toEqual({
      code: 0,
      lines: [],
      calls: [],
    });
  });

  // The columns are the case, the purpose, the programs on PATH, the overrides, the exit code and
  // the logged line. The rows stop the installation in different ways: no root, no apt-get,
  // another system, no os-release. Missing programs give 1 for the tests but 0 for npm start, and
  // root gets the command without `sudo`.
  it.each<[string, 'start' | 'test', string[], Partial<System>, number, string]>([
    [
      'a user without Chromium and fping',
      'test',
      ['ping'],
      {},
      1,
      'Missing programs: the tests need chromium and fping. Run: sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fping',
    ],
    [
      'a user without fping at the start',
      'start',
      ['ping'],
      {},
      0,
      'Missing programs: npm start needs fping; starting anyway, with no latency for the servers. Run: sudo apt-get update && sudo apt-get install -y --no-install-recommends fping',
    ],
    [
      'root on Debian without apt-get on PATH',
      'test',
      ['chromium', 'fping'],
      { uid: 0 },
      1,
      'Missing programs: the tests need iputils-ping. Run: apt-get update && apt-get install -y --no-install-recommends iputils-ping',
    ],
    [
      'root on a system that is not Debian',
      'test',
      ['apt-get'],
      { uid: 0, osRelease: FEDORA },
      1,
      "Missing programs: the tests need chromium, fping and iputils-ping. This is not Debian: install chromium, fping and ping with the system's package manager (or set CHROME_PATH to a Chromium).",
    ],
    [
      'root on a system without os-release',
      'start',
      ['apt-get', 'ping'],
      { uid: 0, osRelease: null },
      0,
      "Missing programs: npm start needs fping; starting anyway, with no latency for the servers. This is not Debian: install fping with the system's package manager.",
    ],
  ])(
    'names the command for %s, with one line',
    async (_case, purpose, programs, on, code, line) => {
      expect(setUp(purpose, await system(programs, on))).toEqual({
        code,
        lines: [line],
        calls: [],
      });
    },
  );

  it.each([
    ['chromium-browser on PATH', ['chromium-browser'], false],
    ['the program CHROME_PATH names', [], true],
  ])('takes %s for Chromium', async (_case, chromium, viaChromePath) => {
    // The program goes into a folder of its own that is not on PATH, so it can be found through
    // `chromePath` alone.
    const chromePath = viaChromePath ? await program(await pathWith([]), 'chrome') : undefined;
    const on = await system(['fping', 'ping', ...chromium], { chromePath });
    expect(setUp('test', on)).toEqual({ code: 0, lines: [], calls: [] });
  });

  it('does not take a CHROME_PATH that is not a program', async () => {
    const on = await system(['fping', 'ping'], { chromePath: join(root, 'no-such-chrome') });
    // A wrong CHROME_PATH falls back to the PATH search and raises no error of its own; Chromium
    // is then reported like any missing package.
    expect(setUp('test', on).lines).toEqual([expect.stringContaining('need chromium. Run: ')]);
  });

  // Ubuntu counts as Debian through its ID_LIKE. The names must be in the order of
  // SYSTEM_PACKAGES, which both the message and the apt-get arguments follow.
  it.each<[string, 'start' | 'test', string, string[]]>([
    ['the tests on Debian', 'test', DEBIAN, ['chromium', 'fping']],
    ['npm start on Ubuntu', 'start', UBUNTU, ['fping']],
  ])(
    'installs what %s miss with apt-get as root, in one line',
    async (_case, purpose, os, names) => {
      const on = await system(['apt-get', 'ping'], { uid: 0, osRelease: os });
      // The fake installs each package's program into the PATH folder.
      const result = setUp(purpose, on, (args) => {
        // The first four arguments are `install` and its three options, so the slice leaves the
        // package names. Using them as file names works because chromium and fping are programs as
        // well as packages; iputils-ping would not provide `ping`, which is why `ping` is on PATH
        // from the start.
        if (args[0] === 'install') for (const name of args.slice(4)) installProgram(on.path, name);
        return 0;
      });
      expect(result).toEqual({
        code: 0,
        lines: [`Installing ${names.join(' and ')} with apt-get (missing on this machine).`],
        calls: [
          ['update', '-q'],
          ['install', '-y', '-q', '--no-install-recommends', ...names],
        ],
      });
    },
  );

  // Only the install call gets the status; the update succeeds in both rows. With 0, apt-get
  // claims success and the second search still finds no fping, so the exit code depends on the
  // programs found, not on apt-get's word.
  it.each([
    ['fails', 100, 'apt-get failed installing fping.'],
    ['installs nothing usable', 0, 'apt-get installed no program for fping.'],
  ])('stops the tests with the command when apt-get %s', async (_case, status, start) => {
    const on = await system(['apt-get', 'ping', 'chromium'], { uid: 0 });
    const result = setUp('test', on, (args) => (args[0] === 'install' ? status : 0));
    expect(result.code).toBe(1);
    expect(result.lines).toEqual([
      'Installing fping with apt-get (missing on this machine).',
      `${start} Missing programs: the tests need fping. Run: apt-get update && apt-get install -y --no-install-recommends fping`,
    ]);
  });

  // The rows cover quoted values, a list in ID_LIKE, and `debianish`, which must not pass for
  // merely starting with the right word.
  it.each([
    [DEBIAN, true],
    [UBUNTU, true],
    ['ID="debian"\n', true],
    ['ID=raspbian\nID_LIKE="debian"\n', true],
    ['ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
    [FEDORA, false],
    ['ID=debianish\n', false],
    ['', false],
    [null, false],
  ])('tells Debian by os-release %j: %s', (text, debian) => {
    expect(isDebian(text)).toBe(debian);
  });

  it('fails a test that needs a missing program with the line, not a type error', async () => {
    const on = await system(['ping', 'chromium-browser']);
    expect(() => installedProgram('fping', on)).toThrow(
      new Error(
        'Missing programs: the tests need fping. Run: sudo apt-get update && sudo apt-get install -y --no-install-recommends fping',
      ),
    );
    // The second program name of the package is enough when the first is not on PATH.
    expect(installedProgram('chromium', on)).toBe(join(on.path, 'chromium-browser'));
  });

  // What CI proves on every run: with the programs hidden, the command stops the tests in one
  // line and lets npm start go on.
  it.each([
    ['test', 1],
    ['start', 0],
  ])('as a command with a PATH that hides the programs, "%s" exits %d', async (purpose, code) => {
    // This replaces the whole environment, so a CHROME_PATH set on the machine does not reach the
    // script. The empty folder hides apt-get too, so even root gets the message instead of an
    // installation. Node itself still starts because `process.execPath` is a full path.
    const env = { PATH: await pathWith([]), HOME: root };
    // The promisified `execFile` rejects on a non-zero exit, with the code and both outputs on the
    // error. Both outcomes are brought to the same shape, so one set of checks serves the two
    // rows.
    const result = await promisify(execFile)(process.execPath, [SCRIPT, purpose], { env }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(result).toMatchObject({ code, stdout: '' });
    // The dot does not match a line break, so this also proves that the output is a single line.
    // The two alternatives allow for Debian and for other systems, since the child reads the
    // machine's real os-release.
    expect(result.stderr).toMatch(/^Missing programs: .*(Run|install) .*\n$/);
    expect(result.stderr).toContain(purpose === 'test' ? 'chromium' : 'starting anyway');
  });
});
