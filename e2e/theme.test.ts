import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from './harness.ts';

const THEME = readFileSync(path.resolve(import.meta.dirname, '..', 'src', 'theme.css'), 'utf8');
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
    const shown = await opened.page.evaluate(
      (names) =>
        names.map((name) =>
          getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
        ),
      VARIABLES.map(([name]) => name),
    );
    expect(VARIABLES.length).toBeGreaterThan(20);
    expect(shown).toEqual(VARIABLES.map(([, value]) => value));
  });
});
