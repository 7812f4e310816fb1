/** The colours shared by the controls and the screens. */
export const PALETTE = {
  /** One end of the button gradient; thumb of a switch that is on. */
  STRONG_PURPLE: '#832FF2',
  /** The other end of the button gradient. */
  LIGHT_PURPLE: '#B07FF8',
  /** Screen background, base of the decorative background, switch track. */
  DARK_NAVY: '#101F3E',
  /** Fill of the circular icon buttons. */
  NAVY: '#212F4C',
  /** The server card; the card behind the settings and per-app rows. */
  CARD_NAVY: '#1E2842',
  /** Thumb and track outline of a switch that is off: 5.1:1 to the track, 4.6:1 to the card. */
  MUTED_GREY_BLUE: '#8590AC',
  /** Outline of the secondary button. */
  GREY_BLUE: '#3C3E5D',
  /** Deep orange A200: the ring of a connection being made. */
  DEEP_ORANGE_A200: '#FF6E40',
} as const;

/** A linear gradient: its colours, evenly spread, along a CSS direction keyword. */
export interface LinearGradient {
  direction: 'to right' | 'to left' | 'to bottom' | 'to top';
  colors: readonly string[];
}

/** Strong purple at the top to light purple at the bottom. */
export const PURPLE_VERTICAL: LinearGradient = {
  direction: 'to bottom',
  colors: [PALETTE.STRONG_PURPLE, PALETTE.LIGHT_PURPLE],
};

export function cssGradient(gradient: LinearGradient): string {
  return `linear-gradient(${gradient.direction}, ${gradient.colors.join(', ')})`;
}
