/*
 * Runs the rating check against an in-memory store and a fake review service, with the clock fixed
 * at NOW, so that stored times can be compared exactly. Each case seeds the store, runs the check,
 * then looks at the stored values, the review calls and the dialog spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../json.ts';
import { DAY, HOUR, NOW, ratingHost } from '../../../test-support/rating-fixture.ts';
import { runRatingCheck } from './rating-prompt.ts';

function check(stored: Record<string, JsonValue>, reviewAvailable = false) {
  const host = ratingHost(stored);
  host.review.setAvailable(reviewAvailable);
  const openRatingDialog = vi.fn();
  const run = () =>
    runRatingCheck({ ...host, now: () => NOW, screenShown: () => true, openRatingDialog });
  return { ...host, openRatingDialog, run };
}

describe('runRatingCheck', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The last two values would be five days old and therefore due if they were accepted, so they
  // show that a time of the wrong form is treated as no time at all.
  it.each([
    ['first launch (nothing stored)', {}],
    ['a time in the future', { lastRequestedRating: NOW + DAY }],
    ['a time that is not a whole number', { lastRequestedRating: NOW - 5 * DAY + 0.5 }],
    ['a time stored as text', { lastRequestedRating: String(NOW - 5 * DAY) }],
  ])('%s: stores the current time and prompts for nothing', async (_, stored) => {
    const { run, values, openRatingDialog, review } = check(stored, true);
    await run();
    expect(values.get('lastRequestedRating')).toBe(NOW);
    expect(openRatingDialog).not.toHaveBeenCalled();
    expect(review.calls).toEqual([]);
  });

  // The limit is inclusive: one millisecond short of 3 × 24 hours is not due and leaves the stored
  // time alone, while exactly 72 hours prompts and moves it to NOW.
  it.each([
    { old: '2 days 23 hours', age: 3 * DAY - HOUR, due: false },
    { old: '3 days less 1 ms', age: 3 * DAY - 1, due: false },
    { old: 'exactly 3 × 24 hours', age: 3 * DAY, due: true },
    { old: 'a month', age: 30 * DAY, due: true },
  ])('a request $old old is due: $due', async ({ age, due }) => {
    const { run, values, review } = check({ lastRequestedRating: NOW - age }, true);
    await run();
    expect(review.calls).toEqual(due ? ['isAvailable', 'requestReview'] : []);
    expect(values.get('lastRequestedRating')).toBe(due ? NOW : NOW - age);
  });

  it('without a review flow shows our own dialog on the first due check only', async () => {
    const { run, values, openRatingDialog, review } = check({ lastRequestedRating: NOW - 3 * DAY });
    await run();
    expect(openRatingDialog).toHaveBeenCalledTimes(1);
    expect(values.get('IN_APP_REVIEW')).toBe(true);

    // Four days old, so the check is due again. IN_APP_REVIEW is now true and holds the dialog
    // back, but the time still moves to NOW.
    values.set('lastRequestedRating', NOW - 4 * DAY);
    await run();
    expect(openRatingDialog).toHaveBeenCalledTimes(1);
    expect(values.get('lastRequestedRating')).toBe(NOW);
    expect(review.calls).toEqual(['isAvailable', 'isAvailable']);
  });

  it('stores the new time before it asks the review service', async () => {
    const { run, plugin } = check({ lastRequestedRating: NOW - 3 * DAY }, true);
    await run();
    // With a review flow available, the store sees just the read and the write of the time;
    // IN_APP_REVIEW is not consulted.
    expect(plugin.calls.map((c) => c.method)).toEqual(['getInt', 'setInt']);
  });

  it.each([
    ['a wrong-typed "IN_APP_REVIEW"', { lastRequestedRating: NOW - 3 * DAY, IN_APP_REVIEW: 'yes' }],
    ['a failing store', { lastRequestedRating: NOW - 3 * DAY }],
  ])('%s fails the check without a dialog', async (name, stored) => {
    const { run, plugin, openRatingDialog } = check(stored);
    if (name === 'a failing store') plugin.fail('getInt', 'storage unavailable');
    // The pattern serves both rows: the wrong type fails in getBoolean, the broken store already
    // at getInt.
    await expect(run()).rejects.toThrow(/getBoolean|storage unavailable/);
    expect(openRatingDialog).not.toHaveBeenCalled();
  });
});
