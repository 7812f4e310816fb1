/** Picks an index in [0, count); called once per choice. */
export type RandomIndex = (count: number) => number;

/**
 * A uniform index from the platform's cryptographic source. It keeps no state between calls, so
 * each choice starts from fresh entropy, like a newly made unseeded generator. Values at the top
 * of the 32-bit range that would favour the low indices are drawn again.
 */
export const freshRandomIndex: RandomIndex = (count) => {
  const range = 2 ** 32;
  const limit = range - (range % count);
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while ((word[0] ?? 0) >= limit);
  return (word[0] ?? 0) % count;
};

export const RandomListItem = {
  /** One element of `list`, each equally likely; an empty list has none to give. */
  randomItem<T>(list: readonly T[], randomIndex: RandomIndex = freshRandomIndex): T {
    if (list.length === 0) throw new RangeError('Cannot pick a random item from an empty list.');
    const index = randomIndex(list.length);
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`The random index ${index} is outside a list of ${list.length}.`);
    }
    return list[index] as T;
  },
};
