import { useCallback, useEffect, useRef, useState } from 'react';
import { Configurations } from '../../../configurations.ts';
import { HttpClient, isHttpClientError } from '../../../http/http-client.ts';
import { ApiData } from '../../../models/index.ts';
import { useNavigator } from '../../../navigation/navigator.tsx';
import { useAppDataLookup } from '../../../providers/hooks.ts';
import { useNativeHost } from '../../../providers/native-host-context.tsx';
import { chooseFirstServer } from './choose-first-server.ts';
import { SPLASH_MESSAGES, type SplashMessage } from './splash-messages.ts';

/** How long the logo shows before the server data is asked for. */
export const SPLASH_DELAY_MS = 2000;

/** A step of the start that failed, with the text the user is shown for it. */
class StartFailure extends Error {
  constructor(readonly userMessage: SplashMessage) {
    super(userMessage);
    this.name = 'StartFailure';
  }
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
 * Loads the server data, picks the first server and replaces the screen with "/main". A failed
 * attempt shows the "Error" dialog through `showError` and stays on the screen as `failure`, so a
 * retry is still one tap away when the dialog is dismissed.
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
  const showErrorRef = useRef(showError);
  const retryRef = useRef<() => void>(() => undefined);
  const retry = useCallback(() => retryRef.current(), []);
  useEffect(() => {
    showErrorRef.current = showError;
  });

  const loadAndChoose = useCallback(async (): Promise<void> => {
    let body: unknown;
    try {
      body = (await HttpClient.instance().downloadAPIData()).data;
    } catch (error) {
      console.warn('Cannot download the server data:', error);
      throw new StartFailure(
        isHttpClientError(error) ? SPLASH_MESSAGES.CONNECT : SPLASH_MESSAGES.PARSE,
      );
    }
    let document: ApiData;
    try {
      document = ApiData.loadApiData(body);
      appData.setApiData(document);
      const service = document.services[0];
      if (service === undefined) throw new Error('The server data lists no service.');
      appData.setSelectedServiceName(service.internalName);
    } catch (error) {
      console.warn('The server data cannot be used:', error);
      throw new StartFailure(SPLASH_MESSAGES.PARSE);
    }
    let childLock: boolean;
    try {
      childLock = await host.prefs.getBoolean('isChildLockEnabled');
    } catch (error) {
      console.warn('Cannot read the child-lock flag:', error);
      throw new StartFailure(SPLASH_MESSAGES.CHILD_LOCK_READ);
    }
    const server = chooseFirstServer(document.services[0]?.servers ?? [], childLock);
    if (server === undefined) {
      throw new StartFailure(
        childLock ? SPLASH_MESSAGES.NO_FAMILY_SERVER : SPLASH_MESSAGES.NO_SERVER,
      );
    }
    appData.setSelectedServer(server);
  }, [appData, host]);

  const downloadApiData = useCallback((): void => {
    attempt.current += 1;
    const mine = attempt.current;
    setFailure(null);
    loadAndChoose().then(
      () => {
        if (mine === attempt.current) navigator.replace('/main');
      },
      (error: unknown) => {
        if (mine !== attempt.current) return;
        const message = error instanceof StartFailure ? error.userMessage : SPLASH_MESSAGES.PARSE;
        setFailure(message);
        showErrorRef.current(message, retry);
      },
    );
  }, [loadAndChoose, navigator, retry]);

  useEffect(() => {
    retryRef.current = downloadApiData;
  }, [downloadApiData]);

  useEffect(() => {
    const timer = setTimeout(downloadApiData, SPLASH_DELAY_MS);
    return () => {
      clearTimeout(timer);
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
