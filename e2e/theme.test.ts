/*
 * Takes the colour variables out of the text of theme.css and checks that the opened page resolves
 * each one to the same colour.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from './harness.ts';

const THEME = readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'theme.css'), 'utf8');
/**
 * Matches six-digit, lower-case hex values; a variable written in another form is not checked.
 */
const VARIABLES = [...THEME.matchAll(/(--md-sys-color-[a-z-]+): (#[0-9a-f]{6});/g)].map(
  ([, name, value]) => [name ?? '', value ?? ''] as const,
);

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the colour scheme', () => {
  it('is on the page from the start, every variable of theme.css', async () => {
    opened = await openPage('/');
    // As colours: the build's minifier may write #000000 as #000.
    const colours = await opened.page.evaluate((variables) => {
      // The browser computes both sides to one notation: #000000 and #000 each read back as rgb(0,
      // 0, 0).
      const probe = document.createElement('span');
      document.body.append(probe);
      const resolve = (value: string): string => {
        probe.style.color = value;
        return getComputedStyle(probe).color;
      };
      return variables.map(([name, value]) => [resolve(`var(${name})`), resolve(value)]);
    }, VARIABLES);
    // An empty match would make the comparison below pass with nothing compared.
    expect(VARIABLES.length).toBeGreaterThan(20);
    expect(colours.map(([shown]) => shown)).toEqual(colours.map(([, wanted]) => wanted));
    expect(new Set(colours.map(([shown]) => shown)).size).toBeGreaterThan(10);
  });
});
