import { assetUrl } from './widgets/asset-url.ts';

// Held for the life of the page, so the browser keeps the loaded pictures for the screens' own.
const warmed = new Map<string, HTMLImageElement>();

/**
 * Loads pictures a screen about to open will show, so their loading (a document each, for vector
 * pictures) happens now rather than while that screen's first frame is being drawn.
 */
export function warmPictures(paths: readonly string[]): void {
  for (const path of paths) {
    if (warmed.has(path)) continue;
    const image = new Image();
    image.src = assetUrl(path);
    warmed.set(path, image);
  }
}
