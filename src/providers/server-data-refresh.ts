import type { LoadedServerData } from '../http/server-data-loader.ts';
import { serverKey } from '../models/index.ts';
import type { AppData } from './app-data.ts';

/** After a start from the kept copy: the waits before each new try of the download. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 300_000, 900_000];

/** Whether the app is in the foreground, and news when that changes. */
export interface Foreground {
  isForeground(): boolean;
  onChange(listener: () => void): () => void;
}

/**
 * The page's visibility, which a phone's web view follows too; the shell's "pause" and "resume"
 * document events are heard as well, for web views that keep the page visible in the background.
 */
export function documentForeground(): Foreground {
  let paused = false;
  return {
    isForeground: () => !paused && document.visibilityState === 'visible',
    onChange(listener) {
      const pause = (): void => {
        paused = true;
        listener();
      };
      const resume = (): void => {
        paused = false;
        listener();
      };
      document.addEventListener('visibilitychange', listener);
      document.addEventListener('pause', pause);
      document.addEventListener('resume', resume);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        document.removeEventListener('pause', pause);
        document.removeEventListener('resume', resume);
      };
    },
  };
}

/**
 * Puts a newer document in place of the one in use without a word to the user. The selected
 * server stays selected when the new document still lists it; otherwise the card keeps it until
 * the next connect, which picks a server of the new document.
 */
export function replaceDocument(appData: AppData, loaded: LoadedServerData): void {
  const previous = appData.getSelectedServer();
  const service = loaded.document.services[0];
  appData.setApiData(loaded.document);
  if (service !== undefined) appData.setSelectedServiceName(service.internalName);
  const key = previous === undefined ? undefined : serverKey(previous);
  const same = key === undefined ? undefined : service?.servers.find((s) => serverKey(s) === key);
  if (same !== undefined) appData.setSelectedServer(same);
  else appData.chooseServerOnConnect();
  appData.setOfflineSince(loaded.kept ? loaded.receivedAt : null);
}

export interface ServerDataRefreshOptions {
  /** One download, opened; rejects when it fails. */
  load: () => Promise<LoadedServerData>;
  /** Takes a successful download. */
  apply: (loaded: LoadedServerData) => void;
  foreground?: Foreground;
  delays?: readonly number[];
  /** When the start from the kept copy happened, which the first wait counts from; now by default. */
  startedAt?: number;
}

/**
 * Tries the download again in the background after a start from the kept copy: 30 s, 2, 5 and
 * 15 minutes apart and then every 15 minutes, only while the app is in the foreground, until one
 * succeeds. A wait that ran out in the background is tried as soon as the app is back.
 */
export class ServerDataRefresh {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due = 0;
  private tries = 0;
  private running = false;
  private stopped = false;
  private readonly foreground: Foreground;
  private readonly delays: readonly number[];
  private readonly unlisten: () => void;

  constructor(private readonly options: ServerDataRefreshOptions) {
    this.foreground = options.foreground ?? documentForeground();
    this.delays = options.delays ?? RETRY_DELAYS_MS;
    this.unlisten = this.foreground.onChange(() => this.arm());
    this.schedule(options.startedAt);
  }

  /** Tries at once, as the user asked for it; the schedule goes on if it fails. */
  now(): void {
    if (this.stopped) return;
    this.due = Date.now();
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.unlisten();
  }

  private schedule(from = Date.now()): void {
    const delay = this.delays[Math.min(this.tries, this.delays.length - 1)] ?? 0;
    this.due = from + delay;
    this.arm();
  }

  /** Sets the timer for the time left while in the foreground; none in the background. */
  private arm(): void {
    clearTimeout(this.timer);
    if (this.stopped || this.running || !this.foreground.isForeground()) return;
    this.timer = setTimeout(() => void this.attempt(), Math.max(0, this.due - Date.now()));
  }

  private async attempt(): Promise<void> {
    this.running = true;
    this.tries += 1;
    try {
      const loaded = await this.options.load();
      if (this.stopped) return;
      this.options.apply(loaded);
      this.stop();
    } catch (error) {
      console.warn('The server data is still not available:', error);
      this.running = false;
      if (!this.stopped) this.schedule();
    }
  }
}
