/*
 * Checks the flag code set against the PNG files on disk in both directions, so a code without a
 * picture fails just as a picture without a code does.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FLAG_CODES } from './flag-codes.ts';

describe('FLAG_CODES', () => {
  it('names exactly the flag pictures that ship with the app', () => {
    const folder = fileURLToPath(new URL('../../../public/assets/flags', import.meta.url));
    const shipped = readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .map((name) => name.slice(0, -'.png'.length));
    // Both sides are sorted because neither the set's order nor the directory's order matters.
    expect([...FLAG_CODES].sort()).toEqual(shipped.sort());
  });
});
