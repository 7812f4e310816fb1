import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { identityMessage } from '../../../platform/identity/messages.ts';
import { isCancelledSignIn } from '../../../platform/identity/types.ts';
import { useLifetime } from '../../use-lifetime.ts';
import { showMessage } from '../../widgets/show-message.tsx';
import {
  type TextEditingController,
  useTextEditingController,
} from '../../widgets/text-editing-controller.ts';

/** What an attempt may do with its screen; nothing happens once the screen has been left. */
export interface AttemptScreen {
  /**
   * Empties the form and goes back to the main screen beneath, closing every sign-in and
   * registration screen on the way, so back never shows a filled form of an earlier sign-in.
   */
  returnToMain(): void;
}

export interface AccountForm {
  email: TextEditingController;
  password: TextEditingController;
  /** True while the loading overlay is shown. */
  loading: boolean;
  /**
   * Runs one sign-in or registration behind the overlay. A refusal shows its readable sentence
   * under `failureTitle`; a second attempt while one runs is ignored.
   */
  attempt(failureTitle: string, work: (screen: AttemptScreen) => Promise<void>): Promise<void>;
  /** The message dialog over this screen, while it is the one shown. */
  message(title: string, text: string): void;
}

interface QueuedMessage {
  title: string;
  text: string;
}

/** The state of the sign-in and registration screens: two fields and the loading flag. */
export function useAccountForm(): AccountForm {
  const email = useTextEditingController();
  const password = useTextEditingController();
  const navigator = useNavigator();
  const lifetime = useLifetime();
  const [loading, setLoading] = useState(false);
  // Refusals wait until the overlay has gone, so the dialog opens from the control that was used.
  const [queued, setQueued] = useState<readonly QueuedMessage[]>([]);
  const busy = useRef(false);
  const trigger = useRef<HTMLElement | null>(null);
  const active = lifetime.shown;

  const showLoading = useCallback(() => {
    trigger.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setLoading(true);
  }, []);
  const hideLoading = useCallback(() => setLoading(false), []);

  useLayoutEffect(() => {
    if (loading) return;
    const back = trigger.current;
    trigger.current = null;
    const focusLost = document.activeElement === null || document.activeElement === document.body;
    if (back?.isConnected && focusLost) back.focus({ preventScroll: true });
    if (queued.length === 0) return;
    setQueued([]);
    for (const { title, text } of queued) showMessage(navigator, title, text);
  }, [loading, queued, navigator]);

  const attempt = useCallback(
    async (failureTitle: string, work: (screen: AttemptScreen) => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      showLoading();
      const screen: AttemptScreen = {
        returnToMain: () => {
          if (!active()) return;
          email.setText('');
          password.setText('');
          navigator.popTo('/main');
        },
      };
      try {
        await work(screen);
      } catch (error) {
        // A closed provider flow is the user's choice: the screen simply stays as it was.
        if (active() && !isCancelledSignIn(error))
          setQueued((list) => [...list, { title: failureTitle, text: identityMessage(error) }]);
      } finally {
        busy.current = false;
        if (lifetime.alive()) hideLoading();
      }
    },
    [active, email, hideLoading, lifetime, navigator, password, showLoading],
  );

  const message = useCallback(
    (title: string, text: string) => {
      if (active()) showMessage(navigator, title, text);
    },
    [active, navigator],
  );

  return useMemo(
    () => ({ email, password, loading, attempt, message }),
    [email, password, loading, attempt, message],
  );
}
