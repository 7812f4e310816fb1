import { isFamilyServer, type Server } from '../../../models/index.ts';
import type { VPNController } from '../../../native/vpn-controller.ts';
import type { Analytics } from '../../../platform/analytics/types.ts';
import type { AppData } from '../../../providers/app-data.ts';
import { ConnectButtonState } from '../../../providers/connect-button-state.ts';
import { connectionStateOf, type UIChanges } from '../../../providers/ui-changes.ts';
import { SPLASH_MESSAGES } from '../splash/splash-messages.ts';

/** What the status line shows while connected before the host's first answer. */
export const RESET_TIME = '00:00:00';
export const TIMER_PERIOD_MS = 1000;
/** The snack bar after the user refused the system's VPN permission. */
export const PERMISSION_NEEDED = 'LumoraVPN needs your permission to set up the VPN.';
/** The snack bar after the host failed to prepare the tunnel. */
export const START_FAILED = 'The VPN could not be started. Please try again.';

export interface MainPageDeps {
  uiChanges: UIChanges;
  appData: AppData;
  controller: VPNController;
  analytics: Analytics;
  /** Wall-clock milliseconds; tests pass their own clock. */
  now?: () => number;
}

/** What the state object tells its screen. */
export interface MainPageOutputs {
  /** A new time text to show. */
  onTimeText: (text: string) => void;
  /** A short message for the user, shown in the snack bar. */
  onNotice: (text: string) => void;
}

/**
 * The connect flow and the connection timer of one main screen. It acts only while attached: the
 * screen attaches it when shown and detaches it when removed, so a removed screen keeps no timer
 * and no store listener. While another screen covers it, it keeps neither either, so only the
 * screen the user sees counts the time.
 */
export class MainPageState {
  private timer: ReturnType<typeof setInterval> | undefined;
  private timerRunning = false;
  /** Bumped by `stopTimer`: a tick answered after it belongs to a timer that no longer runs. */
  private timerGeneration = 0;
  private progress = false;
  private connectStart = 0;
  /** The server of a connect tap, recorded as recent when the host reports "connected". */
  private connecting: Server | undefined;
  /** Bumped by `stopVPN`: an install answer arriving after it belongs to a cancelled attempt. */
  private attempt = 0;
  private attached = false;
  private covered = false;
  private listening = false;
  private text = RESET_TIME;
  private readonly now: () => number;

  constructor(
    private readonly deps: MainPageDeps,
    private readonly outputs: MainPageOutputs,
  ) {
    this.now = deps.now ?? Date.now;
  }

  get timeText(): string {
    return this.text;
  }

  attach(): void {
    this.attached = true;
    this.listen();
  }

  detach(): void {
    this.attached = false;
    this.listen();
  }

  /** Another screen lies over this one; an attempt already under way still completes. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.listen();
  }

  /** Follows the store and runs the timer exactly while attached and uncovered. */
  private listen(): void {
    const listen = this.attached && !this.covered;
    if (listen === this.listening) return;
    this.listening = listen;
    if (listen) {
      this.deps.uiChanges.addListener(this.follow);
      this.follow();
    } else {
      this.deps.uiChanges.removeListener(this.follow);
      this.cancelTimer();
      this.timerRunning = false;
      this.timerGeneration += 1;
    }
  }

  /** The timer runs exactly while the state is CONNECTED. */
  private readonly follow = (): void => {
    if (!this.listening) return;
    if (this.deps.uiChanges.connectionState === ConnectButtonState.CONNECTED) {
      if (this.connecting !== undefined) void this.deps.appData.choices.addRecent(this.connecting);
      this.connecting = undefined;
      this.startTimer();
    } else {
      this.stopTimer();
    }
  };

  /** The connect button's tap: stops a connection being made or held, otherwise starts one. */
  readonly connectTap = (): void => {
    const state = this.deps.uiChanges.connectionState;
    if (state === ConnectButtonState.CONNECTED || state === ConnectButtonState.CONNECTING) {
      this.stopVPN();
    } else {
      void this.startVPN();
    }
  };

