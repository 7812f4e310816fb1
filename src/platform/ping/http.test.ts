import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpPing } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const encoder = new TextEncoder();

/** A body that sends these lines and then neither sends more nor ends. */
function stalledBody(lines: string): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        if (lines !== '') controller.enqueue(encoder.encode(lines));
      },
    }),
  );
}

describe('createHttpPing against an endpoint that stalls', () => {
  it.each<[string, () => Promise<Response>, (number | null)[]]>([
    ['never answers', () => new Promise<Response>(() => undefined), [null, null]],
    ['sends its headers and nothing more', () => Promise.resolve(stalledBody('')), [null, null]],
    [
      'stalls after one line',
      () => Promise.resolve(stalledBody('{"i":1,"ms":3.5}\n')),
      [null, 3.5],
    ],
  ])('settles every address within the limit when it %s', async (_case, answer, expected) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetch = vi.fn<typeof globalThis.fetch>(answer);
    const ping = createHttpPing({ fetch, origin: 'http://127.0.0.1:1' });
    const results: (number | null | 'pending')[] = ['pending', 'pending'];
    void ping.ping('127.0.0.1').then((time) => (results[0] = time));
    void ping.ping('127.0.0.2').then((time) => (results[1] = time));

    await vi.advanceTimersByTimeAsync(2000);
    expect(results).toEqual(expected.map((time) => (time === null ? 'pending' : time)));
    await vi.advanceTimersByTimeAsync(500);
    expect(results).toEqual(expected);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer and no warning when the endpoint answers in time', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn');
    const fetch = vi.fn<typeof globalThis.fetch>(() =>
      Promise.resolve(new Response('{"i":0,"ms":1.25}\n')),
    );
    await expect(createHttpPing({ fetch }).ping('127.0.0.1')).resolves.toBe(1.25);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });
});
