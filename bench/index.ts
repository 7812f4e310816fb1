// Entry of `npm run bench`: runs each benchmark module in turn, or only those named on the
// command line (`npm run bench -- server-data`). A module exports `run(): Promise<void>` as default.
import { argv } from 'node:process';

const MODULES = ['./server-data.ts', './latency.ts'];

interface BenchModule {
  default: () => Promise<void>;
}

const wanted = argv.slice(2);
for (const path of MODULES) {
  const name = path.replace(/^\.\/|\.ts$/g, '');
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name} ==`);
  const module = (await import(path)) as BenchModule;
  await module.default();
}
