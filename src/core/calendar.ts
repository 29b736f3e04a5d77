/**
 * Day arithmetic on the device's local calendar.
 *
 * Days are compared by their local calendar date, never by 24-hour spans, so a daylight-saving
 * change (a 23- or 25-hour day) cannot make "yesterday" skip or repeat.
 */

/** A timestamp as the device stamps it: ISO 8601, UTC, milliseconds, suffix Z. */
export type Timestamp = string;

const MS_PER_DAY = 86_400_000;

/** Whole-day index of the local calendar date of `at`; consecutive local dates differ by exactly 1. */
export function localDayNumber(at: Date): number {
  return Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / MS_PER_DAY);
}

/** The local day index of a stored timestamp, or null when absent or unreadable. */
export function dayOfTimestamp(timestamp: Timestamp | null | undefined): number | null {
  if (!timestamp) return null;
  const at = new Date(timestamp);
  return Number.isNaN(at.getTime()) ? null : localDayNumber(at);
}

export function isToday(timestamp: Timestamp | null | undefined, now: Date): boolean {
  const day = dayOfTimestamp(timestamp);
  return day !== null && day === localDayNumber(now);
}

export function isYesterday(timestamp: Timestamp | null | undefined, now: Date): boolean {
  const day = dayOfTimestamp(timestamp);
  return day !== null && day === localDayNumber(now) - 1;
}

/**
 * Whether the timestamp falls on today or on a later local day. A device clock set back leaves stamps
 * "in the future"; the once-a-day rules treat those as already done today so nothing pays twice.
 *
 * A stamp more than a day ahead (past tomorrow's date) is taken as unreadable instead: a clock once set
 * years ahead and then corrected must not lock the daily rules until that date comes round.
 */
export function isTodayOrLater(timestamp: Timestamp | null | undefined, now: Date): boolean {
  const day = dayOfTimestamp(timestamp);
  const today = localDayNumber(now);
  return day !== null && day >= today && day <= today + 1;
}

export function toTimestamp(at: Date): Timestamp {
  return at.toISOString();
}
