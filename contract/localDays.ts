/**
 * Local calendar dates as whole-day indexes, the one scale every day rule counts on: consecutive
 * dates differ by exactly 1, whatever the zone or its daylight-saving days. The device and the server
 * read a stored stamp's day the same way; only "the local calendar" differs (the device's own, or a
 * subscription's zone), so each hands that in.
 */

/** The length of a day on the UTC clock the indexes are counted on. */
export const msPerDay = 86_400_000;

const localDate = /^(\d{4})-(\d{2})-(\d{2})$/;
// The written date of a stamp that carries its own offset; "Z" stamps have none to honour.
const offsetStamp = /^(\d{4})-(\d{2})-(\d{2})T[^Z]*[+-]\d{2}:\d{2}$/;

/** The day index of a local date ("YYYY-MM-DD"), or null when unreadable. */
export function dayNumberOf(date: string): number | null {
  const match = localDate.exec(date);
  if (!match) return null;
  const [, year, month, day] = match.map(Number);
  if (year === undefined || month === undefined || day === undefined) return null;
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  // 2026-02-30 is no date at all.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return Math.round(utc / msPerDay);
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/** The local calendar date of a day index, "YYYY-MM-DD". */
export function dateOfDayNumber(day: number): string {
  const at = new Date(day * msPerDay);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/**
 * The day index of a stored stamp, or null when absent or unreadable: the date written in a stamp
 * with an offset (a day belongs to where it was lived), else the day `localDay` gives the instant on
 * the reader's calendar.
 */
export function dayOfStamp(
  timestamp: string | null | undefined,
  localDay: (at: Date) => number,
): number | null {
  if (!timestamp) return null;
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return null;
  const written = offsetStamp.exec(timestamp);
  if (written)
    return Math.round(Date.UTC(Number(written[1]), Number(written[2]) - 1, Number(written[3])) / msPerDay);
  return localDay(at);
}
