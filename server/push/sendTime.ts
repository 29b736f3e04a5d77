/**
 * When a reminder set for a time of day rings, in the subscription's own zone. Plain functions of the
 * zone, the date and the instant, so the daylight-saving cases are a table of tests:
 * - a time the clocks skip that day (02:30 when they jump from 02:00 to 03:00) rings at the first
 *   minute that does exist after it (03:00);
 * - a time the clocks pass twice (01:30 when they fall back) rings at its first passing only: the
 *   sender claims one ring per slot and local date;
 * - a date a zone skipped altogether (crossing the date line) has no ring.
 */

const minuteMs = 60_000;
const dayMs = 86_400_000;

/** A local calendar date, "YYYY-MM-DD". */
export type LocalDate = string;
/** A local time of day, "HH:MM" on the 24-hour clock. */
export type TimeOfDay = string;

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isTimeOfDay(value: string): boolean {
  return timePattern.test(value);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows `zone` as an IANA time zone ("Europe/Berlin", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at `at`, as milliseconds on a clock that pretends the wall clock is UTC. */
function wallClock(at: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(at)))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
}

/** How far the zone's clock is ahead of UTC at `at`, whole seconds dropped with the milliseconds. */
function offsetAt(at: number, zone: string): number {
  const whole = Math.floor(at / 1000) * 1000;
  return wallClock(whole, zone) - whole;
}

export function localDateIn(at: Date, zone: string): LocalDate {
  return new Date(wallClock(at.getTime(), zone)).toISOString().slice(0, 10);
}

export function addDays(date: LocalDate, days: number): LocalDate {
  return new Date(wallOf(date, '00:00') + days * dayMs).toISOString().slice(0, 10);
}

function wallOf(date: LocalDate, time: TimeOfDay): number {
  const d = datePattern.exec(date);
  const t = timePattern.exec(time);
  if (!d || !t) throw new Error(`Not a local date and time: ${date} ${time}`);
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
}

/**
 * The instant a reminder set for `time` rings on `date` in `zone`, or null when the zone never lived
 * that date at all.
 */
export function ringTime(date: LocalDate, time: TimeOfDay, zone: string): Date | null {
  const wall = wallOf(date, time);
  // Offsets change by at most a day's worth; the ones around the date are the only candidates.
  const offsets = new Set([offsetAt(wall - dayMs, zone), offsetAt(wall, zone), offsetAt(wall + dayMs, zone)]);
  const exact = [...offsets]
    .map((offset) => wall - offset)
    .filter((at) => wallClock(at, zone) === wall)
    .sort((a, b) => a - b);
  if (exact[0] !== undefined) return new Date(exact[0]);

  // Skipped: the clocks jumped over the time. The jump lies between the instant the time would have
  // been on the later offset and on the earlier one; the first minute after it is the ring.
  const sorted = [...offsets].sort((a, b) => a - b);
  let before = wall - (sorted.at(-1) ?? 0);
  let after = wall - (sorted[0] ?? 0);
  while (after - before > 1) {
    const middle = before + Math.floor((after - before) / 2);
    if (wallClock(middle, zone) < wall) before = middle;
    else after = middle;
  }
  const ring = Math.ceil(after / minuteMs) * minuteMs;
  // A whole date skipped (the zone moved across the date line) has no morning or evening to ring in.
  return localDateIn(new Date(ring), zone) === date ? new Date(ring) : null;
}

export interface Ring {
  date: LocalDate;
  at: Date;
}

/**
 * The first ring of `time` at or after `from`: today's if it is still to come (or came less than
 * `grace` ago), else the next day's that exists.
 */
export function nextRing(time: TimeOfDay, zone: string, from: Date, graceMs = 0): Ring {
  // A day back: a time just past midnight can be pushed onto the next date by a jump.
  let date = addDays(localDateIn(from, zone), -1);
  for (let step = 0; step < 5; step += 1, date = addDays(date, 1)) {
    const at = ringTime(date, time, zone);
    if (at && at.getTime() >= from.getTime() - graceMs) return { date, at };
  }
  throw new Error(`No ring for ${time} in ${zone} after ${from.toISOString()}`);
}

/** The ring of `time` on the first date after `date` that has one. */
export function ringAfter(date: LocalDate, time: TimeOfDay, zone: string): Ring {
  for (let next = addDays(date, 1), step = 0; step < 4; step += 1, next = addDays(next, 1)) {
    const at = ringTime(next, time, zone);
    if (at) return { date: next, at };
  }
  throw new Error(`No ring for ${time} in ${zone} after ${date}`);
}
