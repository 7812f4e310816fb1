/*
 * Sends real requests to the ping endpoint of the server at `BASE_URL`, once through the app's own
 * HTTP client and otherwise as raw posts. The raw posts cover what the client would hide: the
 * line-by-line answer, the refusal of malformed addresses and the check on the request's origin.
 */
import { describe, expect, it } from 'vitest';
import { installedProgram } from '../scripts/system-packages.mjs';
import { createHttpPing } from '../src/platform/ping/http.ts';
import { PING_ENDPOINT } from '../src/platform/ping/types.ts';
import { BASE_URL } from './harness.ts';

function post(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(PING_ENDPOINT, BASE_URL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('ping endpoint of the preview server', () => {
  it('measures 127.0.0.1 with a latency of 0 ms or more', async () => {
    installedProgram('fping');
    const time = await createHttpPing({ origin: BASE_URL }).ping('127.0.0.1');
    expect(time).not.toBeNull();
    expect(time).toBeGreaterThanOrEqual(0);
  });

  it('answers each address of one request on its own line', async () => {
    installedProgram('fping');
    const response = await post({ addresses: ['127.0.0.1', '127.0.0.2', '::1'] });
    expect(response.headers.get('content-type')).toBe('application/x-ndjson');
    const lines = (await response.text())
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { i: number; ms: number | null });
    // Sorted because the lines may arrive in any order; `i` is the address's position in the
    // request, not the line's.
    expect(lines.map((l) => l.i).sort()).toEqual([0, 1, 2]);
    expect(lines.find((l) => l.i === 0)?.ms).toBeGreaterThanOrEqual(0);
  });

  it.each(['-c 5', '127.0.0.1;ls', '$(id)', '-f', '127.0.0.1 -c 99', '`id`', 'a|b'])(
    'refuses %j without pinging anything',
    async (address) => {
      // A valid address goes first, to show that one bad entry refuses the whole request.
      const response = await post({ addresses: ['127.0.0.1', address] });
      expect(response.status).toBe(400);
      const { error } = (await response.json()) as { error: string };
      expect(error).toBe(`Not a host name or IP address: ${JSON.stringify(address)}.`);
    },
  );

  it('refuses requests from pages of other origins', async () => {
    const response = await post({ addresses: ['127.0.0.1'] }, { Origin: 'https://example.com' });
    expect(response.status).toBe(403);
  });
});
