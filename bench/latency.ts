/*
 * Times one AppData.startPing pass over 1,000 servers, with the ping adapter talking to a loopback
 * HTTP server that wraps the development ping middleware. The other platform parts are recording,
 * simulated or in-memory ones. The run passes only if the notifications, the replies and the wall
 * time all meet their limits.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createPingMiddleware } from '../dev/ping-plugin.ts';
import { ApiData, Server, Service } from '../src/models/index.ts';
import type { LumoraHostPlugin } from '../src/native/contract.ts';
import { createNativeHost } from '../src/native/native-host.ts';
import { RecordingAds } from '../src/platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../src/platform/apps/simulated.ts';
import { RecordingAnalytics } from '../src/platform/analytics/recording.ts';
import { createHttpPing } from '../src/platform/ping/http.ts';
import { SimulatedReview } from '../src/platform/review/simulated.ts';
import { AppData } from '../src/providers/app-data.ts';
import { MemoryIdentity } from '../src/platform/identity/memory.ts';

const SERVERS = 1000;
const TARGET_MS = 2200;

const host: LumoraHostPlugin = {
  call: () => Promise.resolve({ value: null }),
  addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
};

const nobody = new MemoryIdentity();

/**
 * Here servers is the number of listener notifications counted during the run, and measured the
 * number of servers with a ping of zero or more.
 */
export interface LatencyBenchResult {
  name: string;
  servers: number;
  measured: number;
  wallMs: number;
  targetMs: number;
  ok: boolean;
}

/**
 * One latency run of AppData over 1,000 distinct loopback addresses, through the browser adapter
 * and the development endpoint with fping. Every result must be in within 2.2 s.
 */
export async function benchLatencyRun(): Promise<LatencyBenchResult> {
  const middleware = createPingMiddleware();
  const server = createServer((req, res) => middleware(req, res, () => undefined));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const servers = Array.from(
      { length: SERVERS },
      (_, i) =>
        new Server({
          flag: 'assets/flags/de.png',
          serverName: `bench-${i}`,
          city: 'Loopback',
          metadata: {},
          tags: [],
          recommended: false,
          address: `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        }),
    );
    const store = new AppData(
      {
        analytics: new RecordingAnalytics(false),
        identity: nobody,
        review: new SimulatedReview(),
        ads: new RecordingAds(),
        apps: new SimulatedInstalledApps(),
        ping: createHttpPing({ origin }),
      },
      createNativeHost(host, 'com.lumora.vpn'),
    );
    store.setApiData(
      new ApiData({ services: [new Service({ servers, serviceName: 'B', internalName: 'b' })] }),
    );
    let results = 0;
    // Added after setApiData, so a notification from loading the data cannot be counted as a ping
    // result.
    store.addListener(() => {
      results += 1;
    });
    const start = performance.now();
    await store.startPing();
    const wallMs = performance.now() - start;
    store.dispose();
    // Read from the same Server objects that were handed to the store.
    const measured = servers.filter((s) => s.ping >= 0).length;
    // The count must match exactly, so a surplus notification fails the run as a lacking one does.
    // The limit is tested on the unrounded time: 2200.4 ms is reported as 2200 yet misses.
    return {
      name: 'latency run, 1,000 loopback servers',
      servers: results,
      measured,
      wallMs: Math.round(wallMs),
      targetMs: TARGET_MS,
      ok: results === SERVERS && measured === SERVERS && wallMs <= TARGET_MS,
    };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** `npm run bench -- latency` */
export default async function run(): Promise<void> {
  const result = await benchLatencyRun();
  console.log(
    `${result.name}: ${result.servers} results, ${result.measured} with a reply, ` +
      `${result.wallMs} ms wall time (target: all within ${result.targetMs} ms) ` +
      (result.ok ? 'ok' : 'MISSED'),
  );
  if (!result.ok) process.exitCode = 1;
}
