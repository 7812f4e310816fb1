import type { VpnStatus } from '../contract.ts';

/** What survives a page reload: the tunnel's state and since when it has held it. */
interface SavedTunnel {
  state: VpnStatus;
  since: number;
  /** While connecting: whether the profile can bring the tunnel up. */
  willConnect: boolean;
}

export interface TunnelOptions {
  storage: Storage;
  storageKey: string;
  now?: () => number;
  emit: (status: VpnStatus) => void;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** A tunnel state machine that behaves like a real host's: connecting, then connected or not. */
export class SimulatedTunnel {
  connectDelayMs = 1500;
  private saved: SavedTunnel;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: TunnelOptions) {
    this.now = options.now ?? Date.now;
    this.saved = this.load();
    if (this.saved.state === 'connecting') this.finishConnecting();
  }

  get state(): VpnStatus {
    return this.saved.state;
  }

  start(profile: unknown): void {
    this.clearTimer();
    const willConnect = typeof profile === 'string' && profile.trim() !== '';
    this.move('connecting', willConnect);
    this.finishConnecting();
  }

  stop(): void {
    this.clearTimer();
    this.move('disconnected');
  }

  /** Sets the state from outside (the test handle), as if the tunnel had changed by itself. */
  force(state: VpnStatus): void {
    this.clearTimer();
    this.move(state);
  }

  connectionTime(): string {
    return this.saved.state === 'connected'
      ? formatElapsed(this.now() - this.saved.since)
      : '00:00:00';
  }

  reset(): void {
    this.clearTimer();
    this.connectDelayMs = 1500;
    this.saved = { state: 'disconnected', since: this.now(), willConnect: false };
    this.options.storage.removeItem(this.options.storageKey);
  }

  private finishConnecting(): void {
    const { willConnect, since } = this.saved;
    const remaining = willConnect ? Math.max(0, since + this.connectDelayMs - this.now()) : 0;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.move(willConnect ? 'connected' : 'disconnected');
    }, remaining);
  }

  private move(state: VpnStatus, willConnect = false): void {
    this.saved = { state, since: this.now(), willConnect };
    this.options.storage.setItem(this.options.storageKey, JSON.stringify(this.saved));
    this.options.emit(state);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private load(): SavedTunnel {
    try {
      const raw: unknown = JSON.parse(
        this.options.storage.getItem(this.options.storageKey) ?? 'null',
      );
      if (
        typeof raw === 'object' &&
        raw !== null &&
        'state' in raw &&
        'since' in raw &&
        (raw.state === 'connected' || raw.state === 'connecting' || raw.state === 'disconnected') &&
        typeof raw.since === 'number'
      ) {
        const willConnect = 'willConnect' in raw && raw.willConnect === true;
        return { state: raw.state, since: raw.since, willConnect };
      }
    } catch {
      // A damaged entry counts as no entry.
    }
    return { state: 'disconnected', since: this.now(), willConnect: false };
  }
}
