// Moments are built from local calendar parts so the cases mean the same in any time zone (the suite
// runs again under New York and Auckland).
import { dayOfTimestamp, localDayNumber, toLocalTimestamp, toTimestamp } from './calendar';
import { historyOf } from './completionHistory';
import {
  checkInXp,
  completeHabitIn,
  dailyCheckIn,
  isBonusClaimed,
  isCompletedToday,
  isMissedDay,
  missedDailyHabits,
  refreshStreaks,
  type Habit,
  type HabitType,
} from './habits';
import { holdTheClock } from '../test/fixedClock';

holdTheClock();

/** A local moment; months count from 1. */
function local(year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0) {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

const now = local(2026, 6, 10, 9, 30);
/** A stamp `days` local days before `now` (negative: after), at the given hour. */
const daysAgo = (days: number, hour = 12) => toTimestamp(local(2026, 6, 10 - days, hour));

function habit(fields: Partial<Habit> = {}): Habit {
  return {
    id: 'h1',
    title: 'Stretch',
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: daysAgo(10),
    ...fields,
  };
}

describe('completeHabitIn', () => {
  it.each<[string, Partial<Habit>, number, boolean]>([
    ['created today, never done', { createdAt: daysAgo(0, 8) }, 1, false],
    ['created yesterday, never done', { createdAt: daysAgo(1) }, 1, true],
    ['done yesterday with a streak of 3', { streak: 3, lastCompleted: daysAgo(1) }, 4, true],
    ['a daily done three days ago, not refreshed yet', { streak: 3, lastCompleted: daysAgo(3) }, 4, true],
    ['a weekly done last week', { type: 'weekly', streak: 2, lastCompleted: daysAgo(7) }, 3, true],
    ['a one-off done a month ago', { type: 'one-off', streak: 1, lastCompleted: daysAgo(30) }, 2, true],
  ])('%s: streak becomes %i, heals %s', (_label, fields, streak, heals) => {
    const result = completeHabitIn([habit(fields)], 'h1', now);
    const before = dayOfTimestamp(fields.lastCompleted);
    const days = [...(before === null ? [] : [before]), localDayNumber(now)];
    expect(result).toEqual({
      habits: [{ ...habit(fields), streak, lastCompleted: toLocalTimestamp(now), history: historyOf(days) }],
      heals,
    });
  });

  it.each<[string, Partial<Habit>, boolean]>([
    ['already done today, created earlier', { streak: 2, lastCompleted: daysAgo(0, 7) }, true],
    ['created and done today', { streak: 1, createdAt: daysAgo(0, 7), lastCompleted: daysAgo(0, 8) }, false],
    ['stamped done tomorrow (clock set back)', { streak: 2, lastCompleted: daysAgo(-1, 8) }, true],
    [
      'created tomorrow (clock set back)',
      { createdAt: daysAgo(-1, 8), lastCompleted: daysAgo(-1, 9) },
      false,
    ],
  ])('%s: the habit stays as it is, heals %s', (_label, fields, heals) => {
    expect(completeHabitIn([habit(fields)], 'h1', now)).toEqual({ habits: null, heals });
  });

  it('changes only the matching habit and keeps the order and the other records', () => {
    const list = [habit({ id: 'a' }), habit({ id: 'b', type: 'weekly' }), habit({ id: 'c' })];
    const result = completeHabitIn(list, 'b', now);
    expect(result?.habits?.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    expect(result?.habits?.[0]).toBe(list[0]);
    expect(result?.habits?.[2]).toBe(list[2]);
    expect(list[1]?.streak).toBe(0);
  });

  it('finds nothing to do for an unknown identifier', () => {
    expect(completeHabitIn([habit()], 'nope', now)).toBeNull();
  });

  it.each([
    ['just before and just after midnight', local(2026, 6, 10, 23, 59, 59, 999), local(2026, 6, 11, 0), 2],
    ['at the start and the end of one day', local(2026, 6, 10, 0), local(2026, 6, 10, 23, 59, 59, 999), 1],
    ['on a spring-forward day in New York', local(2026, 3, 8, 0, 30), local(2026, 3, 8, 23, 30), 1],
    ['across a fall-back night in New York', local(2026, 10, 31, 23, 30), local(2026, 11, 1, 0, 30), 2],
    ['on a fall-back day in Auckland', local(2026, 4, 5, 0, 30), local(2026, 4, 5, 23, 30), 1],
    ['across a spring-forward night in Auckland', local(2026, 9, 26, 23, 30), local(2026, 9, 27, 0, 30), 2],
  ])('counts two taps %s as %i completion(s)', (_label, first, second, streak) => {
    const start = [habit({ createdAt: toTimestamp(local(2026, 1, 1)) })];
    const once = completeHabitIn(start, 'h1', first)?.habits ?? start;
    const twice = completeHabitIn(once, 'h1', second)?.habits ?? once;
    const [completed] = twice;
    if (!completed) throw new Error('the habit went missing');
    expect(completed.streak).toBe(streak);
    expect(isCompletedToday(completed, second)).toBe(true);
  });
});

describe('isMissedDay', () => {
  it.each<[string, string | null, string, boolean]>([
    ['done today', daysAgo(0, 8), daysAgo(30), false],
    ['done yesterday', daysAgo(1, 23), daysAgo(30), false],
    ['created today, never done', null, daysAgo(0, 8), false],
    ['done the day before yesterday', daysAgo(2, 23), daysAgo(30), true],
    ['done a week ago', daysAgo(7), daysAgo(30), true],
    ['never done, created the day before yesterday', null, daysAgo(2), true],
    // The choice made: a whole day of the habit's life has passed without it being done.
    ['never done, created yesterday', null, daysAgo(1, 23), true],
    ['done "tomorrow" (clock set back)', daysAgo(-1), daysAgo(30), false],
    ['never done, created "tomorrow" (clock set back)', null, daysAgo(-1), false],
    ['never done, unreadable creation time', null, 'garbled', false],
  ])('%s: %s', (_label, lastCompleted, createdAt, missed) => {
    expect(isMissedDay(lastCompleted, createdAt, now)).toBe(missed);
  });

  it('turns at local midnight: a habit done late yesterday is missed only from the next midnight', () => {
    const doneLate = toTimestamp(local(2026, 6, 9, 23, 59, 59, 999));
    const created = toTimestamp(local(2026, 6, 1));
    expect(isMissedDay(doneLate, created, local(2026, 6, 10, 23, 59, 59, 999))).toBe(false);
    expect(isMissedDay(doneLate, created, local(2026, 6, 11, 0))).toBe(true);
  });

  it('counts a daylight-saving day as one day', () => {
    const created = toTimestamp(local(2026, 1, 1));
    // Done early on the change day; the next day it is still on track, the day after it is missed.
    for (const [year, month, day] of [
      [2026, 3, 8],
      [2026, 11, 1],
      [2026, 4, 5],
      [2026, 9, 27],
    ] as const) {
      const done = toTimestamp(local(year, month, day, 0, 30));
      expect(isMissedDay(done, created, local(year, month, day + 1, 23, 30))).toBe(false);
      expect(isMissedDay(done, created, local(year, month, day + 2, 0, 30))).toBe(true);
    }
  });
});

describe('refreshStreaks', () => {
  const missedDaily = (id: string, streak = 4) => habit({ id, streak, lastCompleted: daysAgo(3) });

  it.each([
    [0, 0],
    [1, -10],
    [2, -20],
    [3, -30],
    [4, -30],
    [7, -30],
  ])('%i missed daily habits cost %i health', (count, healthDelta) => {
    const list = Array.from({ length: count }, (_, i) => missedDaily(`m${i}`));
    const result = refreshStreaks([habit({ id: 'ok', streak: 2, lastCompleted: daysAgo(1) }), ...list], now);
    expect(result.missed).toBe(count);
    expect(result.healthDelta).toBe(healthDelta);
    if (count === 0) expect(result.habits).toBeNull();
    else expect(result.habits?.map((h) => h.streak)).toEqual([2, ...list.map(() => 0)]);
  });

  it('leaves weekly and one-off habits alone however long ago they were done', () => {
    const list = [
      habit({ id: 'w', type: 'weekly', streak: 5, lastCompleted: daysAgo(40) }),
      habit({ id: 'o', type: 'one-off', streak: 1, lastCompleted: null, createdAt: daysAgo(60) }),
    ];
    expect(refreshStreaks(list, now)).toEqual({ habits: null, missed: 0, healthDelta: 0 });
  });

  it('still counts a missed habit whose streak is already 0, without storing a new list', () => {
    expect(refreshStreaks([missedDaily('z', 0)], now)).toEqual({ habits: null, missed: 1, healthDelta: -10 });
  });

  it('resets only the missed habits and keeps the others as they were', () => {
    const list = [missedDaily('a'), habit({ id: 'b', streak: 3, lastCompleted: daysAgo(0, 7) })];
    const result = refreshStreaks(list, now);
    expect(result.habits?.[0]).toEqual({ ...list[0], streak: 0 });
    expect(result.habits?.[1]).toBe(list[1]);
  });

  it('finds nothing missed when the clock was set back past the last completions', () => {
    const list = [
      habit({ streak: 3, lastCompleted: daysAgo(-2) }),
      habit({ id: 'n', createdAt: daysAgo(-1) }),
    ];
    expect(refreshStreaks(list, now)).toEqual({ habits: null, missed: 0, healthDelta: 0 });
  });

  it('lists the missed daily habits in list order', () => {
    const list = [missedDaily('a'), habit({ id: 'b', lastCompleted: daysAgo(1) }), missedDaily('c')];
    expect(missedDailyHabits(list, now).map((h) => h.id)).toEqual(['a', 'c']);
  });
});

describe('daily check-in', () => {
  it.each([
    [1, 15],
    [2, 20],
    [3, 25],
    [4, 30],
    [5, 35],
    [6, 40],
    [7, 45],
    [8, 50],
    [9, 50],
    [40, 50],
  ])('a streak of %i pays %i XP', (streak, xp) => {
    expect(checkInXp(streak)).toBe(xp);
  });

  it.each<[string, string | null, number, { streak: number; xp: number } | null]>([
    ['a first check-in', null, 0, { streak: 1, xp: 15 }],
    ['one the day after the last', daysAgo(1, 23), 4, { streak: 5, xp: 35 }],
    ['one two days after the last', daysAgo(2), 5, { streak: 1, xp: 15 }],
    ['a long streak kept up', daysAgo(1), 12, { streak: 13, xp: 50 }],
    ['a second one today', daysAgo(0, 7), 3, null],
    ['one after the clock was set back below the last', daysAgo(-1), 3, null],
  ])('%s', (_label, last, streak, expected) => {
    expect(dailyCheckIn(last, streak, now)).toEqual(expected);
  });

  it.each([
    ['March', local(2026, 3, 4)],
    ['November', local(2026, 10, 28)],
    ['April', local(2026, 4, 1)],
    ['September', local(2026, 9, 23)],
  ])('pays the growing curve over nine evenings in a row in %s, across a clock change', (_m, start) => {
    const paid: number[] = [];
    let last: string | null = null;
    let streak = 0;
    for (let day = 0; day < 9; day += 1) {
      // Late evenings, so each step crosses a midnight and a 23- or 25-hour day on the way.
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, 23, 45);
      const checkIn = dailyCheckIn(last, streak, at);
      paid.push(checkIn?.xp ?? 0);
      streak = checkIn?.streak ?? streak;
      last = toTimestamp(at);
      expect(dailyCheckIn(last, streak, at)).toBeNull();
    }
    expect(paid).toEqual([15, 20, 25, 30, 35, 40, 45, 50, 50]);
  });
});

describe('isBonusClaimed', () => {
  it.each<[string, string | null, boolean]>([
    ['never claimed', null, false],
    ['claimed yesterday', daysAgo(1, 23), false],
    ['claimed today', daysAgo(0, 1), true],
    ['claimed "tomorrow" (clock set back)', daysAgo(-1), true],
  ])('%s: %s', (_label, last, claimed) => {
    expect(isBonusClaimed(last, now)).toBe(claimed);
  });
});

it.each<HabitType>(['daily', 'weekly', 'one-off'])('a %s habit done today counts as done', (type) => {
  expect(isCompletedToday(habit({ type, lastCompleted: daysAgo(0, 0) }), now)).toBe(true);
  expect(isCompletedToday(habit({ type, lastCompleted: daysAgo(1, 23) }), now)).toBe(false);
});
