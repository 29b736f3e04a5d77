import fc from 'fast-check';
import { dayNumberOf, localDayNumber } from './calendar';
import {
  hasDay,
  historyDays,
  historyOf,
  maxHistorySpanDays,
  unionOfHistories,
  withDay,
} from './completionHistory';
import { documentJson } from './documentJson';
import { completeHabitIn, completedDays, type Habit } from './habits';

const day = (date: string) => dayNumberOf(date) ?? Number.NaN;
const local = (year: number, month: number, date: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, date, hour, minute);

describe('the encoding', () => {
  it.each([
    ['one day', ['2026-03-05']],
    ['two days a byte apart', ['2026-03-05', '2026-03-14']],
    ['a leap day and the turn of a year', ['2027-12-31', '2028-01-01', '2028-02-29']],
    [
      'a week in a row',
      ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05', '2026-06-06', '2026-06-07'],
    ],
  ])('gives back exactly the days it was made of: %s', (_label, dates) => {
    const days = dates.map(day);
    const history = historyOf([...days].reverse());
    expect(history?.startsWith(`${dates[0]}:`)).toBe(true);
    expect(historyDays(history)).toEqual(days);
    for (const d of days) expect(hasDay(history, d)).toBe(true);
    expect(hasDay(history, (days[0] ?? 0) - 1)).toBe(false);
  });

  it('has no history for no days, and reads an unreadable text as no days', () => {
    expect(historyOf([])).toBeUndefined();
    for (const text of ['', 'nonsense', '2026-02-30:AQ==', '2026-03-05:***'])
      expect(historyDays(text)).toEqual([]);
  });

  it('keeps the newest ten years and lets older days go', () => {
    const last = day('2036-01-01');
    const history = historyOf([last - maxHistorySpanDays - 5, last - maxHistorySpanDays + 1, last]);
    expect(historyDays(history)).toEqual([last - maxHistorySpanDays + 1, last]);
  });

  it('adds a day once: adding it again gives the same text', () => {
    const once = withDay(undefined, day('2026-03-05'));
    expect(withDay(once, day('2026-03-05'))).toBe(once);
    expect(historyDays(withDay(once, day('2026-03-01')))).toEqual([day('2026-03-01'), day('2026-03-05')]);
  });
});

describe('withDay', () => {
  it('gives the same text as the history made of all its days', () => {
    const someDays = fc.array(fc.integer({ min: day('2024-01-01'), max: day('2026-12-31') }), {
      maxLength: 40,
    });
    fc.assert(
      fc.property(someDays, fc.integer({ min: day('2023-06-01'), max: day('2027-06-01') }), (days, extra) => {
        expect(withDay(historyOf(days), extra)).toBe(historyOf([...days, extra]));
      }),
    );
  });
});

describe('unionOfHistories', () => {
  const someDays = fc.array(fc.integer({ min: day('2024-01-01'), max: day('2027-12-31') }), {
    maxLength: 60,
  });
  const history = fc.option(someDays.map(historyOf), { nil: undefined });

  it('keeps every day done on either side and nothing else', () => {
    fc.assert(
      fc.property(someDays, someDays, (a, b) => {
        const union = unionOfHistories(historyOf(a), historyOf(b));
        expect(historyDays(union)).toEqual([...new Set([...a, ...b])].sort((x, y) => x - y));
      }),
    );
  });

  it('is idempotent, commutative and associative, with no history as its neutral element', () => {
    fc.assert(
      fc.property(history, history, history, (a, b, c) => {
        expect(unionOfHistories(a, a)).toBe(a);
        expect(unionOfHistories(a, b)).toBe(unionOfHistories(b, a));
        expect(unionOfHistories(unionOfHistories(a, b), c)).toBe(unionOfHistories(a, unionOfHistories(b, c)));
        expect(unionOfHistories(a, undefined)).toBe(a);
        expect(unionOfHistories(unionOfHistories(a, b), b)).toBe(unionOfHistories(a, b));
      }),
    );
  });
});

describe('a completion', () => {
  const habit: Habit = {
    id: 'h',
    title: 'Read',
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: local(2026, 1, 1).toISOString(),
  };
  const complete = (at: Date, from: Habit = habit) => completeHabitIn([from], 'h', at)?.habits?.[0] ?? from;

  it.each([
    ['at 23:59', local(2026, 6, 10, 23, 59)],
    ['at 00:01', local(2026, 6, 10, 0, 1)],
    // A day on which the clocks change in New York or in Auckland, the zones the suite runs in too.
    ['on a daylight-saving day in New York', local(2026, 3, 8, 23, 30)],
    ['on a daylight-saving day in Auckland', local(2026, 4, 5, 0, 30)],
  ])('%s is recorded for that local date', (_label, at) => {
    const done = complete(at);
    expect(historyDays(done.history)).toEqual([localDayNumber(at)]);
  });

  it('at 23:59 and again at 00:01 records two days in a row', () => {
    const done = complete(local(2026, 6, 11, 0, 1), complete(local(2026, 6, 10, 23, 59)));
    expect(historyDays(done.history)).toEqual([day('2026-06-10'), day('2026-06-11')]);
    expect(done.streak).toBe(2);
  });

  it('of a habit from before histories keeps its latest earlier completion as well', () => {
    const older = { ...habit, streak: 3, lastCompleted: local(2026, 6, 8).toISOString() };
    expect(completedDays(older)).toEqual([day('2026-06-08')]);
    expect(historyDays(complete(local(2026, 6, 10), older).history)).toEqual([
      day('2026-06-08'),
      day('2026-06-10'),
    ]);
  });
});

describe('the stored size', () => {
  it('of 1,000 habits done every day for three years stays well under 300 KB more than without', () => {
    const last = day('2026-12-24');
    const allDays = Array.from({ length: 3 * 366 }, (_, i) => last - i);
    const history = historyOf(allDays);
    const habits = (withHistory: boolean): Habit[] =>
      Array.from({ length: 1000 }, (_, i) => ({
        id: crypto.randomUUID(),
        title: `Quest number ${i}`,
        type: 'daily',
        streak: 1098,
        lastCompleted: '2026-12-24T08:00:00.000+01:00',
        createdAt: '2024-01-01T08:00:00.000Z',
        ...(withHistory && history ? { history } : {}),
      }));
    const size = (list: Habit[]) => documentJson({ state: { habits: list }, version: 1 }).length;
    const added = size(habits(true)) - size(habits(false));
    expect(added).toBeLessThan(300 * 1024);
    // What it is, for the record: about 200 bytes a habit.
    expect(added / 1000).toBeLessThan(210);
  });
});
