import { onError } from '../on-error.ts';

export type Listener = () => void;

/**
 * The listener base of the stores: every notification calls each listener synchronously, in
 * order. A listener that throws is reported through the error hook and the others still run,
 * so one broken screen cannot stop the rest from seeing a change.
 */
export class ChangeNotifier {
  // A listener removed during a notification leaves a hole until the notification ends, so the
  // ones after it keep their places and it is not called after its removal.
  private listeners: (Listener | null)[] = [];
  private disposed = false;
  private notifications = 0;
  private frequent = 0;
  private notifying = 0;
  private holes = false;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    if (this.notifying > 0) {
      this.listeners[index] = null;
      this.holes = true;
    } else {
      this.listeners.splice(index, 1);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many notifications there have been; lets a view tell whether it missed one. */
  get notificationCount(): number {
    return this.notifications;
  }

  /** How many of the notifications came through `notifyFrequent`. */
  get frequentCount(): number {
    return this.frequent;
  }

  /**
   * A notification of the kind that comes by the thousand (latency results). Every listener
   * sees it; views that redraw at each notification leave it to those that asked for it.
   */
  protected notifyFrequent(): void {
    this.frequent += 1;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.notifications += 1;
    // Listeners added while this runs wait for the next notification.
    const count = this.listeners.length;
    this.notifying += 1;
    try {
      for (let i = 0; i < count; i += 1) {
        const listener = this.listeners[i];
        if (listener === null || listener === undefined) continue;
        try {
          listener();
        } catch (error) {
          onError({
            error,
            context: 'store listener',
            diagnostics: [`while notifying the listeners of ${this.constructor.name}`],
          });
        }
      }
    } finally {
      this.notifying -= 1;
      if (this.notifying === 0 && this.holes) {
        this.listeners = this.listeners.filter((listener) => listener !== null);
        this.holes = false;
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