  readonly startVPN = async (): Promise<void> => {
    const { uiChanges, appData, controller, analytics } = this.deps;
    const selected = appData.getSelectedServer();
    if (!this.attached || selected === undefined) return;
    // The lock was turned on when no family server could take this one's place.
    if (uiChanges.childLockEnabled && !isFamilyServer(selected)) {
      this.outputs.onNotice(SPLASH_MESSAGES.NO_FAMILY_SERVER);
      return;
    }
    this.attempt += 1;
    const attempt = this.attempt;
    uiChanges.setConnectionState(ConnectButtonState.CONNECTING);
    let accepted: boolean;
    try {
      accepted = await controller.invokeMethod('installVpnProfile');
    } catch (error) {
      console.warn('The VPN profile could not be installed:', error);
      // A failure is not progress: the user is back where a new attempt can start.
      this.refuse(attempt, START_FAILED);
      return;
    }
    if (!accepted) {
      this.refuse(attempt, PERMISSION_NEEDED);
      return;
    }
    // The user stopped (or left) while the host was deciding: start nothing they cancelled.
    if (attempt !== this.attempt || !this.attached) return;
    const server = await appData.serverForConnect();
    if (server === undefined || attempt !== this.attempt || !this.attached) return;
    this.progress = true;
    this.connecting = server;
    this.connectStart = this.now();
    controller
      .invokeMethod('startOpenVpn', {
        profile: server.metadata['profileContent'] ?? null,
        shouldAuthenticate: server.metadata['authRequired'] ?? null,
      })
      .catch((error: unknown) => console.warn('The tunnel could not be started:', error));
    void analytics.logEvent('onConnectToServer', {
      serverName: server.serverName,
      serverIp: server.address,
      serverTags: server.tags,
    });
  };

  /** Ends an attempt the host did not take up, unless the user has already moved on. */
  private refuse(attempt: number, notice: string): void {
    if (attempt !== this.attempt || !this.attached) return;
    this.deps.uiChanges.setConnectionState(ConnectButtonState.NOT_CONNECTED);
    this.outputs.onNotice(notice);
  }

  readonly stopVPN = (): void => {
    const { uiChanges, appData, controller, analytics } = this.deps;
    this.attempt += 1;
    this.progress = false;
    this.connecting = undefined;
    // Asked before the stop is sent: the host's clock starts again from zero once it stops.
    const connectionTime = appData.getConnectedTime();
    controller.invokeMethod('stopOpenVpn').catch((error: unknown) => {
      console.warn('The tunnel could not be stopped:', error);
      this.showHostState();
    });
    uiChanges.setConnectionState(ConnectButtonState.NOT_CONNECTED);
    const server = appData.getSelectedServer();
    connectionTime.then(
      (connectionTime) => {
        if (server === undefined) return;
        void analytics.logEvent('disconnectFromServer', {
          serverName: server.serverName,
          connectionTime,
          serverIp: server.address,
        });
      },
      (error: unknown) => console.warn('Cannot read the connection time:', error),
    );
    this.stopTimer();
  };

  /** After a refused stop the tunnel may still be up: show what the host says it is. */
  private showHostState(): void {
    this.deps.controller.invokeMethod('getLastState').then(
      (answer) => {
        const state = connectionStateOf(answer);
        if (state !== undefined && this.attached) this.deps.uiChanges.setConnectionState(state);
      },
      (error: unknown) => console.warn('Cannot read the last VPN state:', error),
    );
  }

  startTimer(): void {
    if (this.timerRunning || !this.listening) return;
    this.cancelTimer();
    this.timerRunning = true;
    const generation = this.timerGeneration;
    this.timer = setInterval(() => this.tick(generation), TIMER_PERIOD_MS);
  }

  stopTimer(): void {
    this.cancelTimer();
    this.timerRunning = false;
    this.timerGeneration += 1;
    this.setText(RESET_TIME);
  }

  private tick(generation: number): void {
    this.deps.appData.getConnectedTime().then(
      (text) => {
        if (generation !== this.timerGeneration || !this.listening) return;
        this.setText(text);
        this.logProgress();
      },
      (error: unknown) => console.warn('Cannot read the connection time:', error),
    );
  }

  /** Once per tick while a connection started here is up, with the whole seconds since. */
  private logProgress(): void {
    const { uiChanges, appData, analytics } = this.deps;
    const server = appData.getSelectedServer();
    if (!this.progress || server === undefined) return;
    if (uiChanges.connectionState !== ConnectButtonState.CONNECTED) return;
    void analytics.logEvent('connection_progress_time', {
      progress_seconds: Math.trunc((this.now() - this.connectStart) / 1000),
      serverName: server.serverName,
      serverIp: server.address,
    });
  }

  private setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.outputs.onTimeText(text);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
