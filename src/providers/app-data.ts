import type { ApiData, News, Server } from '../models/index.ts';
import { readRemoteVersion } from '../models/remote-settings.ts';
import type { NativeHost } from '../native/native-host.ts';
import type { IdentityUser, Unsubscribe } from '../platform/identity/types.ts';
import { loadOnce } from '../platform/load-once.ts';
import { pingAll } from '../platform/ping/ping-all.ts';
import type { PingLine } from '../platform/ping/types.ts';
import type { PlatformServices } from '../platform/services.ts';
import { ChangeNotifier } from './change-notifier.ts';
import { chooseFirstServer } from './choose-first-server.ts';
import { ConnectButtonState } from './connect-button-state.ts';
import { ServerChoices } from './server-choices.ts';
import { yieldToPage } from './yield-to-page.ts';

export { RemoteVersionError } from '../models/remote-settings.ts';

/**
 * Pings a run sends in one turn of the page before it lets the page draw. The browser's ping
 * sends each slice as one request (its endpoint takes up to 5,000 addresses): every request's
 * streamed answer costs the page a turn per piece, so fewer, larger ones cost it less, and 15,000
 * servers stay three requests, under the browser's per-host limit.
 */
export const PING_SLICE = 5000;

/** Results kept for `latencyChangesSince`: a few runs over thousands of servers. */
const LATENCY_LOG_LIMIT = 60_000;

// The hashing is needed only by settings and the child-lock dialog, never at start-up.
const childLockPassword = loadOnce('child-lock check', () => import('./child-lock-password.ts'));

/** The program's data: the server-data document, the chosen server and the signed-in account. */
export class AppData extends ChangeNotifier {
  selectedServer: Server | undefined;
  apiData: ApiData | undefined;
  /** The user's favourites, recent servers and list order; a change notifies. */
  readonly choices: ServerChoices;
  /** Counts latency results, so a view can tell whether the figures moved since it looked. */
  latencyResults = 0;
  /** The servers of the latest results, in their order; the first is result `latencyLogStart`. */
  private latencyLog: Server[] = [];
  private latencyLogStart = 0;
  /** Pings sent and not yet answered, over all runs. */
  pendingPings = 0;
  /** When the document in use is the copy kept on the device: when that copy arrived. */
  offlineSince: number | null = null;

  /** Set when a newer document no longer lists the selected server: the next connect picks anew. */
  private chooseOnConnect = false;

  private readonly subscriptions: Unsubscribe[];

  constructor(
    private readonly services: PlatformServices,
    private readonly host: NativeHost,
  ) {
    super();
    const refresh = (): void => this.notifyListeners();
    this.choices = new ServerChoices(host.prefs, refresh);
    this.subscriptions = [
      services.identity.onAuthStateChanged(refresh),
      services.identity.onUserChanged(refresh),
    ];
  }

  setApiData(data: ApiData): void {
    this.apiData = data;
    this.notifyListeners();
  }

  /** Tells listeners the service was chosen; the store always works on the first service. */
  setSelectedServiceName(_name: string): void {
    this.notifyListeners();
  }

  setSelectedServer(server: Server): void {
    this.selectedServer = server;
    this.chooseOnConnect = false;
    this.notifyListeners();
  }

  setOfflineSince(time: number | null): void {
    this.offlineSince = time;
    this.notifyListeners();
  }

  /** The card keeps showing the selected server; the next connect picks one of the document. */
  chooseServerOnConnect(): void {
    this.chooseOnConnect = true;
  }

  /**
   * The server a connect uses: the selected one, or, after a newer document dropped it, a random
   * one of the first service by the child-lock rule (the old one when none qualifies).
   */
  async serverForConnect(): Promise<Server | undefined> {
    if (!this.chooseOnConnect) return this.selectedServer;
    let childLock: boolean;
    try {
      childLock = await this.readChildLockEnabled();
    } catch (error) {
      console.warn('Cannot read the child-lock flag; connecting to the server shown:', error);
      return this.selectedServer;
    }
    if (!this.chooseOnConnect) return this.selectedServer;
    const server = chooseFirstServer(this.firstServers() ?? [], childLock);
    if (server !== undefined) this.setSelectedServer(server);
    return this.selectedServer;
  }

  getSelectedServer(): Server | undefined {
    return this.selectedServer;
  }

  /**
   * The live server list of the first service; its latencies fill in as the run started here
   * ends. While the tunnel is up or coming up no run starts: the pings would travel through the
   * tunnel and measure its round trip, so the figures measured before stay.
   */
  getServers(tunnel: ConnectButtonState = ConnectButtonState.NOT_CONNECTED): readonly Server[] {
    this.measureLatency(tunnel);
    return this.listServers();
  }

  /** The live server list of the first service, starting no run (the screen starts it). */
  listServers(): readonly Server[] {
    return this.firstServers() ?? [];
  }

  /** Starts a latency run, unless the tunnel is up or coming up (see `getServers`). */
  measureLatency(tunnel: ConnectButtonState): void {
    if (tunnel === ConnectButtonState.NOT_CONNECTED) void this.startPing();
  }

  getNews(): readonly News[] {
    return this.apiData ? this.apiData.news : [];
  }

  getUpdates(): readonly News[] {
    return this.apiData ? this.apiData.updates : [];
  }

  /** The stored "isChildLockEnabled", read afresh from the host (false when unset). */
  readChildLockEnabled(): Promise<boolean> {
    return this.host.prefs.getBoolean('isChildLockEnabled');
  }

