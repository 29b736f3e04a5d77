import { dailyEncounterCheck } from '../battle/dailyEncounterCheck';
import { dayNumberOf, localDayNumber, toTimestamp } from './calendar';
import { gameDefaults, type GameData } from './gameData';
import { dailyCheckIn, isMissedDay, refreshStreaks, type Habit } from './habits';
import { planBreak, takeRestDay, undoRestDay } from './restActions';
import { localDateOf, normaliseRestDays, restDaySet } from './restDays';

/** A local moment; months count from 1. */
const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour);
// The Sunday clocks go forward in much of Europe and the Americas fall within these weeks.
const now = local(2026, 3, 30, 9);
const date = (day: number, month = 3) => localDateOf(local(2026, month, day));
const at = (day: number, month = 3, hour = 20) => toTimestamp(local(2026, month, day, hour));

const daily = (lastCompleted: string | null, createdAt = at(1), streak = 4): Habit => ({
  id: 'h',
  title: 'Read',
  type: 'daily',
  streak,
  lastCompleted,
  createdAt,
});

describe('a rest day is never a missed day', () => {
  it.each<[string, string | null, string, string[], boolean]>([
    ['done the day before a rest day yesterday', at(28), at(1), [date(29)], false],
    [
      'done before a break that ended yesterday',
      at(20),
      at(1),
      [21, 22, 23, 24, 25, 26, 27, 28, 29].map((d) => date(d)),
      false,
    ],
    [
      'a break with one ordinary day in it',
      at(20),
      at(1),
      [21, 22, 23, 25, 26, 27, 28, 29].map((d) => date(d)),
      true,
    ],
    ['a rest day long ago, missed since', at(20), at(1), [date(21)], true],
    ['today a rest day, yesterday missed', at(27), at(1), [date(30)], true],
    [
      'never done, created the day before a rest day yesterday',
      null,
      at(28, 3, 9),
      [date(28), date(29)],
      false,
    ],
    ['never done, created before the rest day', null, at(27), [date(28), date(29)], true],
    ['across the clock change, rest over the weekend', at(27), at(1), [date(28), date(29)], false],
  ])('%s: missed %s', (_label, lastCompleted, createdAt, restDays, missed) => {
    expect(isMissedDay(lastCompleted, createdAt, now, restDaySet(restDays))).toBe(missed);
  });

  it('the refresh keeps the streak and the health of a habit whose only undone day was a rest day', () => {
    expect(refreshStreaks([daily(at(28))], now, restDaySet([date(29)]))).toEqual({
      habits: null,
      missed: 0,
      healthDelta: 0,
    });
    expect(refreshStreaks([daily(at(28))], now, restDaySet([]))).toMatchObject({
      missed: 1,
      healthDelta: -10,
    });
  });

  it('the daily check calls up no battle after a break', () => {
    const state: GameData = {
      ...gameDefaults,
      onboardingComplete: true,
      companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 60, evolutionStage: 0 },
      habits: [daily(at(26))],
      lastBattleCheck: at(26, 3, 8),
      restDays: [date(27), date(28), date(29)],
    };
    const outcome = dailyEncounterCheck(state, now);
    expect(outcome.result).toBe(false);
    expect(outcome.next).toMatchObject({
      showBattle: false,
      habits: [{ streak: 4 }],
      companion: { health: 60 },
    });
    expect(dailyEncounterCheck({ ...state, restDays: [date(28), date(29)] }, now).result).toBe(true);
  });
});

describe('the check-in streak passes over rest days', () => {
  it.each<[string, string | null, string[], number]>([
    ['a claim before one rest day', at(28), [date(29)], 6],
    ['a claim before a whole break', at(22), [23, 24, 25, 26, 27, 28, 29].map((d) => date(d)), 6],
    ['a gap that was not all rest', at(27), [date(29)], 1],
    ['a claim yesterday, as always', at(29), [], 6],
  ])('%s: streak becomes %i', (_label, last, restDays, streak) => {
    expect(dailyCheckIn(last, 5, now, restDaySet(restDays))?.streak).toBe(streak);
  });
});

describe('taking days off', () => {
  const state = { ...gameDefaults };

  it('takes today off once and gives it back the same day', () => {
    const taken = takeRestDay(state, now);
    expect(taken).toMatchObject({ result: true, next: { restDays: ['2026-03-30'] } });
    expect(takeRestDay(taken.next, now).next).toBe(taken.next);
    const undone = undoRestDay(taken.next, now);
    expect(undone).toMatchObject({ result: true, next: { restDays: [] } });
    expect(undoRestDay(undone.next, now).result).toBe(false);
  });

  it.each([
    [0, []],
    [1, ['2026-04-02']],
    [3, ['2026-04-02', '2026-04-03', '2026-04-04']],
    [15, []],
  ])('plans a break of %i day(s) ahead', (count, dates) => {
    expect(planBreak(state, local(2026, 4, 2), count, now).next.restDays).toEqual(dates);
  });

  it('plans fourteen days in a row at most, never days already past, across the clock change', () => {
    const planned = planBreak(state, local(2026, 3, 22), 14, local(2026, 3, 27, 9)).next.restDays;
    expect(planned[0]).toBe('2026-03-27');
    expect(planned.at(-1)).toBe('2026-04-04');
    expect(planned).toHaveLength(9);
  });

  it('keeps a readable, sorted, bounded list without duplicates or long-past days', () => {
    expect(
      normaliseRestDays(['2026-04-02', 'soon', '2026-03-29', '2026-04-02', '2025-01-01', '2026-02-30'], now),
    ).toEqual(['2026-03-29', '2026-04-02']);
  });

  it('counts local dates on the same scale as the calendar rules', () => {
    expect(dayNumberOf('2026-03-30')).toBe(localDayNumber(now));
    expect((dayNumberOf('2026-03-30') ?? 0) - (dayNumberOf('2026-03-29') ?? 0)).toBe(1);
  });
});
