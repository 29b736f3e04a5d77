/**
 * Day arithmetic on the device's local calendar.
 *
 * Days are compared by their local calendar date, never by 24-hour spans, so a daylight-saving
 * change (a 23- or 25-hour day) cannot make "yesterday" skip or repeat.
 *
 * A day belongs to where it was lived. The once-a-day stamps (a completion, the check-in, the bonus,
 * the daily check) are written with the device's own offset ("2026-12-25T00:01:00.000+09:00"), and
 * their day is the date written in them, not the instant read again in whatever zone the device is in
 * now: a quest done just after midnight in Tokyo stays done for that date in Los Angeles. Stamps in
 * UTC ("…Z", from before, or from another app version) are read on the local calendar as they always
 * were.
 */
import { dayOfStamp, msPerDay as MS_PER_DAY } from '../../contract/localDays';

export { dateOfDayNumber, dayNumberOf } from '../../contract/localDays';

/** A timestamp: ISO 8601 with milliseconds, in UTC (suffix Z) or with the local offset it was lived at. */
export type Timestamp = string;

/** Whole-day index of the local calendar date of `at`; consecutive local dates differ by exactly 1. */
export function localDayNumber(at: Date): number {
  return Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / MS_PER_DAY);
}

/**
 * The local day index of a stored timestamp, or null when absent or unreadable: the date written in
 * a stamp with an offset, the local date of a UTC one.
 */
export function dayOfTimestamp(timestamp: Timestamp | null | undefined): number | null {
  return dayOfStamp(timestamp, localDayNumber);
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
 * Whether the timestamp falls on today or on a later local day. A stamp ahead of the device's clock (a
 * clock set back since, or a date written further east) counts as done today, however far ahead it
 * is, so nothing pays twice; the daily check rewrites such stamps as now (`pullBackStamps`), so a
 * clock once set years ahead and then corrected locks nothing beyond the day it is noticed.
 */
export function isTodayOrLater(timestamp: Timestamp | null | undefined, now: Date): boolean {
  const day = dayOfTimestamp(timestamp);
  return day !== null && day >= localDayNumber(now);
}

/** A daylight-saving change moves the clock by at most two hours (Antarctica/Troll); local days are 22–26 h. */
const longestClockShift = 2 * 3_600_000;

/**
 * The local dates between the day of `since` and today that the real time since it could not hold:
 * crossing the date line eastward skips a date no one lived. However many dates the calendar moved,
 * no more can have been lived whole than the whole days of real time since (a day short by a clock
 * change counted in). The dates taken as skipped are the latest before today; none when `since` is
 * absent or unreadable.
 */
export function unlivedDays(since: Timestamp | null | undefined, now: Date): ReadonlySet<number> {
  const sinceDay = dayOfTimestamp(since);
  const sinceAt = instantOf(since);
  const skipped = new Set<number>();
  if (sinceDay === null || sinceAt === null) return skipped;
  const today = localDayNumber(now);
  const between = today - sinceDay - 1;
  const wholeDays = Math.floor((now.getTime() - sinceAt + longestClockShift) / MS_PER_DAY);
  const count = Math.min(between, between - Math.max(0, wholeDays));
  for (let day = today - 1; day > today - 1 - count; day -= 1) skipped.add(day);
  return skipped;
}

/** An instant in UTC, for stamps that order things rather than name a day. */
export function toTimestamp(at: Date): Timestamp {
  return at.toISOString();
}

/** The moment a stamp names, in milliseconds, or null when it is absent or no readable instant. */
export function instantOf(timestamp: Timestamp | null | undefined): number | null {
  if (!timestamp) return null;
  const at = Date.parse(timestamp);
  return Number.isNaN(at) ? null : at;
}

/**
 * The later of two optional stamps, compared as instants, never as text. An absent side (null or "")
 * yields the other; a readable instant beats an unreadable text. Where the two say the same moment
 * (two texts of one instant, or two unreadable texts), the larger text wins: the one tie rule of every
 * merge, so the answer never depends on which side is named first.
 */
export function laterOf(a: Timestamp | null | undefined, b: Timestamp | null | undefined): Timestamp | null {
  if (!a) return b || null;
  if (!b || a === b) return a;
  const first = instantOf(a);
  const second = instantOf(b);
  if (first !== second) {
    if (first === null) return b;
    if (second === null) return a;
    return first > second ? a : b;
  }
  return largerText(a, b);
}

/** The tie rule: of two values both sides hold, the one whose text sorts last. */
export function largerText<T extends string>(a: T, b: T): T {
  return a >= b ? a : b;
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/**
 * The moment with the device's offset, so the date it was lived on stays written in it, offset zero
 * included. Years outside 0–9999 fall back to the UTC form, which can spell them.
 */
export function toLocalTimestamp(at: Date): Timestamp {
  const offset = -at.getTimezoneOffset();
  const year = at.getFullYear();
  if (year < 0 || year > 9999 || Number.isNaN(offset)) return at.toISOString();
  // Offset zero is written "+00:00", never "Z": a "Z" stamp is read on the reader's calendar, and a
  // quest done in London just after midnight would become the day before in Los Angeles.
  const sign = offset >= 0 ? '+' : '-';
  const date = `${pad(year, 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date}T${time}${sign}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

/**
 * Whether the device's zone ever lived that date. A zone that moved across the date line skipped
 * one (Pacific/Apia went from 2011-12-29 to 2011-12-31); such a date can be no one's missed day.
 */
export function dayExistsLocally(day: number): boolean {
  const at = new Date(day * MS_PER_DAY);
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth();
  const date = at.getUTCDate();
  // Noon and the hours around it: a daylight-saving gap is an hour or two, never a whole day.
  for (const hour of [12, 6, 18]) {
    const local = new Date(year, month, date, hour);
    if (local.getDate() === date && local.getMonth() === month) return true;
  }
  return false;
}
