#!/usr/bin/env -S npx tsx
// The operator tool for the encrypted server-data file; see docs/server-data.md.
import { runServerDataTool } from './server-data-commands.ts';

void runServerDataTool(process.argv.slice(2), {
  env: process.env,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then((code) => {
  process.exitCode = code;
});
