// @ts-check
// The Debian programs that `npm start` and `npm test` need beyond Node: installed with apt-get
// when this runs as root on Debian, otherwise named with the one command that installs them.
// Plain Node with no dependencies, so that CI can run it before `npm ci`.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {'start' | 'test'} Purpose */

/**
 * What the checks look at; tests hand in their own.
 * @typedef {object} System
 * @property {string} path the PATH to search
 * @property {number | undefined} uid the user id, undefined where there is none
 * @property {string | null} osRelease the text of /etc/os-release, null when there is none
 * @property {string | undefined} chromePath CHROME_PATH, which the end-to-end tests prefer
 */

/**
 * @typedef {object} SystemPackage
 * @property {string} name the Debian package
 * @property {readonly string[]} programs any one of these on PATH will do
 * @property {readonly Purpose[]} purposes the commands that need it
 */

/** @type {readonly SystemPackage[]} */
export const SYSTEM_PACKAGES = [
  { name: 'chromium', programs: ['chromium', 'chromium-browser'], purposes: ['test'] },
  { name: 'fping', programs: ['fping'], purposes: ['start', 'test'] },
  { name: 'iputils-ping', programs: ['ping'], purposes: ['start', 'test'] },
];

/** @returns {System} */
export function currentSystem() {
  return {
    path: process.env.PATH ?? '',
    uid: process.getuid?.(),
    osRelease: readOsRelease(),
    chromePath: process.env.CHROME_PATH || undefined,
  };
}

/** @returns {string | null} */
function readOsRelease() {
  for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      // Try the next place.
    }
  }
  return null;
}

/**
 * Debian itself or a system built on it (ID_LIKE), where the packages have these names.
 * @param {string | null} osRelease
 */
export function isDebian(osRelease) {
  if (osRelease === null) return false;
  /** @param {string} key */
  const field = (key) =>
    new RegExp(`^${key}=["']?([^"'\\n]*)`, 'm').exec(osRelease)?.[1]?.toLowerCase() ?? '';
  return field('ID') === 'debian' || field('ID_LIKE').split(/\s+/).includes('debian');
}

/** @param {string} file */
function isProgram(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The full path of `program` on `path`, or null.
 * @param {string} program
 * @param {string} path
 */
export function findProgram(program, path) {
  for (const dir of path.split(delimiter)) {
    if (dir !== '' && isProgram(join(dir, program))) return join(dir, program);
  }
  return null;
}

/**
 * The packages `purpose` needs whose programs are not on this system.
 * @param {Purpose} purpose
 * @param {System} system
 * @returns {SystemPackage[]}
 */
export function missingPackages(purpose, system) {
  return SYSTEM_PACKAGES.filter((pkg) => {
    if (!pkg.purposes.includes(purpose)) return false;
    try {
      installedProgram(pkg.name, system);
      return false;
    } catch {
      return true;
    }
  });
}

/**
 * The command that installs `names`, for whoever runs it.
 * @param {readonly string[]} names
 * @param {System} system
 */
export function installCommand(names, system) {
  const as = system.uid === 0 ? '' : 'sudo ';
  return `${as}apt-get update && ${as}apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

/**
 * The one line that says what is missing and how to install it.
 * @param {readonly SystemPackage[]} missing
 * @param {Purpose} purpose
 * @param {System} system
 */
export function missingLine(missing, purpose, system) {
  const names = missing.map((pkg) => pkg.name);
  const latency = names.includes('fping') ? ', with no latency for the servers' : '';
  const need =
    purpose === 'test'
      ? `the tests need ${listed(names)}`
      : `npm start needs ${listed(names)}; starting anyway${latency}`;
  if (!isDebian(system.osRelease)) {
    const programs = missing.map((pkg) => pkg.programs[0] ?? pkg.name);
    const chromium = names.includes('chromium') ? ' (or set CHROME_PATH to a Chromium)' : '';
    return `Missing programs: ${need}. This is not Debian: install ${listed(programs)} with the system's package manager${chromium}.`;
  }
  return `Missing programs: ${need}. Run: ${installCommand(names, system)}`;
}

/** @param {readonly string[]} items */
function listed(items) {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/**
 * For a test that needs a package's program: its full path, or the line that names the command
 * to install it, thrown.
 * @param {string} name the package, as in SYSTEM_PACKAGES
 * @param {System} [system]
 * @returns {string}
 */
export function installedProgram(name, system = currentSystem()) {
  const pkg = SYSTEM_PACKAGES.find((candidate) => candidate.name === name);
  if (pkg === undefined) throw new Error(`Not a system package of this project: ${name}.`);
  if (name === 'chromium' && system.chromePath && isProgram(system.chromePath)) {
    return system.chromePath;
  }
  for (const program of pkg.programs) {
    const found = findProgram(program, system.path);
    if (found !== null) return found;
  }
  throw new Error(missingLine([pkg], 'test', system));
}

/**
 * @typedef {object} SetUpIo
 * @property {(args: readonly string[]) => number} aptGet runs apt-get; its exit status
 * @property {(line: string) => void} log
 */

/**
 * Installs what `purpose` is missing when it can, or names the command; the exit status for the
 * caller: 1 only when the tests cannot run, since npm start runs without latency too.
 * @param {Purpose} purpose
 * @param {System} system
 * @param {SetUpIo} io
 */
export function setUpSystemPackages(purpose, system, io) {
  const missing = missingPackages(purpose, system);
  if (missing.length === 0) return 0;
  const failed = purpose === 'test' ? 1 : 0;
  const canInstall =
    system.uid === 0 && isDebian(system.osRelease) && findProgram('apt-get', system.path) !== null;
  if (!canInstall) {
    io.log(missingLine(missing, purpose, system));
    return failed;
  }
  const names = missing.map((pkg) => pkg.name);
  io.log(`Installing ${listed(names)} with apt-get (missing on this machine).`);
  const installed =
    io.aptGet(['update', '-q']) === 0 &&
    io.aptGet(['install', '-y', '-q', '--no-install-recommends', ...names]) === 0;
  const left = missingPackages(purpose, system);
  if (left.length === 0) return 0;
  const why = installed ? 'installed no program for' : 'failed installing';
  io.log(
    `apt-get ${why} ${listed(left.map((pkg) => pkg.name))}. ${missingLine(left, purpose, system)}`,
  );
  return failed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2];
  if (purpose !== 'start' && purpose !== 'test') {
    console.error('Usage: node scripts/system-packages.mjs start|test');
    process.exit(2);
  }
  const system = currentSystem();
  process.exitCode = setUpSystemPackages(purpose, system, {
    aptGet: (args) =>
      spawnSync(findProgram('apt-get', system.path) ?? 'apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status ?? 1,
    log: (line) => console.error(line),
  });
}
