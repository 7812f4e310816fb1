/*
 * Compares flag pictures with the SVG drawings of the `flag-icons` package, both painted by the
 * same Chromium. The test reads and sizes the drawing in Node, then hands it with the picture's
 * address to a function in the page, which paints each on a canvas and returns the picture's own
 * size and the worst block difference. Averaging over blocks lets thin edge differences fade while
 * a missing shape still stands out.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from './harness.ts';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const require = createRequire(import.meta.url);
// A flag is drawn 50 wide; at 3x pixel density that is 150 device pixels.
const SIZE = 150;
/**
 * Must divide `SIZE` evenly: 150 / 10 gives 15 blocks a side. Otherwise the last blocks would read
 * past the row's end into the next row.
 */
const BLOCK = 10;

interface Comparison {
  width: number;
  height: number;
  /** The largest difference of one colour channel, averaged over a 10 × 10 block (0–255). */
  worstBlock: number;
}

describe('flag pictures', () => {
  // Flags with many small shapes, which a renderer most easily drops or blurs.
  it.each(['us', 'br', 'mx', 'es'])(
    'assets/flags/%s.png is 150 px and matches its drawing as Chromium renders it',
    async (code) => {
      const svg = await readFile(require.resolve(`flag-icons/flags/1x1/${code}.svg`), 'utf8');
      const sized = svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `);
      opened = await openPage('/');
      const result = await opened.page.evaluate(
        async ({ png, svgText, size, block }): Promise<Comparison> => {
          const load = async (src: string): Promise<HTMLImageElement> => {
            const image = new Image();
            image.src = src;
            // `decode` rejects for a missing or unreadable image, so the test fails here and no
            // empty canvas gets compared.
            await image.decode();
            return image;
          };
          const pixels = (image: HTMLImageElement): Uint8ClampedArray => {
            const canvas = document.createElement('canvas');
            canvas.width = size;
            canvas.height = size;
            const context = canvas.getContext('2d');
            if (context === null) throw new Error('no 2D canvas');
            // Painting scales any image to the canvas, which would hide a picture of the wrong
            // size; its natural size is therefore returned and checked apart.
            context.drawImage(image, 0, 0, size, size);
            return context.getImageData(0, 0, size, size).data;
          };
          const picture = await load(png);
          const drawing = await load(`data:image/svg+xml,${encodeURIComponent(svgText)}`);
          const [a, b] = [pixels(picture), pixels(drawing)];
          let worstBlock = 0;
          for (let by = 0; by < size; by += block) {
            for (let bx = 0; bx < size; bx += block) {
              for (let channel = 0; channel < 4; channel += 1) {
                let sum = 0;
                for (let y = by; y < by + block; y += 1) {
                  for (let x = bx; x < bx + block; x += 1) {
                    // Four bytes per pixel, row by row: x = 3, y = 2, channel 1 is at (2 × 150 +
                    // 3) × 4 + 1 = 1213.
                    const at = (y * size + x) * 4 + channel;
                    // The sign is kept, so opposite differences within a block cancel out. Fifty
                    // pixels at +20 and fifty at -20 give 0, while a hundred at +40 sum to 4000
                    // and average 40.
                    sum += (a[at] ?? 0) - (b[at] ?? 0);
                  }
                }
                worstBlock = Math.max(worstBlock, Math.abs(sum) / (block * block));
              }
            }
          }
          return { width: picture.naturalWidth, height: picture.naturalHeight, worstBlock };
        },
        { png: `/assets/flags/${code}.png`, svgText: sized, size: SIZE, block: BLOCK },
      );
      expect({ width: result.width, height: result.height }).toEqual({ width: SIZE, height: SIZE });
      // Leeway for edges drawn a few levels apart by another Chromium; a lost star costs ~40.
      expect(result.worstBlock).toBeLessThan(12);
    },
  );
});
