import { describe, expect, it } from 'vitest';
import { countryName, searchForm } from './server-search.ts';

describe('countryName', () => {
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
