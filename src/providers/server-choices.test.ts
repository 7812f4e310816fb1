/*
 * Checks how the user's favourites, recent servers and list order are read from the native host's
 * storage, changed and written back. The two parsers are tested alone first, then `ServerChoices`
 * runs on a fake plugin whose stored values each case supplies. Several cases change something
 * without calling `load` first, because each change waits for the stored values by itself. The
 * last group fixes the text of `serverKey`, which is what the stored lists hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { Server, serverKey } from '../models/index.ts';
import { FakeHostPlugin } from '../native/fake-plugin.ts';
import { createNativeHost } from '../native/native-host.ts';
import { MAX_FAVOURITES, parseKeyList, parseServerSort, ServerChoices } from './server-choices.ts';

/**
 * The address has a default, so servers made with different names alone still get different keys.
 */
const server = (serverName: string, address = '127.0.0.1') =>
  new Server({
    flag: 'assets/flags/de.png',
    serverName,
    city: 'Berlin',
    metadata: {},
    tags: [],
    recommended: false,
    address,
  });

/**
 * Builds the choices over a fake plugin that answers `getString` from `stored`. A key left out
 * reads as an empty text, and an Error as the value makes that read fail.
 */
function choicesWith(stored: Record<string, unknown>) {
  const plugin = new FakeHostPlugin();
  plugin.answer('getString', (call: { arguments: { key: string } | null }) => {
    const value = stored[call.arguments?.key ?? ''];
    if (value instanceof Error) throw value;
    return value ?? '';
  });
  const changed = vi.fn();
  const choices = new ServerChoices(createNativeHost(plugin, 'com.lumora.vpn').prefs, changed);
  // The calls are filtered when `writes` is called, so it shows the writes made up to that moment,
  // in order.
  const writes = () => plugin.calls.filter((c) => c.method === 'setString').map((c) => c.arguments);
  return { choices, changed, writes };
}

describe('parseKeyList', () => {
  // 100,000 entries with only 700 distinct texts, k0 to k699. The limit of 500 is reached at k499,
  // before any repeat.
  const many = JSON.stringify(Array.from({ length: 100_000 }, (_, i) => `k${i % 700}`));
  it.each([
    ['', []],
    ['not json', []],
    ['{"a": 1}', []],
    ['"a"', []],
    ['null', []],
    ['["a", 1, null, {"b": 2}, "b", "a"]', ['a', 'b']],
  ])('%j reads as %j', (stored, keys) => {
    // The limit of 10 is above every list here, so only the form of the value and the type of its
    // entries decide the result.
    expect(parseKeyList(stored, 10)).toEqual(keys);
  });

  it('keeps the first distinct entries of a list of 100,000', () => {
    const keys = parseKeyList(many, MAX_FAVOURITES);
    expect(keys).toHaveLength(MAX_FAVOURITES);
    expect(keys[0]).toBe('k0');
    expect(keys.at(-1)).toBe('k499');
  });
});

describe('parseServerSort', () => {
  it.each([
    ['fastest', 'fastest'],
    ['name', 'name'],
    ['default', 'default'],
    ['', 'default'],
    ['Fastest', 'default'],
    ['{}', 'default'],
  ])('%j reads as %j', (stored, sort) => {
    expect(parseServerSort(stored)).toBe(sort);
  });
});

