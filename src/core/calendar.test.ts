// Every moment here is built from local calendar parts, so each case keeps its meaning in whatever
// time zone the suite runs (it also runs under New York and Auckland, whose midnights and
// daylight-saving changes fall far apart in UTC).
import { isToday, isTodayOrLater, isYesterday, localDayNumber, toTimestamp } from './calendar';

/** A local moment; months count from 1. */
function local(year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0) {
  // `Date` counts months from 0. A day outside the month rolls over, so day 0 of November is
  // October 31; the cases below that use `day - 1` rely on this.
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/**
 * Gives the UTC form ending in "Z", so these stamps are read back on the local calendar and not by
 * a date written in them.
 */
const stamp = (at: Date) => toTimestamp(at);

// Days on which clocks change in New York (March 8, November 1) or in Auckland (April 5,
// September 27); elsewhere they are ordinary days, which must behave the same.
const changeDays = [
  [2026, 3, 8],
  [2026, 11, 1],
  [2026, 4, 5],
  [2026, 9, 27],
] as const;

describe('isToday and isYesterday', () => {
  const now = local(2026, 6, 10, 9, 30);

  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['empty', ''],
    ['unreadable', 'not a date'],
  ])('answer false for an %s timestamp', (_label, value) => {
    // All four values give no day number, and each check must turn that into false; comparing null
    // with today's number by `>=` alone would treat it as 0.
    expect(isToday(value, now)).toBe(false);
    expect(isYesterday(value, now)).toBe(false);
    expect(isTodayOrLater(value, now)).toBe(false);
  });

  it.each([
    ['the first millisecond of today', local(2026, 6, 10, 0, 0, 0, 0), true, false],
    ['the last millisecond of today', local(2026, 6, 10, 23, 59, 59, 999), true, false],
    ['the last millisecond of yesterday', local(2026, 6, 9, 23, 59, 59, 999), false, true],
    ['the first millisecond of yesterday', local(2026, 6, 9, 0, 0, 0, 0), false, true],
    ['the last millisecond of the day before yesterday', local(2026, 6, 8, 23, 59, 59, 999), false, false],
    ['tomorrow', local(2026, 6, 11, 8), false, false],
    ['the same date a year ago', local(2025, 6, 10, 9, 30), false, false],
  ])('%s: today %s, yesterday %s', (_label, at, today, yesterday) => {
    expect(isToday(stamp(at), now)).toBe(today);
    expect(isYesterday(stamp(at), now)).toBe(yesterday);
  });

  it.each([
    ['New Year', local(2025, 12, 31, 23, 59, 59, 999), local(2026, 1, 1, 0, 0, 0, 0)],
    ['the end of February', local(2026, 2, 28, 22), local(2026, 3, 1, 7)],
    ['a leap day', local(2028, 2, 29, 18), local(2028, 3, 1, 6)],
    ['the end of a 30-day month', local(2026, 4, 30, 23, 30), local(2026, 5, 1, 0, 15)],
  ])('follow the calendar across %s', (_label, before, after) => {
    expect(isYesterday(stamp(before), after)).toBe(true);
    expect(isToday(stamp(before), after)).toBe(false);
  });

  it('turn over exactly at local midnight, not 24 hours later', () => {
    // One stamp is held fixed while `now` moves: a millisecond later it is already yesterday's,
    // and almost 24 hours after that it still is.
    const lateEvening = stamp(local(2026, 6, 10, 23, 59, 59, 999));
    expect(isToday(lateEvening, local(2026, 6, 10, 23, 59, 59, 999))).toBe(true);
    expect(isToday(lateEvening, local(2026, 6, 11, 0, 0, 0, 0))).toBe(false);
    expect(isYesterday(lateEvening, local(2026, 6, 11, 0, 0, 0, 0))).toBe(true);
    expect(isYesterday(lateEvening, local(2026, 6, 11, 23, 59, 59, 999))).toBe(true);
    expect(isYesterday(lateEvening, local(2026, 6, 12, 0, 0, 0, 0))).toBe(false);
  });

  it.each(changeDays)('treat %i-%i-%i as one whole day, however long it lasts', (year, month, day) => {
    const early = local(year, month, day, 0, 30);
    const late = local(year, month, day, 23, 30);
    expect(isToday(stamp(early), late)).toBe(true);
    expect(isToday(stamp(late), early)).toBe(true);
    // On an ordinary day these moments are 47 hours apart and still count as neighbours, since
    // only the dates are compared.
    expect(isYesterday(stamp(early), local(year, month, day + 1, 23, 30))).toBe(true);
    // For November 1 the day before is written as November 0, which becomes October 31, so this
    // row also crosses a month.
    expect(isYesterday(stamp(local(year, month, day - 1, 23, 30)), late)).toBe(true);
    // Two dates apart, though only 47 hours pass when the clocks go forward in between; a rule
    // based on elapsed time could take this for yesterday.
    expect(isYesterday(stamp(local(year, month, day - 1, 0, 30)), local(year, month, day + 1, 0, 30))).toBe(
      false,
    );
  });
});

describe('isTodayOrLater', () => {
  const now = local(2026, 6, 10, 9, 30);

  it.each([
    ['earlier today', local(2026, 6, 10, 0, 5), true],
    ['later today (the clock was set back an hour)', local(2026, 6, 10, 10, 30), true],
    ['tomorrow (the clock was set back a day)', local(2026, 6, 11, 9, 30), true],
    ['yesterday', local(2026, 6, 9, 23, 59, 59, 999), false],
  ])('%s: %s', (_label, at, expected) => {
    // With today as June 10, the rule accepts June 10 and 11, so the "tomorrow" row sits on its
    // upper edge.
    expect(isTodayOrLater(stamp(at), now)).toBe(expected);
  });
});

describe('localDayNumber', () => {
  it('counts every local date of a year exactly once, daylight-saving days included', () => {
    const first = localDayNumber(local(2026, 1, 1));
    // 2026 has 365 days, so offset 365 is January 1, 2027, and the step across New Year is checked
    // too.
    for (let offset = 0; offset <= 365; offset += 1) {
      for (const hour of [0, 12, 23]) {
        // The day simply runs on past the month's end: offset 31 asks for January 32, which is
        // February 1. Hours 0, 12 and 23 must give the same number, so neither end of a day may
        // slip into its neighbour when the clocks change.
        expect(localDayNumber(new Date(2026, 0, 1 + offset, hour, 59))).toBe(first + offset);
      }
    }
  });
});
