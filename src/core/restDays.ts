/**
 * Rest days: local calendar dates the user has taken off. A rest day is never a missed day — it resets
 * no streak, costs no health and calls up no battle — and the check-in streak passes over it.
 *
 * They are local dates ("2026-12-24"), not instants, so a trip across time zones neither gains nor
 * loses one: the day is whatever the device's calendar calls that date wherever it is.
 */
// However they were gathered (another device, an import), never more are kept than a row carries.
import { maxRestDays } from '../../contract/limits';
import { dateOfDayNumber, dayExistsLocally, dayNumberOf, localDayNumber } from './calendar';

/** A local calendar date, "YYYY-MM-DD". */
export type LocalDate = string;

/** The longest break that can be planned at once. */
export const maxBreakDays = 14;
/** Past rest days matter only to the next refresh; older ones are let go so the list stays short. */
const keepPastDays = 31;

export function localDateOf(at: Date): LocalDate {
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const day = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${month}-${day}`;
}

export function isLocalDate(value: unknown): value is LocalDate {
  return typeof value === 'string' && dayNumberOf(value) !== null;
}

/** The day indexes of `restDays`, for the rules that walk over days. */
export function restDaySet(restDays: readonly LocalDate[]): ReadonlySet<number> {
  const days = new Set<number>();
  for (const date of restDays) {
    const day = dayNumberOf(date);
    if (day !== null) days.add(day);
  }
  return days;
}

/** The most calendar dates any zone has skipped in one stretch (crossing the date line skips one). */
const maxSkippedDates = 2;

/**
 * Whether every day strictly between day `after` and day `before` is a rest day, or a date the device's
 * zone never lived (true when none lie between).
 */
export function onlyRestDaysBetween(after: number, before: number, rest: ReadonlySet<number>): boolean {
  const between = before - after - 1;
  if (between <= 0) return true;
  // More days between than rest days and skipped dates together: some day there was an ordinary one.
  if (between > rest.size + maxSkippedDates) return false;
  for (let day = after + 1; day < before; day += 1) if (!rest.has(day) && dayExistsLocally(day)) return false;
  return true;
}

export function isRestDay(restDays: readonly LocalDate[], now: Date): boolean {
  return restDays.includes(localDateOf(now));
}

/**
 * The list to keep: readable, without duplicates, in date order, recent enough to matter, and bounded.
 * Merging two devices' lists is this applied to both together.
 */
export function normaliseRestDays(restDays: readonly LocalDate[], now: Date): LocalDate[] {
  const earliest = localDayNumber(now) - keepPastDays;
  const kept = [...new Set(restDays)]
    .filter((date) => {
      const day = dayNumberOf(date);
      return day !== null && day >= earliest;
    })
    .sort();
  return kept.slice(0, maxRestDays);
}

/**
 * `count` consecutive local dates from `first` on; a count past the longest break is cut to it. The
 * dates are counted on the calendar, and a date the zone skipped is passed over (it is never a missed
 * day anyway), so a break keeps every one of its days.
 */
export function breakDates(first: Date, count: number): LocalDate[] {
  const days = Math.max(0, Math.min(maxBreakDays, Math.floor(count)));
  const dates: LocalDate[] = [];
  const start = localDayNumber(first);
  for (let day = start; dates.length < days && day < start + days + maxSkippedDates; day += 1)
    if (dayExistsLocally(day)) dates.push(dateOfDayNumber(day));
  return dates;
}
