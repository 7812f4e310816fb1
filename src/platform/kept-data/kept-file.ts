import type { KeptServerData } from './types.ts';

const MAGIC = 'lumora-kept-server-data-v1';

/** One text file: a format line, a JSON line with the arrival time and signature, the body. */
export function encodeKeptFile(copy: KeptServerData): string {
  const meta = JSON.stringify({ receivedAt: copy.receivedAt, signature: copy.signature });
  return `${MAGIC}\n${meta}\n${copy.body}`;
}

/** The copy in a kept file, or null for anything else (another format, a cut-off header). */
export function decodeKeptFile(text: string): KeptServerData | null {
  if (!text.startsWith(`${MAGIC}\n`)) return null;
  const end = text.indexOf('\n', MAGIC.length + 1);
  if (end < 0) return null;
  let meta: unknown;
  try {
    meta = JSON.parse(text.slice(MAGIC.length + 1, end));
  } catch {
    return null;
  }
  if (typeof meta !== 'object' || meta === null) return null;
  const { receivedAt, signature } = meta as Record<string, unknown>;
  if (typeof receivedAt !== 'number' || !Number.isSafeInteger(receivedAt) || receivedAt <= 0) {
    return null;
  }
  if (signature !== null && typeof signature !== 'string') return null;
  return { body: text.slice(end + 1), receivedAt, signature };
}
