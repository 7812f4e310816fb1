/*
 * Checks that the bounded recorder trims in place: with a limit of 3, logging a to e leaves c, d
 * and e in the array read beforehand.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from './recording.ts';

describe('RecordingAnalytics', () => {
  it('keeps the latest records in the list it handed out, dropping the oldest', async () => {
    const analytics = new RecordingAnalytics(false, 3);
    const records = analytics.records;
    for (const name of ['a', 'b', 'c', 'd', 'e']) await analytics.logEvent(name);
    expect(records).toBe(analytics.records);
    expect(records.map((r) => (r.kind === 'event' ? r.name : r.kind))).toEqual(['c', 'd', 'e']);
  });
});
