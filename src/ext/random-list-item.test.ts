/*
 * Judges the random pick in two ways: an injected index function makes the chosen element and the
 * range check exact, while the default cryptographic source is held to a statistical spread and to
 * its bounds.
 */
import { describe, expect, it } from 'vitest';
import { freshRandomIndex, RandomListItem } from './random-list-item.ts';

describe('RandomListItem.randomItem', () => {
  it('throws for an empty list instead of answering undefined', () => {
    expect(() => RandomListItem.randomItem([])).toThrow(RangeError);
  });

  it('gives back the element at the drawn index and refuses an index outside the list', () => {
    expect(RandomListItem.randomItem(['a', 'b', 'c'], () => 2)).toBe('c');
    expect(() => RandomListItem.randomItem(['a'], () => 1)).toThrow(/outside a list of 1/);
  });

  it('chooses every element about equally often, not the first one', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i += 1) {
      const item = RandomListItem.randomItem(list);
      counts.set(item, (counts.get(item) ?? 0) + 1);
    }
    // 4,000 expected each; 5 standard deviations (about 280) of slack.
    for (const item of list) expect(Math.abs((counts.get(item) ?? 0) - 4000)).toBeLessThan(300);
  });

  it('draws indices inside the range for counts that do not divide 2^32', () => {
    // The last count makes redraws common: the largest multiple of 2^31 + 1 within 2^32 is the
    // count itself, so nearly half of the drawn words are refused and drawn again.
    for (const count of [1, 3, 7, 1000, 2 ** 31 + 1]) {
      const index = freshRandomIndex(count);
      expect(Number.isInteger(index) && index >= 0 && index < count).toBe(true);
    }
  });
});
