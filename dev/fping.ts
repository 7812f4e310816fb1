import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { PING_TIMEOUT_MS } from '../src/platform/ping/types.ts';

/**
 * Pings `targets` (checked, one host each) and calls `report` once per index as each result
 * arrives, a time in milliseconds or null for no reply; resolves when every index is reported.
 */
export type RunBatch = (
  targets: readonly string[],
  report: (index: number, ms: number | null) => void,
  signal: AbortSignal,
) => Promise<void>;

// fping spaces its echo requests at least this far apart: thousands go out within a second
// without a burst that could overrun a socket buffer or a home router.
const SEND_INTERVAL_MS = 0.1;
// fping ends its own wait after -t; this only stops a process that hangs beyond it.
const KILL_MARGIN_MS = 2000;

/** The arguments of one fping run: one echo request per target, no retry, 2 s for its reply. */
export const FPING_ARGS = [
  '-e',
  '-t',
  String(PING_TIMEOUT_MS),
  '-r',
  '0',
  '-i',
  String(SEND_INTERVAL_MS),
] as const;

/** A result line of `fping -e`: "127.0.0.1 is alive (0.043 ms)", "127.0.0.9 is unreachable". */
export function parseFpingLine(line: string): { target: string; ms: number | null } | null {
  const alive = /^(\S+) is alive\b.*\((\d+(?:\.\d+)?) ms\)\s*$/.exec(line);
  if (alive?.[1] !== undefined) return { target: alive[1], ms: Number(alive[2]) };
  const lost = /^(\S+) is unreachable\b/.exec(line);
  if (lost?.[1] !== undefined) return { target: lost[1], ms: null };
  return null;
}

/**
 * One fping process per batch: process starts cost milliseconds each, so one per address cannot
 * measure a thousand servers in time. Targets go in on stdin; results stream out as they come.
 */
export function createFpingRunner(command: string, log: (line: string) => void): RunBatch {
  let missing = false;
  return (targets, report, signal) =>
    new Promise<void>((resolve) => {
      // fping answers by the target as given; a target listed twice is pinged twice.
      const waiting = new Map<string, number[]>();
      targets.forEach((target, index) => {
        const list = waiting.get(target);
        if (list === undefined) waiting.set(target, [index]);
        else list.push(index);
      });
      if (missing || signal.aborted || targets.length === 0) {
        targets.forEach((_, index) => report(index, null));
        resolve();
        return;
      }
      const child = spawn(command, FPING_ARGS, { stdio: ['pipe', 'pipe', 'ignore'] });
      const killer = setTimeout(
        () => child.kill(),
        PING_TIMEOUT_MS + targets.length * (SEND_INTERVAL_MS + 1) + KILL_MARGIN_MS,
      );
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        clearTimeout(killer);
        for (const indices of waiting.values()) for (const index of indices) report(index, null);
        waiting.clear();
        resolve();
      };
      const stop = (): void => void child.kill();
      signal.addEventListener('abort', stop, { once: true });
      child.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' && !missing) {
          missing = true;
          log(
            `Ping endpoint: no "${command}" program on this machine (Debian: apt-get install fping); every ping reports no reply (-1).`,
          );
        }
        finish();
      });
      child.on('close', () => {
        signal.removeEventListener('abort', stop);
        finish();
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        const result = parseFpingLine(line);
        const index = result === null ? undefined : waiting.get(result.target)?.shift();
        if (result !== null && index !== undefined) report(index, result.ms);
      });
      // A process that dies early closes its stdin; the close handler reports the rest.
      child.stdin.on('error', () => undefined);
      child.stdin.end(`${targets.join('\n')}\n`);
    });
}
