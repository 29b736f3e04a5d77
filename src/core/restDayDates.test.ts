import { maxRestDays } from '../../contract/limits';
import { dayNumberOf, localDayNumber } from './calendar';
import {
  breakDates,
  isLocalDate,
  localDateOf,
  normaliseRestDays,
  onlyRestDaysBetween,
  restDaySet,
} from './restDays';

const now = new Date(2026, 11, 24, 9);
const today = localDayNumber(now);

describe('local dates', () => {
  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 9), '2026-01-05'],
    [new Date(2026, 11, 24, 23, 59), '2026-12-24'],
    [new Date(2027, 9, 1, 0, 0), '2027-10-01'],
  ])('%s is written %s', (at, date) => {
    expect(localDateOf(at)).toBe(date);
    expect(dayNumberOf(date)).toBe(localDayNumber(at));
  });

  it.each(['2026-02-30', '2025-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-12-00'])(
    '%s is no date at all',
    (date) => {
      expect(dayNumberOf(date)).toBeNull();
      expect(isLocalDate(date)).toBe(false);
    },
  );

  it.each(['soon', 'x2026-12-24', '2026-12-24x', '2026-12-24T09:00', '26-12-24', '2026-1-05'])(
    '%s is not written as a date',
    (date) => {
      expect(isLocalDate(date)).toBe(false);
    },
  );

  it.each<unknown>([null, 20261224, { date: '2026-12-24' }])('%o is no date', (value) => {
    expect(isLocalDate(value)).toBe(false);
  });

  it('counts days across the end of a leap February', () => {
    const days = ['2024-02-28', '2024-02-29', '2024-03-01'].map(dayNumberOf);
    expect(days.map((day) => (day ?? 0) - (days[0] ?? 0))).toEqual([0, 1, 2]);
    expect(restDaySet(['2024-02-29', 'soon', '2024-02-30', '2024-02-29'])).toEqual(new Set([days[1]]));
  });
});

describe('whether only rest days lie between two days', () => {
  // Day numbers relative to day 0: the last completion, then the day of the check.
  it.each<[string, number, number[], boolean]>([
    ['the next day', 1, [], true],
    ['the same day', 0, [], true],
    ['one ordinary day between', 2, [], false],
    ['one rest day between', 2, [1], true],
    ['rest days, then an ordinary one', 4, [1, 2], false],
    ['an ordinary one, then rest days', 4, [2, 3], false],
    ['a rest day in the middle only', 4, [2], false],
    ['a whole break between', 4, [1, 2, 3], true],
    ['rest days elsewhere, none between', 3, [-5, 7, 8], false],
    ['a long break', 15, Array.from({ length: 14 }, (_, n) => n + 1), true],
  ])('%s: %s', (_label, before, rest, only) => {
    const start = today - 20;
    const set = new Set(rest.map((day) => start + day));
    expect(onlyRestDaysBetween(start, start + before, set)).toBe(only);
  });
});

describe('the list of rest days kept', () => {
  const date = (offset: number) => localDateOf(new Date(2026, 11, 24 + offset, 12));

  it.each<[string, string[], string[]]>([
    ['a month back is still kept', [date(-31), date(0)], [date(-31), date(0)]],
    ['further back is let go', [date(-32), date(-40), date(1)], [date(1)]],
    ['duplicates once, in date order', [date(3), date(1), date(3), date(-2)], [date(-2), date(1), date(3)]],
    ['unreadable ones dropped', ['soon', date(2), '2026-02-30'], [date(2)]],
  ])('%s', (_label, restDays, kept) => {
    expect(normaliseRestDays(restDays, now)).toEqual(kept);
  });

  it('never holds more than a row carries, keeping the soonest', () => {
    const many = Array.from({ length: maxRestDays + 10 }, (_, n) => date(n));
    const kept = normaliseRestDays([...many].reverse(), now);
    expect(kept).toEqual(many.slice(0, maxRestDays));
  });
});

describe('the dates of a break', () => {
  it.each<[number, string[]]>([
    [0, []],
    [-3, []],
    [1, ['2026-12-24']],
    [2.7, ['2026-12-24', '2026-12-25']],
    [3, ['2026-12-24', '2026-12-25', '2026-12-26']],
  ])('a break of %s day(s) takes %o', (count, dates) => {
    expect(breakDates(now, count)).toEqual(dates);
  });

  it('is cut to the longest break, over the turn of the year', () => {
    const dates = breakDates(now, 40);
    expect(dates).toHaveLength(14);
    expect([dates[0], dates[8], dates.at(-1)]).toEqual(['2026-12-24', '2027-01-01', '2027-01-06']);
  });
});
