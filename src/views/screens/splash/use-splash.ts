import { useCallback, useEffect, useRef, useState } from 'react';
import { Configurations } from '../../../configurations.ts';
import { isHttpClientError } from '../../../http/http-client.ts';
import {
  type LoadOutcome,
  ServerDataLoader,
  type StartAttempt,
} from '../../../http/server-data-loader.ts';
import { VerificationError } from '../../../http/signature-key.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { chooseFirstServer } from '../../../providers/choose-first-server.ts';
import { useAppDataLookup } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import type { ServerDataRefresh } from '../../../providers/server-data-refresh.ts';
import { SPLASH_MESSAGES, type SplashMessage } from './splash-messages.ts';

/** How long the logo shows, counted from the start of the page's navigation. */
export const SPLASH_DELAY_MS = 2000;

/** A step of the start that failed, with the text the user is shown for it. */
class StartFailure extends Error {
  constructor(readonly userMessage: SplashMessage) {
    super(userMessage);
    this.name = 'StartFailure';
  }
}

/** The tries in the background after a start from the kept copy; one for the whole app. */
let backgroundRefresh: Promise<ServerDataRefresh | undefined> | undefined;

/** Stops the tries in the background, also those whose code is still on its way. */
function stopBackgroundRefresh(): void {
  void backgroundRefresh?.then((refresh) => refresh?.stop());
  backgroundRefresh = undefined;
}

/** The start-up screen has been on screen since the page's first paint, so the wait counts from there. */
function untilSplashDelay(): Promise<void> {
  const left = SPLASH_DELAY_MS - performance.now();
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
}

function messageFor(error: unknown): SplashMessage {
  if (isHttpClientError(error)) return SPLASH_MESSAGES.CONNECT;
  if (error instanceof VerificationError) return SPLASH_MESSAGES.UNVERIFIED;
  return SPLASH_MESSAGES.PARSE;
}

export interface SplashState {
  /** The host's version name; empty until it has arrived, and when the host has none. */
  versionName: string;
  /** The message of the last failed attempt while no new attempt runs; null otherwise. */
  failure: SplashMessage | null;
  /** Starts a new attempt at once. */
  retry: () => void;
}

/**
 * Loads the server data, picks the first server and replaces the screen with "/main". The first
 * download starts before the screen is drawn; what the user sees (the main screen or an error)
 * comes only once the logo has shown for its 2 s. When the download fails and a usable copy is
 * kept on the device, the start goes on from that copy and the download is tried again in the
 * background. A failed attempt shows the "Error" dialog through `showError` and stays on the
 * screen as `failure`, so a retry is still one tap away when the dialog is dismissed.
 */
export function useSplash(
  showError: (message: SplashMessage, retry: () => void) => void,
): SplashState {
  const navigator = useNavigator();
  const appData = useAppDataLookup();
  const host = useNativeHost();
  const [versionName, setVersionName] = useState('');
  const [failure, setFailure] = useState<SplashMessage | null>(null);
  // Each attempt has a number; results of an attempt that is no longer the latest, or that
  // arrive after the screen has gone, are dropped.
  const attempt = useRef(0);
  const firstAttempt = useRef<StartAttempt | undefined>(undefined);
  const showErrorRef = useRef(showError);
  const retryRef = useRef<() => void>(() => undefined);
  const retry = useCallback(() => retryRef.current(), []);
  useEffect(() => {
    showErrorRef.current = showError;
  });

  const loadAndChoose = useCallback(
    async (started: StartAttempt, shown: Promise<void>): Promise<LoadOutcome> => {
      await shown;
      let outcome: LoadOutcome;
      try {
        outcome = await ServerDataLoader.instance().finish(started);
      } catch (error) {
        console.warn('Cannot load the server data:', error);
        throw new StartFailure(messageFor(error));
      }
      if (outcome.downloadError !== undefined) {
        console.warn('Starting from the kept server data:', outcome.downloadError);
      }
      const { document, kept, receivedAt } = outcome.loaded;
      appData.setApiData(document);
      const service = document.services[0];
      if (service === undefined) throw new StartFailure(SPLASH_MESSAGES.PARSE);
      appData.setSelectedServiceName(service.internalName);
      let childLock: boolean;
      try {
        childLock = await host.prefs.getBoolean('isChildLockEnabled');
      } catch (error) {
        console.warn('Cannot read the child-lock flag:', error);
        throw new StartFailure(SPLASH_MESSAGES.CHILD_LOCK_READ);
      }
      const server = chooseFirstServer(service.servers, childLock);
      if (server === undefined) {
        throw new StartFailure(
          childLock ? SPLASH_MESSAGES.NO_FAMILY_SERVER : SPLASH_MESSAGES.NO_SERVER,
        );
      }
      appData.setSelectedServer(server);
      appData.setOfflineSince(kept ? receivedAt : null);
      return outcome;
    },
    [appData, host],
  );

  const startedFrom = useCallback(
    (outcome: LoadOutcome): void => {
      navigator.replace('/main');
      stopBackgroundRefresh();
      if (!outcome.loaded.kept) return;
      // Only a start from the kept copy needs the tries' code, so it comes only then; the waits
      // count from now all the same.
      const startedAt = Date.now();
      const refresh: Promise<ServerDataRefresh | undefined> =
        import('../../../providers/server-data-refresh.ts').then(
          ({ ServerDataRefresh, replaceDocument }) =>
            backgroundRefresh === refresh
              ? new ServerDataRefresh({
                  load: () => ServerDataLoader.instance().refresh(),
                  apply: (loaded) => replaceDocument(appData, loaded),
                  startedAt,
                })
              : undefined,
          (error: unknown) => {
            console.warn('The server data will not be tried again in the background:', error);
            return undefined;
          },
        );
      backgroundRefresh = refresh;
      // A forged or rolled-back download is worth telling, even with the kept copy in use.
      if (outcome.downloadError instanceof VerificationError) {
        showErrorRef.current(SPLASH_MESSAGES.UNVERIFIED, () => {
          void refresh.then((started) => started?.now());
        });
      }
    },
    [appData, navigator],
  );

  const downloadApiData = useCallback(
    (started?: StartAttempt, shown: Promise<void> = Promise.resolve()): void => {
      attempt.current += 1;
      const mine = attempt.current;
      setFailure(null);
      loadAndChoose(started ?? ServerDataLoader.instance().begin(), shown).then(
        (outcome) => {
          if (mine === attempt.current) startedFrom(outcome);
        },
        (error: unknown) => {
          if (mine !== attempt.current) return;
          const message = error instanceof StartFailure ? error.userMessage : SPLASH_MESSAGES.PARSE;
          setFailure(message);
          showErrorRef.current(message, retry);
        },
      );
    },
    [loadAndChoose, startedFrom, retry],
  );

  useEffect(() => {
    retryRef.current = () => downloadApiData();
  }, [downloadApiData]);

  useEffect(() => {
    firstAttempt.current ??= ServerDataLoader.instance().takeAttempt();
    downloadApiData(firstAttempt.current, untilSplashDelay());
    return () => {
      attempt.current += 1;
    };
  }, [downloadApiData]);

  useEffect(() => {
    let live = true;
    Configurations.APP_VERSION().then(
      (name) => {
        if (live) setVersionName(name ?? '');
      },
      (error: unknown) => console.warn('Cannot read the app version:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  return { versionName, failure, retry };
}
