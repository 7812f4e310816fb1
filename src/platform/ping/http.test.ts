/*
 * Runs createHttpPing against a fake fetch whose bodies are built by hand, so a test decides where
 * the answer is cut into chunks and whether it ends. The stalling cases move a fake clock past the
 * limit, the list cases compare the reported groups and indexes, and the last block feeds
 * parseLines plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpPing, parseLines } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const encoder = new TextEncoder();

/** A body that sends these lines and then neither sends more nor ends. */
function stalledBody(lines: string): Response {
  // The stream is not closed, so the adapter's next read stays pending until its overdue timer
  // cancels the reader. With an empty string not even a first chunk arrives, though the response
  // itself does.
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        if (lines !== '') controller.enqueue(encoder.encode(lines));
      },
    }),
  );
}

describe('createHttpPing against an endpoint that stalls', () => {
  // The third column holds the expected times in the order of the two pings: the line with "i":1
  // settles the second address, which gives [null, 3.5].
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
    // Both pings are asked for in the same turn, so they share one batch and one request with
    // indexes 0 and 1. Neither is awaited, because they can only settle once the fake clock moves.
    void ping.ping('127.0.0.1').then((time) => (results[0] = time));
    void ping.ping('127.0.0.2').then((time) => (results[1] = time));

    await vi.advanceTimersByTimeAsync(2000);
    // At 2000 ms the grace period of 500 ms is still running, so unanswered addresses are pending,
    // while a time that has streamed in is already delivered.
    expect(results).toEqual(expected.map((time) => (time === null ? 'pending' : time)));
    await vi.advanceTimersByTimeAsync(500);
    expect(results).toEqual(expected);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    // The overdue timer warns before it aborts, and the catch block stays silent once the signal
    // is aborted, so a stall produces a single warning.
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

/** A body that sends each piece as its own chunk, then ends. */
function piecesBody(pieces: string[]): Response {
  // All chunks are queued before the first read, yet each read returns one of them, so the cuts
  // between pieces reach the adapter as given.
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(encoder.encode(piece));
        controller.close();
      },
    }),
  );
}

describe('createHttpPing pinging a list', () => {
  // "-f" at index 1 is refused and reported first. The sent list is then [0, 2, 3], so request
  // index 1 maps back to 2, 0 stays 0 and 2 becomes 3. The first piece ends inside a line; its
  // tail '{"i"' is held until the second piece completes it.
  it('reports the results of each piece of the answer together, with the indexes of the list', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() =>
      Promise.resolve(
        piecesBody(['{"i":1,"ms":3.5}\n{"i"', ':0,"ms":0.2}\n', '{"i":2,"ms":null}\n']),
      ),
    );
    const reports: unknown[] = [];
    await createHttpPing({ fetch }).pingAll?.(['127.0.0.1', '-f', '127.0.0.2', '::1'], (lines) =>
      reports.push(lines),
    );
    expect(JSON.parse(fetch.mock.calls[0]?.[1]?.body as string)).toEqual({
      addresses: ['127.0.0.1', '127.0.0.2', '::1'],
    });
    expect(reports).toEqual([
      [{ i: 1, ms: null }],
      [{ i: 2, ms: 3.5 }],
      [{ i: 0, ms: 0.2 }],
      [{ i: 3, ms: null }],
    ]);
  });

  // The second line for index 0 is dropped because that address is settled, and index 5 lies
  // beyond the two addresses sent. Address 1 gets null when the body ends without naming it.
  it('reports every address once, however often the endpoint names it', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(() =>
      Promise.resolve(piecesBody(['{"i":0,"ms":1}\n{"i":0,"ms":9}\n{"i":5,"ms":2}\n'])),
    );
    const reports: unknown[] = [];
    await createHttpPing({ fetch }).pingAll?.(['127.0.0.1', '127.0.0.2'], (lines) =>
      reports.push(...lines),
    );
    expect(reports).toEqual([
      { i: 0, ms: 1 },
      { i: 1, ms: null },
    ]);
  });
});

describe('parseLines', () => {
  // A broken or blank line makes the parse as one array fail, so those cases go through the
  // line-by-line fallback. A bad index drops the line, whereas a bad time keeps the index with
  // null, so that address still counts as answered.
  it.each<[string, string, { i: number; ms: number | null }[]]>([
    [
      'well-formed lines',
      '{"i":0,"ms":1.5}\n{"i":1,"ms":null}',
      [
        { i: 0, ms: 1.5 },
        { i: 1, ms: null },
      ],
    ],
    [
      'a line that is no JSON',
      '{"i":0,"ms":1}\n{"i":1,"ms\n{"i":2,"ms":3}',
      [
        { i: 0, ms: 1 },
        { i: 2, ms: 3 },
      ],
    ],
    ['blank lines', '\n{"i":4,"ms":2}\n\n', [{ i: 4, ms: 2 }]],
    ['lines that are no result', '[1]\n"x"\n{"i":-1,"ms":1}\n{"i":1.5,"ms":1}\n{"ms":1}', []],
    [
      'times that are none',
      '{"i":0,"ms":-3}\n{"i":1,"ms":"7"}\n{"i":2}',
      [
        { i: 0, ms: null },
        { i: 1, ms: null },
        { i: 2, ms: null },
      ],
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseLines(text)).toEqual(expected);
  });
});
