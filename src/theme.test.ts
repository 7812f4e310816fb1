/*
 * Checks the theme variables prepared ahead of time against the colour library itself. A helper
 * runs the library on a fake element and records what it writes; both the computed variables and
 * the committed stylesheet must match that record.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { applyTheme, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, themeCss, themeVariables } from './theme.ts';

/** What the colour library writes onto an element when it applies the dark theme in the page. */
function appliedAtRunTime(seed: number): Record<string, string> {
  const written: Record<string, string> = {};
  // Only `style.setProperty` is provided, so each write lands in `written`.
  const target = {
    style: { setProperty: (name: string, value: string) => void (written[name] = value) },
  } as unknown as HTMLElement;
  applyTheme(themeFromSourceColor(seed), { dark: true, target });
  return written;
}

describe('the theme worked out before the app runs', () => {
  it.each([
    ['the app seed', SEED_COLOR],
    ['another seed', 0xff1e88e5],
  ])('has exactly the variables the library applies at run time, for %s', (_name, seed) => {
    const variables = themeVariables(seed);
    expect(variables).toEqual(appliedAtRunTime(seed));
    // Two empty records would also be equal; this line proves that real colours were compared.
    expect(variables['--md-sys-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('is what the committed theme.css holds (else run `npx tsx tools/make-theme.ts`)', () => {
    const css = readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');
    expect(css).toBe(themeCss());
    // Read back from the text, so a variable that is missing or written in another form fails the
    // comparison below.
    const declared: Record<string, string> = Object.fromEntries(
      [...css.matchAll(/(--md-sys-color-[a-z-]+): (#[0-9a-f]{6});/g)].map((m): [string, string] => [
        m[1] ?? '',
        m[2] ?? '',
      ]),
    );
    expect(declared).toEqual(appliedAtRunTime(SEED_COLOR));
  });
});
