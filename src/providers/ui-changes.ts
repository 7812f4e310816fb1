import { isJsonObject } from '../json.ts';
import type { Subscription } from '../native/host-bridge.ts';
import type { NativeHost } from '../native/native-host.ts';
import { ChangeNotifier } from './change-notifier.ts';
import { ConnectButtonState } from './connect-button-state.ts';

const STATUS_TO_STATE: Readonly<Record<string, ConnectButtonState>> = {
  connected: ConnectButtonState.CONNECTED,
  connecting: ConnectButtonState.CONNECTING,
  disconnected: ConnectButtonState.NOT_CONNECTED,
};

/** The state a host status text names; undefined for any other value. */
export function connectionStateOf(status: unknown): ConnectButtonState | undefined {
  return typeof status === 'string' && Object.hasOwn(STATUS_TO_STATE, status)
    ? STATUS_TO_STATE[status]
    : undefined;
}

/** What the screens show about the tunnel, the side menu and the child lock. */
export class UIChanges extends ChangeNotifier {
  readonly statusChannel: NativeHost['status'];
  private readonly _eventSubscription: Subscription;
  sidebarOpen = false;
  childLockEnabled = false;
  connectionState: ConnectButtonState = ConnectButtonState.NOT_CONNECTED;
  private childLockWrites = 0;

  constructor(private readonly host: NativeHost) {
    super();
    this.statusChannel = host.status;
    // Subscribe first, then ask: whichever of the two arrives last decides the state.
    this._eventSubscription = this.statusChannel.subscribe((payload) => this.handleEvent(payload));
    host.controller.invokeMethod('getLastState').then(
      (answer) => {
        const state = connectionStateOf(answer);
        if (state !== undefined && !this.isDisposed) this.setConnectionState(state);
      },
      (error: unknown) => console.warn('Cannot read the last VPN state:', error),
    );
  }

  private handleEvent(payload: unknown): void {
    if (payload === null || payload === undefined || this.isDisposed) return;
    if (isJsonObject(payload) && payload.event === 'vpn_status') {
      const state = connectionStateOf(payload.status);
      if (state !== undefined) this.setConnectionState(state);
    }
    this.notifyListeners();
  }

  getConnectionState(): ConnectButtonState {
    return this.connectionState;
  }

  setConnectionState(state: ConnectButtonState): void {
    this.connectionState = state;
    this.notifyListeners();
  }

  setSidebarOpen(open: boolean): void {
    this.sidebarOpen = open;
    this.notifyListeners();
  }

  getChildLockEnabled(): boolean {
    this.refreshChildLockEnabled().catch((error: unknown) =>
      console.warn('Cannot read the child-lock flag:', error),
    );
    return this.childLockEnabled;
  }

  /**
   * Reads the stored flag into `childLockEnabled` and notifies, as `getChildLockEnabled` does, for
   * a caller that must know the answer: resolves with the flag as it then stands, rejects when
   * the read fails.
   */
  async refreshChildLockEnabled(): Promise<boolean> {
    const writesBefore = this.childLockWrites;
    const enabled = await this.host.prefs.getBoolean('isChildLockEnabled');
    if (this.isDisposed) return enabled;
    // A read that began before a write may find the old value: the write's value stands.
    if (this.childLockWrites === writesBefore) this.childLockEnabled = enabled;
    this.notifyListeners();
    return this.childLockEnabled;
  }

  setChildLockEnabled(enabled: boolean): void {
    this.childLockWrites += 1;
    this.childLockEnabled = enabled;
    void this.host.prefs.setBoolean('isChildLockEnabled', enabled).catch((error: unknown) => {
      console.warn('Cannot store the child-lock flag:', error);
    });
    this.notifyListeners();
  }

  override dispose(): void {
    this._eventSubscription.cancel();
    super.dispose();
  }
}
