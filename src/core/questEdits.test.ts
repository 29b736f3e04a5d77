/*
 * Runs quest edits, day mending, archiving and reordering against one fixed clock. `quest` and
 * `game` build a state over the defaults, the step under test returns an outcome, and its `next`
 * is either read or passed to the following step, so a chain such as archive, daily check, restore
 * and tap works on one evolving state. Done days are numbers relative to `today`, while timestamps
 * and expected dates are spelled out, so moving `now` means moving those too. `toBe` checks that
 * an object was left untouched, where `toEqual` would also accept a copy.
 */
import { describe, expect, it } from 'vitest';
import { dailyEncounterCheck } from '../battle/dailyEncounterCheck';
import { localDayNumber, toTimestamp } from './calendar';
import { historyDays, historyOf } from './completionHistory';
import { gameDefaults, type GameData } from './gameData';
import { completeQuest } from './habitActions';
import type { Habit } from './habits';
import { archiveQuest, editQuest, mendDay, restoreQuest } from './questEdits';
import { moveQuest, stepQuest } from './questOrder';
import { isArchived } from './schedules';

// Wednesday 10 June 2026, in the morning.
const now = new Date(2026, 5, 10, 9);
const today = localDayNumber(now);
/**
 * Health sits mid-range, so a loss or a heal would both show instead of being hidden by the 0 or
 * 100 limit.
 */
const companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 100, health: 50, evolutionStage: 0 };

/**
 * `done` becomes the history text; without it the `history` key is absent, not empty. The creation
 * day of 1 May lies before the done days used here, so `historyStreak` treats these histories as
 * incomplete and never lets a day marked done lower the kept streak.
 */
function quest(id: string, fields: Partial<Habit> & { done?: number[] } = {}): Habit {
  const { done = [], ...rest } = fields;
  return {
    id,
    title: `Quest ${id}`,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: toTimestamp(new Date(2026, 4, 1, 12)),
    ...(done.length ? { history: historyOf(done) } : {}),
    ...rest,
  };
}

function game(habits: Habit[], fields: Partial<GameData> = {}): GameData {
  return { ...gameDefaults, onboardingComplete: true, companion, habits, weekStart: 1, ...fields };
}

const only = (state: GameData) => state.habits[0] as Habit;

describe('editing a quest', () => {
  // Trimming leaves 50 characters, which the limit cuts to 40. Kind and schedule stay equal, so
  // the streak of 4 is kept without a recount.
  it('renames, trimmed and within the adding limit, keeping everything else', () => {
    const before = quest('a', { streak: 4, done: [today - 1] });
    const { next, result } = editQuest(
      game([before]),
      'a',
      { title: `  ${'x'.repeat(50)} `, type: 'daily' },
      now,
    );
    expect(result).toBe(true);
    expect(only(next)).toEqual({ ...before, title: 'x'.repeat(40) });
  });

  // The blank title falls back to the old one, so the edit returns the same habit and `replaced`
  // hands back the very same state.
  it('a blank title keeps the old one; the same values change nothing', () => {
    const state = game([quest('a')]);
    expect(editQuest(state, 'a', { title: '   ', type: 'daily' }, now).next).toBe(state);
  });

  it('a new kind starts the streak at 0 and keeps the done days', () => {
    const before = quest('a', { streak: 6, done: [today - 2, today - 1] });
    const after = only(editQuest(game([before]), 'a', { title: before.title, type: 'weekly' }, now).next);
    expect(after).toMatchObject({ type: 'weekly', streak: 0, history: before.history });
  });

  it('a schedule counts the streak again from the history; other kinds keep none', () => {
    // Monday 8 and Friday 5 June done; Tuesday 9 not.
    const before = quest('a', { streak: 1, done: [today - 5, today - 2] });
    const scheduled = only(
      editQuest(game([before]), 'a', { title: before.title, type: 'daily', schedule: 'days:1,5' }, now).next,
    );
    // Tuesday is not a scheduled day, so it does not break the run: Friday and Monday give 2.
    // Starting from 1 matters, because the kept streak is a lower bound and a start of 2 would
    // pass without any recount.
    expect(scheduled).toMatchObject({ schedule: 'days:1,5', streak: 2 });
    const weekly = only(
      editQuest(game([scheduled]), 'a', { title: 'W', type: 'weekly', schedule: 'days:1' }, now).next,
    );
    expect(weekly.schedule).toBeUndefined();
  });
});

