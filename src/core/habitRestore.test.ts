/*
 * Calls the transitions directly on plain state, with no store, storage or timers. Each outcome's
 * `next`, `result` and `effects` are checked as data, and an unchanged step is recognised by
 * getting back the very same state object.
 */
import { testHabit } from '../test/habitFixtures';
import { gameDefaults, type GameData } from './gameData';
import type { Habit } from './habits';
import { collectDailyReward, collectFullClearBonus, deleteHabit, restoreHabit } from './habitActions';

const a = testHabit('a', { streak: 4 });
const b = testHabit('b', { streak: 4 });
const c = testHabit('c', { streak: 4 });
const quests = (...habits: Habit[]): GameData => ({ ...gameDefaults, habits });
const ids = (state: GameData) => state.habits.map((habit) => habit.id);

describe('undoing a deletion', () => {
  // After the deletion two habits remain, so the index is held between 0 and 2: 9 becomes 2, and
  // -3 becomes 0 instead of counting from the end as `splice` would.
  it.each<[string, number, string[]]>([
    ['where it stood', 1, ['a', 'b', 'c']],
    ['first', 0, ['b', 'a', 'c']],
    ['last, when its place is past the end', 9, ['a', 'c', 'b']],
    ['first, when its place is before the start', -3, ['b', 'a', 'c']],
  ])('puts the habit back %s, whole', (_label, index, order) => {
    const deleted = deleteHabit(quests(a, b, c), 'b').next;
    const { next, result } = restoreHabit(deleted, b, index);
    expect(result).toBe(true);
    expect(ids(next)).toEqual(order);
    expect(next.habits.find((habit) => habit.id === 'b')).toBe(b);
    // Restoring works on a copy, so the earlier state keeps its own list.
    expect(ids(deleted)).toEqual(['a', 'c']);
  });

  it('leaves a habit that came back from elsewhere meanwhile', () => {
    const state = quests(a, b);
    // The differing streak would reveal a restore that overwrote or duplicated the habit already
    // in the list.
    const outcome = restoreHabit(state, { ...b, streak: 0 }, 0);
    expect(outcome.result).toBe(false);
    expect(outcome.next).toBe(state);
  });

  it('deleting a habit that is not there changes nothing', () => {
    const state = quests(a);
    expect(deleteHabit(state, 'zz').next).toBe(state);
  });
});

describe("the home screen's rewards", () => {
  const now = new Date(2026, 11, 24, 12);
  const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, evolutionStage: 0 };

  it.each([
    ['the daily reward', collectDailyReward],
    ['the full-clear bonus', collectFullClearBonus],
  ] as const)('%s pays once a day, with a happy companion the first time only', (_label, collect) => {
    const first = collect({ ...gameDefaults, companion: ivy }, now);
    expect(first.result).toBeTruthy();
    expect(first.next.companionAnimation).toBe('companion-happy');
    expect(first.effects).toEqual([{ type: 'clearAnimation', afterMs: expect.any(Number) as number }]);
    // Effects are only returned here, never run, so the animation is cleared by hand before
    // claiming again.
    const settled = { ...first.next, companionAnimation: '' as const };
    const again = collect(settled, now);
    expect(again.result).toBeFalsy();
    expect(again.next).toBe(settled);
  });
});