describe('ServerChoices', () => {
  const frankfurt = server('Frankfurt #1');
  const key = serverKey(frankfurt);

  it('reads the three keys once and notifies', async () => {
    const { choices, changed } = choicesWith({
      favouriteServers: JSON.stringify([key, 'gone']),
      recentServers: JSON.stringify(['r1', 'r2', 'r3', 'r4']),
      serverSort: 'fastest',
    });
    // The second call comes before the first has finished and gets the same promise, so `changed`
    // fires once for both.
    await Promise.all([choices.load(), choices.load()]);
    expect(choices.isFavourite(frankfurt)).toBe(true);
    expect([...choices.favouriteKeys()]).toEqual([key, 'gone']);
    // Four were stored and three are kept; the newest stand first, so the cut drops the oldest.
    expect(choices.recentKeys()).toEqual(['r1', 'r2', 'r3']);
    expect(choices.serverSort()).toBe('fastest');
    expect(changed).toHaveBeenCalledOnce();
  });

  it('reads a malformed or unreadable value as the default and replaces it on the next change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three kinds of bad value: a text that is not valid JSON, a value that is not a text, and a
    // read that fails.
    const { choices, writes } = choicesWith({
      favouriteServers: '[1, 2',
      recentServers: 42,
      serverSort: new Error('storage is gone'),
    });
    await choices.load();
    expect([...choices.favouriteKeys()]).toEqual([]);
    expect(choices.recentKeys()).toEqual([]);
    expect(choices.serverSort()).toBe('default');
    // The number and the failed read each give a warning. The broken JSON gives none, since
    // `parseKeyList` turns it into an empty list silently.
    expect(warn).toHaveBeenCalledTimes(2);
    await choices.toggleFavourite(frankfurt);
    await choices.addRecent(frankfurt);
    await choices.setServerSort('name');
    // Each list holds just the new key, so nothing of the unusable values is carried into what is
    // written.
    expect(writes()).toEqual([
      { key: 'favouriteServers', value: JSON.stringify([key]) },
      { key: 'recentServers', value: JSON.stringify([key]) },
      { key: 'serverSort', value: 'name' },
    ]);
  });

  it('keeps favourites the document no longer lists when another one changes', async () => {
    const { choices, writes } = choicesWith({ favouriteServers: JSON.stringify(['gone', key]) });
    await choices.toggleFavourite(frankfurt);
    await choices.toggleFavourite(server('Berlin #1', '127.0.0.2'));
    // The first toggle finds the key and removes it, leaving ["gone"]; the second appends Berlin.
    // Dropping unlisted keys on a write would lose a favourite whose server may be listed again
    // later.
    expect(writes().at(-1)).toEqual({
      key: 'favouriteServers',
      value: JSON.stringify(['gone', serverKey(server('Berlin #1', '127.0.0.2'))]),
    });
  });

  it('keeps the last three servers connected to, newest first, without repeats', async () => {
    const { choices } = choicesWith({ recentServers: JSON.stringify(['a', 'b']) });
    const [one, two, three] = ['One', 'Two', 'Three'].map((name) => server(name));
    // From [a, b] the list becomes [One, a, b], then [Two, One, a], then [One, Two, a] as the
    // repeat moves to the front, and last [Three, One, Two].
    for (const s of [one, two, one, three]) await choices.addRecent(s as Server);
    expect(choices.recentKeys()).toEqual([three, one, two].map((s) => serverKey(s as Server)));
  });

  it('a change made before the stored values arrive keeps them', async () => {
    const { choices } = choicesWith({ recentServers: JSON.stringify(['a', 'b']) });
    // `addRecent` starts the read itself and puts the new key in front only afterwards. Changing
    // the list at once would let the arriving values overwrite it.
    await choices.addRecent(frankfurt);
    expect(choices.recentKeys()).toEqual([key, 'a', 'b']);
  });
});

describe('serverKey', () => {
  it('is the same for the same address and name, whatever else differs', () => {
    const a = server('Zürich "1"', '127.0.0.1');
    const b = new Server({ ...a, city: 'Elsewhere', tags: ['family'], metadata: { x: 1 } });
    expect(serverKey(a)).toBe(serverKey(b));
    // The key is a JSON list of address and name, so quotes inside a name are escaped. Stored
    // favourites and recents hold this exact text, and a different form would no longer match
    // them.
    expect(serverKey(a)).toBe('["127.0.0.1","Zürich \\"1\\""]');
    // A separator in one field cannot make two pairs meet.
    expect(serverKey(server('b', 'a|'))).not.toBe(serverKey(server('|b', 'a')));
  });
});
