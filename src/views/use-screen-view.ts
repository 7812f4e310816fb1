import { useEffect, useRef } from 'react';
import { useIsCurrentRoute } from '../navigation/navigator.tsx';
import { useServices } from '../providers/services-context.tsx';

/**
 * Records one screen view each time the screen is shown or uncovered again, never per redraw:
 * screens redraw every second while connected, and that is not a new visit.
 */
export function useScreenView(screenName: string): void {
  const current = useIsCurrentRoute();
  const { analytics } = useServices();
  // Survives StrictMode's second effect run, so development counts one view as one.
  const logged = useRef(false);
  useEffect(() => {
    if (!current) {
      logged.current = false;
      return;
    }
    if (logged.current) return;
    logged.current = true;
    void analytics.logScreenView(screenName);
  }, [current, analytics, screenName]);
}
