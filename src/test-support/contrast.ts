/** A colour as 0xAARRGGBB, or as CSS hex text ("#101F3E"). */
export type Colour = number | string;

const argb = (colour: Colour): number =>
  typeof colour === 'number' ? colour >>> 0 : (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;

/** `top`, with its opacity, painted over the opaque `bottom`: the opaque colour that shows. */
export function over(top: Colour, bottom: Colour): number {
  const [t, b] = [argb(top), argb(bottom)];
  const alpha = ((t >>> 24) & 0xff) / 255;
  const channel = (shift: number): number =>
    Math.round(((t >>> shift) & 0xff) * alpha + ((b >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** WCAG 2 relative luminance of an opaque colour. */
function luminance(colour: Colour): number {
  const value = argb(colour);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Colour, b: Colour): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