  /**
   * Pings every server of the first service, none waiting for another; a list of many thousands
   * goes out in slices of `PING_SLICE`, one turn of the page each, so no frame waits for all of
   * them. Results that arrive together are taken in together, with one notification. Resolves
   * when every ping has ended (the ping port awaits each reply at most 2 s) and only then logs
   * "servers_latency", so the event carries the whole run.
   */
  async startPing(): Promise<void> {
    const latency: Record<string, number> = {};
    const servers = this.firstServers() ?? [];
    this.pendingPings += servers.length;
    const slices: Promise<void>[] = [];
    // Pings asked for while the facility's code loads would all go out in one turn when it has.
    const ready = this.pingReady();
    if (ready) await ready;
    for (let start = 0; start < servers.length; start += PING_SLICE) {
      if (start > 0) await yieldToPage();
      slices.push(this.pingSlice(servers.slice(start, start + PING_SLICE), latency));
    }
    await Promise.all(slices);
    void this.services.analytics.logEvent('servers_latency', latency);
  }

  /** When the ping facility loads its code first: once it has (or failed to; each ping says). */
  private pingReady(): Promise<void> | undefined {
    try {
      return this.services.ping.ready?.().catch(() => undefined);
    } catch {
      // A facility that cannot even be asked fails each ping alike, as a ping without a result.
      return undefined;
    }
  }

  /** Pings one slice; the results that arrive together update their servers, then notify once. */
  private async pingSlice(
    servers: readonly Server[],
    latency: Record<string, number>,
  ): Promise<void> {
    let results = 0;
    const take = (lines: readonly PingLine[]): void => {
      let taken = 0;
      for (const { i, ms } of lines) {
        const server = servers[i];
        if (server === undefined) continue;
        server.ping = ms === null ? -1 : Math.trunc(ms);
        latency[server.address] = server.ping;
        this.latencyLog.push(server);
        taken += 1;
      }
      if (taken === 0) return;
      results += taken;
      this.pendingPings -= taken;
      this.latencyResults += taken;
      this.trimLatencyLog();
      this.notifyFrequent();
    };
    try {
      await pingAll(
        this.services.ping,
        servers.map((server) => server.address),
        take,
      );
    } catch {
      // A facility that fails outright gives no result for what it has not reported.
    }
    // Pings without any result: their servers keep their last latency and the run has no entry.
    const unanswered = servers.length - results;
    if (unanswered <= 0) return;
    this.pendingPings -= unanswered;
    // The last ping's end still tells the list that nothing is being measured any more.
    if (this.pendingPings === 0) this.notifyFrequent();
  }

  private trimLatencyLog(): void {
    if (this.latencyLog.length <= LATENCY_LOG_LIMIT) return;
    const dropped = this.latencyLog.length - LATENCY_LOG_LIMIT / 2;
    this.latencyLog = this.latencyLog.slice(dropped);
    this.latencyLogStart += dropped;
  }

  /**
   * The servers whose latency came in since `latencyResults` was `results`, oldest first (a
   * server may appear more than once); null when that is too long ago to tell.
   */
  latencyChangesSince(results: number): readonly Server[] | null {
    if (results < this.latencyLogStart) return null;
    return this.latencyLog.slice(results - this.latencyLogStart);
  }

  /** The signed-in account; also sets "user_id" each time, so call it after a build (`useUser`). */
  getUser(): IdentityUser | null {
    const user = this.currentUser();
    void this.services.analytics.setUserProperty('user_id', user?.uid ?? 'anonymous');
    return user;
  }

  /** The signed-in account, with no other effect: what a render may read. */
  currentUser(): IdentityUser | null {
    return this.services.identity.currentUser();
  }

  isUser(): boolean {
    return this.currentUser() !== null;
  }

  /** Whether the identity service has told who is signed in; until then `isUser()` is false. */
  isUserKnown(): boolean {
    return this.services.identity.hasAnswered?.() ?? true;
  }

  /** Resolves once `isUserKnown()` is true; opens the identity service when the page is idle. */
  whenUserKnown(): Promise<void> {
    return this.services.identity.whenAnswered?.() ?? Promise.resolve();
  }

  /**
   * Whether `typed` is the child-lock password. The stored value never leaves the store, so no
   * screen holds the secret or its hash; a read that fails rejects, and never unlocks.
   */
  async verifyChildLockPassword(typed: string): Promise<boolean> {
    const [{ verifyPassword }, stored] = await Promise.all([
      childLockPassword(),
      this.host.prefs.getString('childLock'),
    ]);
    return verifyPassword(typed, stored);
  }

  /**
   * Stores a salted hash of `password` under "childLock" and resolves once the host has stored
   * it, so the lock is never turned on over a password that was not kept; a failed write rejects.
   * A signal aborted while the hash is worked out (the dialog was cancelled) leaves storage
   * untouched.
   */
  async setChildLockPassword(password: string, signal?: AbortSignal): Promise<void> {
    const { hashPassword } = await childLockPassword();
    const stored = await hashPassword(password);
    signal?.throwIfAborted();
    await this.host.prefs.setString('childLock', stored);
  }

  getConnectedTime(): Promise<string> {
    return this.host.controller.invokeMethod('getConnectionTime');
  }

  /** The remote build number, -1 without a document or entry; throws for a non-integer entry. */
  getRemoteVersion(): number {
    return readRemoteVersion(this.apiData?.settings);
  }

  /** Opens the app's store listing where the review service is available; false where not. */
  async openAppStore(): Promise<boolean> {
    const { review } = this.services;
    if (!(await review.isAvailable())) return false;
    await review.openStoreListing();
    return true;
  }

  override dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    super.dispose();
  }

  private firstServers(): readonly Server[] | undefined {
    return this.apiData?.services[0]?.servers;
  }
}
