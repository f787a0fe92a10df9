// The one clock of the house. Stored times are Unix seconds (UTC); what the clients show is the school's
// own clock, China time (UTC+8, no daylight saving), so the same article reads the same date on every phone.
const SCHOOL_OFFSET = 8 * 3600;

/** Unix seconds of a clock reading in milliseconds; the app's clock is `app.clock`. */
export const unixNow = (ms: number) => Math.floor(ms / 1000);

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "2026-12-20 10:30:00". Written out by hand: every row of every list shows one, and building a Date and
 * its ISO text for each cost more than the rest of the row.
 */
export function schoolDateTime(seconds: number): string {
  const local = Math.floor(seconds) + SCHOOL_OFFSET;
  const days = Math.floor(local / 86_400);
  const inDay = local - days * 86_400;
  // the civil date of a day count (days from 1970-01-01), in 400-year eras from March 1st of year 0
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const m = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * m + 2) / 5) + 1;
  const month = m < 10 ? m + 3 : m - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  if (year < 1000 || year > 9999) {
    return new Date(local * 1000).toISOString().slice(0, 19).replace('T', ' ');
  }
  const h = Math.floor(inDay / 3600);
  const min = Math.floor((inDay % 3600) / 60);
  return `${year}-${two(month)}-${two(day)} ${two(h)}:${two(min)}:${two(inDay % 60)}`;
}

/** "2026-12-20" */
export const schoolDate = (seconds: number) => schoolDateTime(seconds).slice(0, 10);