describe('mending a past day', () => {
  it('marks yesterday done: streak from the history, no XP, no health', () => {
    const before = quest('a', {
      streak: 0,
      done: [today - 3, today - 2],
      lastCompleted: toTimestamp(new Date(2026, 5, 8, 20)),
    });
    const state = game([before]);
    const { next } = mendDay(state, 'a', today - 1, true, now);
    // 7, 8 and 9 June are done; today is still open and does not break the run.
    expect(only(next).streak).toBe(3);
    expect(historyDays(only(next).history)).toEqual([today - 3, today - 2, today - 1]);
    expect(new Date(only(next).lastCompleted ?? '').getDate()).toBe(9);
    expect(next.companion).toBe(state.companion);
  });

  it('marks a day not done: the streak breaks there and the latest completion moves back', () => {
    const before = quest('a', { streak: 3, done: [today - 3, today - 2, today - 1] });
    const { next } = mendDay(game([before]), 'a', today - 2, false, now);
    // Taking away 8 June leaves 7 and 9 June, so only the 9th counts. Unmarking skips the lower
    // bound of the kept streak, otherwise this would stay 3.
    expect(only(next).streak).toBe(1);
    const last = mendDay(next, 'a', today - 1, false, now).next;
    expect(historyDays(only(last).history)).toEqual([today - 3]);
    expect(new Date(only(last).lastCompleted ?? '').getDate()).toBe(7);
  });

  it('never gives back the penalty the daily check took', () => {
    const checked = dailyEncounterCheck(game([quest('a', { done: [today - 2] })]), now).next;
    // 9 June was missed, which costs 10 of the 50 health before the mend.
    expect(checked.companion?.health).toBe(40);
    const mended = mendDay(checked, 'a', today - 1, true, now).next;
    expect(mended.companion).toEqual(checked.companion);
    expect(only(mended).streak).toBe(2);
  });

  it('a weekly quest counts one completion more or fewer', () => {
    const before = quest('w', { type: 'weekly', streak: 2, done: [today - 8] });
    const { next } = mendDay(game([before]), 'w', today - 1, true, now);
    // The count goes from 2 to 3 by adding one; counting the two days in the history would give 2.
    expect(only(next).streak).toBe(3);
  });
});

describe('archiving', () => {
  it('hides a quest from the daily check and brings it back as it was', () => {
    const before = quest('a', {
      streak: 5,
      done: [today - 10],
      lastCompleted: toTimestamp(new Date(2026, 4, 31, 12)),
    });
    const archived = archiveQuest(game([before]), 'a', new Date(2026, 5, 1, 8)).next;
    expect(isArchived(only(archived))).toBe(true);
    const checked = dailyEncounterCheck(archived, now);
    expect(checked.result).toBe(false);
    expect(checked.next.companion?.health).toBe(50);

    const restored = restoreQuest(checked.next, 'a', now).next;
    expect(only(restored)).toMatchObject({ streak: 5, history: before.history });
    expect(isArchived(only(restored))).toBe(false);
    // Restored this morning: yesterday is nobody's missed day, and today's tap goes on from the streak.
    const tapped = completeQuest(restored, 'a', now).next;
    expect(only(tapped).streak).toBe(6);
  });

  it('a quest archived since the base is judged again from the day it came back', () => {
    const restored = quest('a', {
      lastCompleted: toTimestamp(new Date(2026, 4, 20, 12)),
      archivedAt: toTimestamp(new Date(2026, 4, 21, 12)),
      restoredAt: toTimestamp(new Date(2026, 5, 9, 12)),
    });
    // On 10 June the day judged is the 9th, when the quest was already back and not done. On the
    // evening of the 9th it is the 8th, which was spent archived.
    expect(dailyEncounterCheck(game([restored]), now).result).toBe(true);
    expect(dailyEncounterCheck(game([restored]), new Date(2026, 5, 9, 20)).result).toBe(false);
  });
});

describe('order', () => {
  const list = () => game([quest('a'), quest('b'), quest('c'), quest('w', { type: 'weekly' })]);
  const ids = (state: GameData) => state.habits.map((habit) => habit.id);

  // The last two rows are the ends of the group, where a step changes nothing; `c` must not move
  // past the weekly `w`, which is outside the list given to `stepQuest`.
  it.each([
    ['b', -1, ['b', 'a', 'c', 'w']],
    ['b', 1, ['a', 'c', 'b', 'w']],
    ['a', -1, ['a', 'b', 'c', 'w']],
    ['c', 1, ['a', 'b', 'c', 'w']],
  ] as const)('moves %s by %i within its group', (id, step, order) => {
    const { next } = stepQuest(list(), id, ['a', 'b', 'c'], step);
    expect(ids(next)).toEqual(order);
    const positions = next.habits.map((habit) => habit.position ?? '');
    // Sorts a copy, since `sort` works in place and would make the comparison pass for any order.
    expect([...positions].sort()).toEqual(positions);
  });

  it('a second move changes the moved quest alone', () => {
    const first = moveQuest(list(), 'c', 'a').next;
    const second = moveQuest(first, 'a', null).next;
    expect(ids(second)).toEqual(['c', 'b', 'w', 'a']);
    // The first move gives c, a, b, w. With `a` sent to the end, c, b and w come from indexes 0, 2
    // and 3 of that list, and must be the same objects.
    second.habits.slice(0, 3).forEach((habit, i) => expect(habit).toBe(first.habits[i === 0 ? 0 : i + 1]));
  });
});
