// The one clock of the house. Stored times are Unix seconds (UTC); what the clients show is the school's
// own clock, China time (UTC+8, no daylight saving), so the same article reads the same date on every phone.
const SCHOOL_OFFSET = 8 * 3600;

/** Unix seconds of a clock reading in milliseconds; the app's clock is `app.clock`. */
export const unixNow = (ms: number) => Math.floor(ms / 1000);

/** "2026-12-20 10:30:00" */
export function schoolDateTime(seconds: number): string {
  return new Date((seconds + SCHOOL_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2026-12-20" */
export const schoolDate = (seconds: number) => schoolDateTime(seconds).slice(0, 10);
