import { useEffect, useState } from 'react';
import { useAfterFirstFrame } from '../../use-after-first-frame.ts';

export type MainPageLater = typeof import('./main-page-later.ts');

let loaded: MainPageLater | null = null;

/** Loads the main screen's later parts; a failed load is tried again by the next screen. */
export async function loadMainPageLater(): Promise<MainPageLater> {
  loaded ??= await import('./main-page-later.ts');
  return loaded;
}

/**
 * The main screen's later parts: null until the screen's first frame has been drawn and their
 * code has arrived, so they never hold that frame; at once on a screen opened after that.
 */
export function useMainPageLater(): MainPageLater | null {
  const drawn = useAfterFirstFrame();
  const [later, setLater] = useState(loaded);
  useEffect(() => {
    if (!drawn || later !== null) return undefined;
    let live = true;
    loadMainPageLater().then(
      (parts) => {
        if (live) setLater(parts);
      },
      (error: unknown) =>
        console.warn("The main screen's adverts and messages did not load:", error),
    );
    return () => {
      live = false;
    };
  }, [drawn, later]);
  return later;
}
