import { useEffect, useState } from 'react';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { MainPageState, RESET_TIME } from './main-page-state.ts';

/** The main screen's state object, attached while the screen exists; `timeText` re-renders it. */
export function useMainPageState(): { state: MainPageState; timeText: string } {
  const uiChanges = useUIChangesLookup();
  const appData = useAppDataLookup();
  const { controller } = useNativeHost();
  const { analytics } = useServices();
  const [timeText, setTimeText] = useState(RESET_TIME);
  const [state] = useState(
    () => new MainPageState({ uiChanges, appData, controller, analytics }, setTimeText),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return { state, timeText };
}
