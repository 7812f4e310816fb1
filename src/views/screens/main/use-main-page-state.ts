import { useEffect, useState } from 'react';
import { useIsCurrentRoute } from '../../../navigation/navigator.tsx';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { MainPageState, RESET_TIME } from './main-page-state.ts';

/**
 * The main screen's state object, attached while the screen exists and set aside while another
 * screen covers it; `timeText` re-renders it, and `onNotice` (kept from the first render, so
 * pass a stable function) receives its messages for the user.
 */
export function useMainPageState(onNotice: (text: string) => void): {
  state: MainPageState;
  timeText: string;
} {
  const uiChanges = useUIChangesLookup();
  const appData = useAppDataLookup();
  const { controller } = useNativeHost();
  const { analytics } = useServices();
  const current = useIsCurrentRoute();
  const [timeText, setTimeText] = useState(RESET_TIME);
  const [state] = useState(
    () =>
      new MainPageState(
        { uiChanges, appData, controller, analytics },
        { onTimeText: setTimeText, onNotice },
      ),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => state.setCovered(!current), [state, current]);
  return { state, timeText };
}
