/*
 * Turns each analytics call into a record tagged by `kind` and passes it to one private method,
 * which stores it, prints it if asked and returns a resolved promise. Readers hold the same array
 * for the life of the object, so it is changed in place and never replaced.
 */
import { keepLast, RECORD_LIMIT } from '../../keep-last.ts';
import type { Analytics, AnalyticsParams, AnalyticsRecord } from './types.ts';

/**
 * Keeps the latest analytics calls in memory (tests read them) and, when asked, echoes each to
 * the console. Bounded, because a long session logs without end.
 */
export class RecordingAnalytics implements Analytics {
  readonly records: AnalyticsRecord[] = [];

  constructor(
    private readonly echo: boolean,
    private readonly limit = RECORD_LIMIT,
  ) {}

  private record(entry: AnalyticsRecord): Promise<void> {
    keepLast(this.records, entry, this.limit);
    if (this.echo) console.info('[analytics]', entry.kind, JSON.stringify(entry));
    return Promise.resolve();
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // The caller's `params` object goes into the entry without a copy.
    return this.record({ kind: 'event', name, params });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.record({ kind: 'screen_view', screenName });
  }

  logLogin(method: string): Promise<void> {
    // Logins get their own kind here, not an event named `login` as on phones.
    return this.record({ kind: 'login', method });
  }

  logSignUp(method: string): Promise<void> {
    return this.record({ kind: 'sign_up', method });
  }

  logAdImpression(params: AnalyticsParams): Promise<void> {
    return this.record({ kind: 'ad_impression', params });
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.record({ kind: 'user_property', name, value });
  }

  clear(): void {
    // Setting the length to 0 empties the array that readers already hold.
    this.records.length = 0;
  }
}
