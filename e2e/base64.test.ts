/*
 * Runs one table of base64 cases through the envelope module inside Chromium, first with the
 * browser's native decoder and then with that decoder removed. The module is bundled once into
 * script text, which each test adds to a newly opened page before decoding the cases there.
 * Expected and actual results are both reduced to plain number arrays, or `null` for a refusal, so
 * that they can cross from the page to the test and be compared.
 */
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Base64Case, BASE64_CASES } from '../fixtures/base64-cases.ts';
import { type OpenedPage, openPage } from './harness.ts';

interface Outcome {
  name: string;
  bytes: number[] | null;
}

declare global {
  interface Window {
    /**
     * Optional because the global exists only once the bundled script has been added to the page.
     */
    lumoraEnvelope?: { decodeBase64(text: string): Uint8Array };
  }
}

/** The app's own envelope module, bundled for the page as the app's build bundles it. */
async function envelopeBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve(import.meta.dirname, '../src/http/envelope.ts'),
        formats: ['iife'],
        name: 'lumoraEnvelope',
      },
    },
  });
  // Vite returns a single output or an array of them, so both shapes are brought to an array
  // before the code chunk is looked up.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk === undefined) throw new Error('The envelope module did not bundle.');
  return chunk.code;
}

/**
 * Playwright sends this function to the page as source text, so it may use only its argument and
 * the page's globals. The missing-module error is thrown outside the `try`, so it fails the test
 * and is not counted as a refused case.
 */
function runCases(cases: readonly Base64Case[]): Outcome[] {
  const decoder = window.lumoraEnvelope;
  if (decoder === undefined) throw new Error('The envelope module is not loaded.');
  return cases.map(({ name, text }) => {
    try {
      return { name, bytes: [...decoder.decodeBase64(text)] };
    } catch {
      return { name, bytes: null };
    }
  });
}

const expected: Outcome[] = BASE64_CASES.map(({ name, bytes }) => ({
  name,
  bytes: bytes === null ? null : [...bytes],
}));

let code: string;
let opened: OpenedPage | undefined;

beforeAll(async () => {
  code = await envelopeBundle();
});
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

// The operator tool runs the same table in Node (tools/server-data.test.ts).
describe('base64 of the server-data file in Chromium', () => {
  it('the native strict decoder accepts and refuses what the operator tool does', async () => {
    opened = await openPage('/');
    const { page } = opened;
    // Without this check a browser lacking the native decoder could pass on the fallback alone.
    expect(
      await page.evaluate(
        () => typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64,
      ),
    ).toBe('function');
    await page.addScriptTag({ content: code });
    expect(await page.evaluate(runCases, BASE64_CASES)).toEqual(expected);
  });

  it('so does the atob road of browsers without that decoder', async () => {
    opened = await openPage('/');
    const { page } = opened;
    await page.evaluate(() => {
      // The removal comes before the script is added, so the module finds no native decoder even
      // if it looks for one while loading.
      delete (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64;
    });
    await page.addScriptTag({ content: code });
    expect(await page.evaluate(runCases, BASE64_CASES)).toEqual(expected);
  });
});
