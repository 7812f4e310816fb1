// Entry of `npm run bench`: runs each benchmark module, or only those named on the command line
// (`npm run bench -- server-data`). A module exports `run(): Promise<void>` as default.
import { spawnSync } from 'node:child_process';
import { argv, execArgv, execPath } from 'node:process';

const MODULES = [
  './server-data.ts',
  './download.ts',
  './latency.ts',
  './first-paint.ts',
  './server-list.ts',
  './server-choice.ts',
  './child-lock.ts',
  './phone.ts',
  './signed-data.ts',
];

interface BenchModule {
  default: () => Promise<void>;
}

const nameOf = (path: string): string => path.replace(/^\.\/|\.ts$/g, '');
const wanted = argv.slice(2);
const chosen = MODULES.filter((path) => wanted.length === 0 || wanted.includes(nameOf(path)));

if (chosen.length === 1 && chosen[0] !== undefined) {
  const module = (await import(chosen[0])) as BenchModule;
  await module.default();
} else {
  // One process per module: a large heap left by one (20,000-server documents) slows the
  // process starts that the latency run depends on.
  let failed = false;
  for (const path of chosen) {
    console.log(`\n== ${nameOf(path)} ==`);
    const child = spawnSync(execPath, [...execArgv, argv[1] ?? '', nameOf(path)], {
      stdio: 'inherit',
    });
    failed ||= child.status !== 0;
  }
  if (failed) process.exitCode = 1;
}
