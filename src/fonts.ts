// Poppins is bundled with the app, so text looks the same offline and on every device.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './fonts.css';

const WEIGHTS = [400, 500, 600, 700] as const;
/** The sizes of the screens' ordinary text, in px. */
const SIZES = [12, 13, 14, 15, 16] as const;
const SAMPLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 #·,.:;!?()<>-';

/**
 * Lays a line of the weight out at each size, once and out of sight. The browser readies a face at
 * a size the first time text uses it, which on a slow phone costs a screen's opening frames
 * milliseconds of layout; done here, it happens while the start-up screen waits.
 */
function warmUp(weight: number): void {
  const box = document.createElement('div');
  box.className = 'font-warm-up';
  box.setAttribute('aria-hidden', 'true');
  for (const size of SIZES) {
    const line = document.createElement('div');
    line.style.font = `${weight} ${size}px Poppins`;
    line.textContent = SAMPLE;
    box.append(line);
  }
  document.body.append(box);
  void box.offsetWidth;
  box.remove();
}

// A face is fetched only when text first needs it, and its arrival lays out the whole page again,
// so every weight is fetched during the start-up screen instead of after a later screen's first
// frame. Each weight is readied in a task of its own, to keep the page's tasks short.
for (const weight of WEIGHTS) {
  document.fonts.load(`${weight} 1em Poppins`).then(
    () => setTimeout(() => warmUp(weight), 0),
    (error: unknown) => {
      console.warn(`Poppins ${weight} did not load; its text uses the fallback font.`, error);
    },
  );
}
