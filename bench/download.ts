/*
 * Measures how long HttpClient.downloadAPIData plus ApiData.loadApiData take on a sealed document
 * served by a loopback server. For each size the body is generated and sealed once, before any
 * timing, and the client gets the same key the body was sealed with. Each size has its own server
 * and client.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { generateDocument } from '../fixtures/generate-document.ts';
import { keyBytes, sealEnvelope } from '../src/http/envelope.ts';
import { HttpClient } from '../src/http/http-client.ts';
import { ApiData } from '../src/models/api-data.ts';

const KEY = 'LumoraBenchKey16';
const SIZES = [2_000, 20_000];
const RUNS = 11;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Eleven values give index 5, the true middle; an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The whole road of a start-up: GET from a loopback server, decrypt, parse; median of runs. */
export default async function run(): Promise<void> {
  console.log('download + decrypt + parse from a loopback server (Node adapter)');
  for (const servers of SIZES) {
    const body = await sealEnvelope(JSON.stringify(generateDocument(servers)), keyBytes(KEY));
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const client = new HttpClient({ origin, dataKey: KEY });
    try {
      const times: number[] = [];
      // Thirteen rounds run, and the first two go unrecorded as warm-up, leaving eleven times.
      for (let i = 0; i < RUNS + 2; i += 1) {
        const start = performance.now();
        const response = await client.downloadAPIData();
        const data = ApiData.loadApiData(response.data);
        if (data.services[0]?.servers.length !== servers) throw new Error('Did not parse.');
        if (i >= 2) times.push(performance.now() - start);
      }
      const mb = (body.length / 1e6).toFixed(2);
      console.log(
        `${servers.toLocaleString('en')} servers, ${mb} MB body: ${median(times).toFixed(1)} ms`,
      );
    } finally {
      // The callback of close waits for open connections to end, so a kept-alive one is dropped
      // first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }
}
