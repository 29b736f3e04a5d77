import { gameDefaults, type GameData } from './gameData';
import { cancelPlannedBreak, planBreak, takeRestDay, undoRestDay } from './restActions';
import type { LocalDate } from './restDays';

const now = new Date(2026, 11, 24, 9);
const lastWeek = '2026-12-17';
const yesterday = '2026-12-23';
const today = '2026-12-24';
const tomorrow = '2026-12-25';
const nextWeek = '2026-12-31';

const withRest = (restDays: LocalDate[]): GameData => ({ ...gameDefaults, restDays });

describe('giving days back', () => {
  // Today's rest day and a break still to come are two things: taking back one leaves the other.
  it.each<
    [string, (state: GameData, at: Date) => { next: GameData; result: boolean }, LocalDate[], LocalDate[]]
  >([
    [
      'undoing today keeps the days before and the break to come',
      undoRestDay,
      [lastWeek, yesterday, today, tomorrow, nextWeek],
      [lastWeek, yesterday, tomorrow, nextWeek],
    ],
    ['undoing today with nothing else taken', undoRestDay, [today], []],
    [
      'calling off the break keeps today and the days before',
      cancelPlannedBreak,
      [lastWeek, yesterday, today, tomorrow, nextWeek],
      [lastWeek, yesterday, today],
    ],
    ['calling off a break that starts tomorrow', cancelPlannedBreak, [tomorrow, nextWeek], []],
  ])('%s', (_label, action, restDays, kept) => {
    expect(action(withRest(restDays), now)).toMatchObject({ result: true, next: { restDays: kept } });
  });

  it.each<[string, (state: GameData, at: Date) => { next: GameData; result: boolean }, LocalDate[]]>([
    ['undoing today when only other days are off', undoRestDay, [yesterday, tomorrow]],
    ['calling off a break when only today and earlier are off', cancelPlannedBreak, [yesterday, today]],
    ['calling off a break when no day is off', cancelPlannedBreak, []],
  ])('%s changes nothing', (_label, action, restDays) => {
    const state = withRest(restDays);
    const outcome = action(state, now);
    expect(outcome.result).toBe(false);
    expect(outcome.next).toBe(state);
  });
});

describe('taking days off', () => {
  it('adds today to the days already off, in date order', () => {
    expect(takeRestDay(withRest([yesterday, nextWeek]), now)).toMatchObject({
      result: true,
      next: { restDays: [yesterday, today, nextWeek] },
    });
  });

  it.each<[string, LocalDate[], number, LocalDate[]]>([
    ['a break over days partly off already', [tomorrow], 3, [today, tomorrow, '2026-12-26']],
    ['a break beside a day off last week', [lastWeek], 2, [lastWeek, today, tomorrow]],
  ])('plans %s', (_label, restDays, count, expected) => {
    expect(planBreak(withRest(restDays), now, count, now)).toMatchObject({
      result: true,
      next: { restDays: expected },
    });
  });

  it.each<[string, LocalDate[], Date, number]>([
    ['a break wholly in the past', [], new Date(2026, 11, 20, 9), 3],
    ['a break of days already off', [today, tomorrow], now, 2],
    ['a break of no days', [], now, 0],
    ['a break longer than fourteen days', [], now, 15],
  ])('plans nothing for %s', (_label, restDays, first, count) => {
    const state = withRest(restDays);
    const outcome = planBreak(state, first, count, now);
    expect(outcome.result).toBe(false);
    expect(outcome.next).toBe(state);
  });
});
