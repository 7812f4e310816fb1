import { useEffect, useState } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppDataLookup, useUIChangesLookup } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { useServices } from '../../../providers/services-context.tsx';
import { showMessage } from '../../widgets/show-message.tsx';
import { MainPageState, RESET_TIME } from './main-page-state.ts';

/** The main screen's state object, attached while the screen exists; `timeText` re-renders it. */
export function useMainPageState(): { state: MainPageState; timeText: string } {
  const uiChanges = useUIChangesLookup();
  const appData = useAppDataLookup();
  const { controller } = useNativeHost();
  const { analytics } = useServices();
  const navigator = useNavigator();
  const [timeText, setTimeText] = useState(RESET_TIME);
  const [state] = useState(
    () =>
      new MainPageState(
        {
          uiChanges,
          appData,
          controller,
          analytics,
          refuse: (message) => showMessage(navigator, 'Error', message),
        },
        setTimeText,
      ),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return { state, timeText };
}
