/*
 * Checks that schoolDateTime and schoolDate turn Unix seconds into China time, first on chosen
 * edge cases and then against the platform's own Date over a long run of moments.
 */
import { describe, expect, it } from 'vitest';
import { schoolDate, schoolDateTime } from '../src/domain/time.ts';

// what the clients show, against the platform's own calendar: China time, whatever the machine's zone
const byDate = (seconds: number) =>
  new Date((Math.floor(seconds) + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('the school clock', () => {
  it.each([
    ['the first second', 0, '1970-01-01 08:00:00'],
    [
      'a day turning over in China before UTC',
      Date.UTC(2026, 11, 19, 16, 0, 0) / 1000,
      '2026-12-20 00:00:00',
    ],
    ['the last second of a year', Date.UTC(2026, 11, 31, 15, 59, 59) / 1000, '2026-12-31 23:59:59'],
    ['a leap day', Date.UTC(2028, 1, 29, 4, 5, 6) / 1000, '2028-02-29 12:05:06'],
    ['no leap day in 2100', Date.UTC(2100, 1, 28, 20, 0, 0) / 1000, '2100-03-01 04:00:00'],
    ['a leap day in 2000', Date.UTC(2000, 1, 29, 0, 0, 0) / 1000, '2000-02-29 08:00:00'],
    ['a fraction of a second', 1_700_000_000.9, '2023-11-15 06:13:20'],
  ])('%s', (_, seconds, shown) => {
    expect(schoolDateTime(seconds)).toBe(shown);
    // The date must be the first ten characters of the full time, so the two functions cannot
    // disagree about the day.
    expect(schoolDate(seconds)).toBe(shown.slice(0, 10));
  });

  it('reads every hour of fifty years as the calendar does', () => {
    // The extra 37 seconds make minutes and seconds vary along with the hour.
    for (let s = 0; s < 50 * 366 * 86_400; s += 3_600 + 37) expect(schoolDateTime(s)).toBe(byDate(s));
  });
});
