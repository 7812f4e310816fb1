import { loadavg } from 'node:os';
import type { HttpResponse } from '../src/http/http-response.ts';
import { generateDocument } from '../fixtures/generate-document.ts';
import { EncryptionInterceptor } from '../src/http/encryption-interceptor.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { ApiData } from '../src/models/api-data.ts';

const KEY = 'LumoraBenchKey16';
const SIZES = [100, 2_000, 20_000];
const GOAL = 2.0;
// Against a bare JSON.parse of the plain text, the figure the phone benchmark also reports.
const BARE_GOAL = 1.2;

function response(data: string): HttpResponse<unknown> {
  return { data, status: 200, statusText: 'OK', headers: {}, url: '' };
}

const interceptor = new EncryptionInterceptor(KEY);
const key = await crypto.subtle.importKey('raw', keyBytes(KEY), 'AES-CBC', false, ['decrypt']);

/** What the app does with a downloaded body: the interceptor, then the document parser. */
async function ours(body: string): Promise<ApiData> {
  const decrypted = await interceptor.onResponse(response(body));
  return ApiData.loadApiData(decrypted.data);
}

/** The floor: the same bytes through WebCrypto and JSON.parse, without any checks. */
async function raw(body: string): Promise<unknown> {
  const bytes = Buffer.from(body, 'base64');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: bytes.subarray(0, 16) },
    key,
    bytes.subarray(16),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(
  body: string,
  text: string,
  runs: number,
): Promise<{ ours: number; raw: number; bare: number }> {
  for (let i = 0; i < 2; i += 1) {
    await ours(body);
    await raw(body);
  }
  const steps = [
    { run: (): unknown => JSON.parse(text), times: [] as number[] },
    { run: () => raw(body), times: [] as number[] },
    { run: () => ours(body), times: [] as number[] },
  ];
  // Interleaved, so drift in the machine's speed affects all sides alike, and in a rotating
  // order, so no side always pays for the garbage the one before it left.
  for (let i = 0; i < runs; i += 1) {
    for (let j = 0; j < steps.length; j += 1) {
      const step = steps[(i + j) % steps.length];
      if (step === undefined) continue;
      const start = performance.now();
      await step.run();
      step.times.push(performance.now() - start);
    }
  }
  const [bare, rawSide, oursSide] = steps.map((step) => median(step.times));
  return { ours: oursSide ?? Number.NaN, raw: rawSide ?? Number.NaN, bare: bare ?? Number.NaN };
}

interface Row {
  case: string;
  servers: number;
  mb: number;
  raw: number;
  ours: number;
  bare: number;
}

function table(rows: Row[]): string {
  const header = [
    'case',
    'servers',
    'size MB',
    'bare ms',
    'raw ms',
    'ours ms',
    'ours/raw',
    'raw/bare',
    'ours/bare',
  ];
  const lines = rows.map((row) => [
    row.case,
    row.servers.toLocaleString('en'),
    row.mb.toFixed(2),
    row.bare.toFixed(1),
    row.raw.toFixed(1),
    row.ours.toFixed(1),
    (row.ours / row.raw).toFixed(2),
    (row.raw / row.bare).toFixed(2),
    (row.ours / row.bare).toFixed(2),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i]?.length ?? 0)),
  );
  const format = (cells: string[]): string =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join(
    '\n',
  );
}

/**
 * Decrypt + parse of generated envelopes against two floors, median of several runs: "raw" is the
 * platform's own road (base64, WebCrypto, JSON.parse) without any checks, "bare" a JSON.parse of
 * the plain text alone. Raw/bare is what no parser on top of this platform can go below.
 */
export default async function run(): Promise<void> {
  const rows: Row[] = [];
  const cases: [string, number, (text: string) => string][] = SIZES.map((n) => [
    'integers only',
    n,
    (text) => text,
  ]);
  // A number with a fraction sends the parser down its precise path; shown for comparison.
  cases.push(['one fraction', 20_000, (text) => text.replace('"buildVersion":42', '"load":0.5')]);
  for (const [name, servers, edit] of cases) {
    const text = edit(JSON.stringify(generateDocument(servers)));
    const body = await sealEnvelope(text, keyBytes(KEY));
    const parsed = await ours(body);
    if (parsed.services[0]?.servers.length !== servers)
      throw new Error('The envelope did not parse.');
    const runs = servers >= 20_000 ? 11 : 21;
    rows.push({ case: name, servers, mb: text.length / 1e6, ...(await measure(body, text, runs)) });
  }
  console.log(table(rows));
  const goal = rows.find((row) => row.case === 'integers only' && row.servers === 20_000);
  if (goal !== undefined) {
    const ratio = goal.ours / goal.raw;
    const bare = goal.ours / goal.bare;
    console.log(
      `\nours/raw at 20,000 servers: ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(1)}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
    console.log(
      `ours/bare JSON.parse at 20,000 servers: ${bare.toFixed(2)} (goal <= ${BARE_GOAL.toFixed(1)}: ` +
        `${bare <= BARE_GOAL ? 'met' : 'NOT met'}; the platform's road alone is ${(goal.raw / goal.bare).toFixed(2)})`,
    );
    console.log(
      `(load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')})`,
    );
  }
}
