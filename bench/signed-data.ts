/*
 * Compares the cost of verifying the signature of a large server document with the cost of
 * decrypting and parsing it, and times the two steps that bring back a kept copy. One generated
 * document is sealed and signed once, and all measurements work on that same body. Decrypting,
 * verifying and decoding are timed in Node, while the stored file is read in a real Chromium page.
 * The results are only printed.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { keygenAsync } from '@noble/ed25519';
import { launchChromium } from '../e2e/chromium.ts';
import { generateDocument } from '../fixtures/generate-document.ts';
import { EncryptionInterceptor } from '../src/http/encryption-interceptor.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import type { HttpResponse } from '../src/http/http-response.ts';
import { parseSignatureFile, verifyServerData } from '../src/http/server-data-signature.ts';
import { ApiData } from '../src/models/api-data.ts';
import { decodeKeptFile, encodeKeptFile } from '../src/platform/kept-data/kept-file.ts';
import { signatureFor } from '../tools/server-data-signing.ts';

const KEY = 'LumoraBenchKey16';
const SERVERS = 20_000;
const RUNS = 11;
/**
 * A share of the decrypt + parse time: with 100 ms for that, verifying may take 10 ms.
 */
const VERIFY_GOAL = 0.1;

const interceptor = new EncryptionInterceptor(KEY);
const response = (data: string): HttpResponse<unknown> => ({
  data,
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'text/plain' },
  url: '',
});

/**
 * Sorts a copy, so the caller's array keeps its order. With 11 values it returns index 5, the true
 * middle; an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function time(work: () => Promise<unknown>): Promise<number> {
  // This first run is not timed, so one-time costs such as compiling the code stay out of the
  // median.
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The kept copy's read at start in Chromium: one IndexedDB get of the stored file, as the
 * Filesystem plugin's browser backing does it, in a fresh page after a reload.
 */
async function keptReadInChromium(file: string): Promise<number> {
  const server = createServer((_request, answer) => {
    answer.setHeader('Content-Type', 'text/html');
    answer.end('<!doctype html><title>kept copy</title>');
  });
  // The page needs a real HTTP origin, because IndexedDB belongs to an origin and a blank page has
  // none to store under. Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The function runs inside the page and cannot see variables of this module, so the file's
    // text is passed as an argument.
    await page.evaluate(
      (content) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Disc', 1);
          // Runs because the new browser has no such database yet. The later open with the same
          // version 1 finds the store in place and needs no such handler.
          open.onupgradeneeded = () =>
            open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          open.onsuccess = () => {
            const tx = open.result.transaction('FileStorage', 'readwrite');
            tx.objectStore('FileStorage').put({ path: '/DATA/server-data/last-good.txt', content });
            // Waits for the transaction and not just for the put, so the record is committed
            // before the first reload.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(new Error('write failed'));
          };
        }),
      file,
    );
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.reload();
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              // The clock starts before the database is opened, so the figure includes opening it
              // as well as the get.
              const start = performance.now();
              const open = indexedDB.open('Disc', 1);
              open.onsuccess = () => {
                const get = open.result
                  .transaction('FileStorage')
                  .objectStore('FileStorage')
                  .get('/DATA/server-data/last-good.txt');
                get.onsuccess = () => {
                  const { content } = get.result as { content: string };
                  if (content.length === 0) reject(new Error('empty'));
                  resolve(performance.now() - start);
                };
              };
            }),
        ),
      );
    }
    return median(times);
  } finally {
    await browser.close();
    server.close();
  }
}

/** The cost of the signature check and of the kept copy, against decrypt + parse. */
export default async function run(): Promise<void> {
  const text = JSON.stringify(generateDocument(SERVERS));
  const body = await sealEnvelope(text, keyBytes(KEY));
  // The signature covers the sealed text as bytes, so it can be checked without decrypting first.
  const bytes = new TextEncoder().encode(body);
  const keys = await keygenAsync();
  const sig = await signatureFor(bytes, keys.secretKey, Date.now());

  const open = await time(async () => {
    const opened = await interceptor.onResponse(response(body));
    ApiData.loadApiData(opened.data);
  });
  // Parsing the signature file is part of the timed work.
  const check = () =>
    verifyServerData(keys.publicKey, parseSignatureFile(sig), bytes, { now: Date.now() });
  const verify = await time(check);
  const file = encodeKeptFile({ body, receivedAt: Date.now(), signature: sig });
  const decode = await time(() => Promise.resolve(decodeKeptFile(file)));
  const read = await keptReadInChromium(file);

  // For example, 6 ms against 80 ms gives 0.075, which meets the goal.
  const ratio = verify / open;
  console.log(
    `${SERVERS.toLocaleString('en')} servers, envelope ${(body.length / 1e6).toFixed(1)} MB (Node, median of ${RUNS})`,
  );
  console.log(`  decrypt + parse          ${open.toFixed(1)} ms`);
  console.log(`  verify (SHA-256 + Ed25519) ${verify.toFixed(1)} ms`);
  console.log(
    `  verify / decrypt+parse   ${ratio.toFixed(3)} (goal <= ${VERIFY_GOAL}: ${ratio <= VERIFY_GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(`  kept file header decode  ${decode.toFixed(2)} ms`);
  console.log(
    `  kept copy IndexedDB read in Chromium, after a reload (median of 5): ${read.toFixed(1)} ms`,
  );
}
