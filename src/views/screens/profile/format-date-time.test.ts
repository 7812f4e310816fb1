/*
 * Checks that the date text is built from the UTC day, month and year, whatever zone the process
 * runs in. Cases switch the zone through `process.env.TZ`, and the hooks put the former value
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from './format-date-time.ts';

describe('formatDateTime', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['Pacific/Kiritimati', 'Asia/Tokyo', 'America/Los_Angeles'])(
    'gives 5 March 2024 23:30 UTC as 5/3/2024 in %s',
    (timeZone) => {
      process.env.TZ = timeZone;
      const date = new Date(Date.UTC(2024, 2, 5, 23, 30));
      expect(formatDateTime(date)).toBe('5/3/2024');
    },
  );

  it('really runs in the far-east zone, where the local date is already the 6th', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // Kiritimati is 14 hours ahead of UTC, so 23:30 on the 5th is 13:30 on the 6th there. If
    // setting TZ had no effect, the other cases could pass even with local getters.
    expect(new Date(Date.UTC(2024, 2, 5, 23, 30)).getDate()).toBe(6);
  });

  it.each([
    [Date.UTC(2024, 0, 31, 23, 30), '31/1/2024'],
    [Date.UTC(2024, 1, 29, 23, 59, 59), '29/2/2024'],
    [Date.UTC(2023, 11, 31, 23, 30), '31/12/2023'],
    [Date.UTC(2025, 9, 1, 0, 0), '1/10/2025'],
  ])('gives %d as %s', (millis, text) => {
    process.env.TZ = 'Pacific/Kiritimati';
    expect(formatDateTime(new Date(millis))).toBe(text);
  });
});
