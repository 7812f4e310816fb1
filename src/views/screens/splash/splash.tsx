/*
 * Draws the start-up screen and turns each failure reported by `useSplash` into a dialog. The hook
 * does the loading and the move to "/main"; this component hands it `showError` and renders the
 * version, failure and retry it returns. `dialogOpen` decides which Retry the user sees, the
 * dialog's or the one on the screen.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useScreenView } from '../../use-screen-view.ts';
import { BackgroundFilter } from '../../widgets/background-filter.tsx';
import { Button } from '../../widgets/button.tsx';
import { Logo } from '../../widgets/logo.tsx';
import { ErrorDialog } from './error-dialog.tsx';
import type { SplashMessage } from './splash-messages.ts';
import { useSplash } from './use-splash.ts';
import './splash.css';

/** The start-up screen: logo, name and version while the server data loads. */
export function Splash(): ReactNode {
  useScreenView('Splash Page');
  const navigator = useNavigator();
  // The on-screen Retry stands in for the dialog once it is gone, never beside it.
  const [dialogOpen, setDialogOpen] = useState(false);
  const showError = useCallback(
    (message: SplashMessage, retry: () => void) => {
      // `ErrorDialog` reports itself open only from an effect, after it has mounted. Setting the
      // flag here, in the same callback that sets `failure`, keeps the on-screen alert from
      // flashing up before the dialog.
      setDialogOpen(true);
      navigator.showDialog(
        (close) => (
          <ErrorDialog message={message} close={close} retry={retry} onOpen={setDialogOpen} />
        ),
        { label: 'Error' },
      );
    },
    [navigator],
  );
  const { versionName, failure, retry } = useSplash(showError);
  return (
    <main className="splash" aria-busy={failure === null}>
      <BackgroundFilter />
      <div className="splash__column">
        <div className="splash__space" />
        <Logo />
        <h1 className="splash__name">Lumora</h1>
        <div className="splash__space">
          {failure !== null && !dialogOpen && (
            <div className="splash__failure" role="alert">
              <p className="splash__failure-text">{failure}</p>
              <div className="splash__retry">
                <Button label="Retry" onTap={retry} />
              </div>
            </div>
          )}
        </div>
        <p className="splash__version">{versionName === '' ? '' : `Version ${versionName}`}</p>
      </div>
    </main>
  );
}
