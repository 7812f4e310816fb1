import { useEffect, useRef } from 'react';
import { useIsCurrentRoute, useNavigator } from '../../../navigation/navigator.tsx';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { useLifetime } from '../../use-lifetime.ts';
import type { MainPageLater } from './use-main-page-later.ts';

/**
 * Starts the rating check after every build of the screen. One check runs at a time per screen:
 * builds come in bursts (a tick every second while connected), and overlapping checks would all
 * read the old time and prompt together. A covered screen (a second main screen can lie under the
 * first after a sign-in) leaves the check to the one on top. Checks start once `later` brings their
 * code.
 */
export function useRatingPrompt(
  later: Pick<MainPageLater, 'runRatingCheck' | 'openRatingDialog'> | null,
): void {
  const { review } = useServices();
  const { prefs } = useNativeHost();
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  const lifetime = useLifetime();
  const inFlight = useRef(false);

  useEffect(() => {
    if (later === null || !current || inFlight.current) return;
    const { runRatingCheck, openRatingDialog } = later;
    inFlight.current = true;
    runRatingCheck({
      prefs,
      review,
      now: () => Date.now(),
      screenShown: lifetime.alive,
      openRatingDialog: () => {
        if (lifetime.alive()) openRatingDialog(navigator, review);
      },
    })
      .catch((error: unknown) => console.warn('The rating check failed:', error))
      .finally(() => {
        inFlight.current = false;
      });
  });
}
