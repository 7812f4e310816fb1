/*
 * Checks the parts of the server search: country names read from flag paths, the normalised text
 * form and the idle warm-up. The first two are tables of inputs and results. The warm-up runs by
 * hand, on a queue of idle callbacks and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../../test-support/server-fixture.ts';
import { countryName, searchForm, searchServers, warmSearch } from './server-search.ts';

describe('countryName', () => {
  // An invalid language tag makes Intl.DisplayNames throw, so English answers with "France";
  // "null" is not a two-letter code and gives an empty name.
  it.each([
    ['assets/flags/de.png', 'en', 'Germany'],
    ['assets/flags/CH.png', 'de', 'Schweiz'],
    ['assets/flags/fr.png', 'not a language!', 'France'],
    ['assets/flags/null.png', 'en', ''],
    ['assets/flags/.png', 'en', ''],
    ['https://example.com/flag.png', 'en', ''],
  ])('%j in %j is %j', (flag, language, name) => {
    expect(countryName(flag, language)).toBe(name);
  });
});

describe('searchForm', () => {
  // Decomposition splits "ü" into "u" and a mark, which is then dropped.
  it.each([
    ['  Zürich ', 'zurich'],
    ['SÃO PAULO', 'sao paulo'],
    ['אילת', 'אילת'],
    ['🗼', '🗼'],
    ['   ', ''],
  ])('%j compares as %j', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });
});

describe('warmSearch', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('takes only a short slice of a long idle period, so results arriving meanwhile still draw', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Each look at the clock is a tenth of a millisecond later; the idle period never ends.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.1));
    const deadline: IdleDeadline = { didTimeout: false, timeRemaining: () => 50 };
    const servers = Array.from({ length: 5000 }, (_, i) => testServer(`Server ${i}`));
    warmSearch(servers, 'en');

    // The slice ends near 3.1 on the fake clock, once 1 ms or less of its 4 remains, though the
    // deadline still offers 50.
    idle.shift()?.(deadline);
    const spent = now;
    expect(spent).toBeLessThanOrEqual(10);
    expect(idle).toHaveLength(1);
    // Each step queues another only while servers remain, so the loop ends.
    while (idle.length > 0) idle.shift()?.(deadline);
    // Every server was worked out in the end: a search reads what was warmed.
    expect(searchServers(servers, 'server 4999', 'en')).toEqual([servers[4999]]);
  });
});
