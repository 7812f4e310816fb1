import { applyTheme, themeFromSourceColor } from '@material/material-color-utilities';

/** The one colour the whole Material 3 scheme is generated from: the brand's strong purple. */
export const SEED_COLOR = 0xff832ff2;

/** Writes the generated dark scheme as `--md-sys-color-*` variables on the document. */
export function applyAppTheme(target: HTMLElement = document.documentElement): void {
  applyTheme(themeFromSourceColor(SEED_COLOR), { dark: true, target });
}
