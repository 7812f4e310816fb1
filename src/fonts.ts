// Poppins is bundled with the app, so text looks the same offline and on every device.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';

// A face is fetched only when text first needs it, and its arrival lays out the whole page again.
// Fetching every weight during the start-up screen keeps that off the screens opened later.
for (const weight of [400, 500, 600, 700]) {
  document.fonts.load(`${weight} 1em Poppins`).catch((error: unknown) => {
    console.warn(`Poppins ${weight} did not load; text uses the fallback font.`, error);
  });
}
