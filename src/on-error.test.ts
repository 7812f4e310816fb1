/*
 * Checks what the error hook writes to a silenced console.error: one fixed line for layout
 * overflows, a full dump for other failures, and a shortened line for repeats. The expectations
 * read the recorded console calls.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { onError, resetErrorCount } from './on-error.ts';

describe('onError', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // The count of reports is module state. Without this reset, only the first dump of the whole
    // run would be full, and later cases would get the short line.
    resetErrorCount();
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it.each([
    [
      'the browser message',
      {
        error: null,
        diagnostics: ['ResizeObserver loop completed with undelivered notifications.'],
      },
    ],
    [
      'the error message',
      { error: new Error('ResizeObserver loop limit exceeded'), diagnostics: [] },
    ],
  ])('reduces a layout overflow in %s to one line', (_where, report) => {
    onError({ context: 'window error', ...report });
    expect(errors.mock.calls).toEqual([['Overflow error.']]);
  });

  // The last case has the overflow words in mid-message; the pattern is anchored at the start, so
  // it is dumped in full.
  it.each([
    ['an ordinary error', new TypeError('x is undefined'), ['in <MainPage>']],
    ['a non-error value', 'boom', []],
    ['an overflow word elsewhere', new Error('Saw a ResizeObserver loop'), []],
  ])('dumps %s in full', (_name, error, diagnostics) => {
    onError({ error, context: 'React uncaught error', diagnostics });
    expect(errors).toHaveBeenCalledOnce();
    const [text] = errors.mock.calls[0] as [string, unknown];
    expect(text).toContain('EXCEPTION CAUGHT (React uncaught error)');
    expect(text).not.toBe('Overflow error.');
    for (const line of diagnostics) expect(text).toContain(line);
  });

  // The second report is cut to its summary; the third is also a repeat, but the force flag
  // restores its diagnostics.
  it('shortens repeated reports unless forced', () => {
    const report = { error: new Error('again'), context: 'window error', diagnostics: ['detail'] };
    onError(report);
    onError(report);
    onError(report, true);
    const texts = errors.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(texts[1]).toBe('Another exception was thrown (window error): Error: again');
    expect(texts[2]).toContain('detail');
  });
});
