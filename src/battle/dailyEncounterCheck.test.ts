/*
 * Exercises the daily check through a real store on memory storage, with the clock fixed by the
 * test. Each case builds a store whose last check was yesterday, runs `dailyEncounterCheck`
 * through the store's `run`, and reads back streaks, health, battle fields and the day's stamp.
 * Together the cases cover the guards that stop the check, the penalty with its limits, and
 * repeated checks on one day and the next.
 */
import { toLocalTimestamp } from '../core/calendar';
import { createGameStore, type GameData } from '../core/gameStore';
import type { Habit, HabitType } from '../core/habits';
import { MemoryStorage } from '../test/memoryStorage';
import { dailyEncounterCheck } from './dailyEncounterCheck';

/**
 * 12 March 2025, 09:00 local time, as months count from 0. `at` builds its stamps in the same
 * month, so day 11 is yesterday.
 */
const now = new Date(2025, 2, 12, 9, 0);
const at = (day: number, hour = 8) => new Date(2025, 2, day, hour).toISOString();
const yesterdayStamp = at(11, 21);

/**
 * Created on the 1st, so yesterday was a day it could be missed on. The default streak of 3 makes
 * a reset to 0 visible.
 */
function habit(id: string, type: HabitType, lastCompleted: string | null, streak = 3): Habit {
  return { id, title: id, type, streak, lastCompleted, createdAt: at(1) };
}

/**
 * `fields` is spread last and replaces whole values: a case that passes its own `companion` gets
 * none of the default one's fields.
 */
function storeWith(fields: Partial<GameData>) {
  const store = createGameStore({ storage: new MemoryStorage(), now: () => now, logError: () => {} });
  store.setState({
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 100, evolutionStage: 0 },
    lastBattleCheck: yesterdayStamp,
    ...fields,
  });
  return store;
}

const health = (store: ReturnType<typeof storeWith>) => store.getState().companion?.health;

// Each row also carries a daily habit last done on the 5th, so a guard that failed would show as a
// reset streak and lost health.
it.each([
  ['the cloud rows are loading', { isCloudLoading: true }],
  ['onboarding is not complete', { onboardingComplete: false }],
  ['there is no companion', { companion: null }],
  ['today was already checked', { lastBattleCheck: at(12, 6) }],
])('does nothing while %s', (_, fields) => {
  const store = storeWith({ habits: [habit('a', 'daily', at(5))], ...fields });
  const before = store.getState();
  store.getState().run((state) => dailyEncounterCheck(state, now));
  // Compares identity, not content: a check that does nothing must not even replace the state
  // object.
  expect(store.getState()).toBe(before);
});

it('resets missed streaks, takes health and calls up a battle sized by the missed count', () => {
  const store = storeWith({
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 60 },
    habits: [
      habit('missed', 'daily', at(9)),
      habit('never', 'daily', null, 0),
      habit('kept', 'daily', at(11)),
      habit('weekly', 'weekly', at(1)),
    ],
  });
  store.getState().run((state) => dailyEncounterCheck(state, now));
  const state = store.getState();
  // Two missed habits at 10 health each: 60 - 20 = 40. The habit never done counts like the lapsed
  // one, while the weekly one does not.
  expect(health(store)).toBe(40);
  expect(state.habits.map((h) => [h.id, h.streak])).toEqual([
    ['missed', 0],
    ['never', 0],
    ['kept', 3],
    ['weekly', 3],
  ]);
  expect(state).toMatchObject({
    missedHabitCount: 2,
    showBattle: true,
    lastBattleCheck: toLocalTimestamp(now),
  });
});

it.each([
  ['only weekly and one-off habits', [habit('w', 'weekly', at(1)), habit('o', 'one-off', null)], 100],
  ['no habits at all', [], 100],
  ['every daily habit done yesterday', [habit('a', 'daily', at(11)), habit('b', 'daily', at(11, 23))], 100],
])('with %s it only stamps the day', (_, habits, expectedHealth) => {
  const store = storeWith({ habits });
  store.getState().run((state) => dailyEncounterCheck(state, now));
  expect(store.getState()).toMatchObject({ showBattle: false, lastBattleCheck: toLocalTimestamp(now) });
  expect(store.getState().habits).toEqual(habits);
  expect(health(store)).toBe(expectedHealth);
});

// The rows pin the limits of the penalty. Three misses cost 30, but 25 stops at 0 and the battle
// still comes; four misses also cost 30, not 40, so 100 becomes 70. A companion already at 0 gets
// no battle, yet its streaks are reset and the day is stamped.
it.each([
  [25, 3, 0, true],
  [100, 4, 70, true],
  [0, 2, 0, false],
])('at health %i with %i missed habits health becomes %i; battle %s', (start, missed, after, battle) => {
  const habits = Array.from({ length: missed }, (_, i) => habit(`h${i}`, 'daily', at(3)));
  const store = storeWith({
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: start },
    habits,
  });
  store.getState().run((state) => dailyEncounterCheck(state, now));
  expect(health(store)).toBe(after);
  expect(store.getState().showBattle).toBe(battle);
  expect(store.getState().missedHabitCount).toBe(battle ? missed : 0);
  expect(store.getState().habits.every((h) => h.streak === 0)).toBe(true);
  expect(store.getState().lastBattleCheck).toBe(toLocalTimestamp(now));
});

it('acts once per day and never closes a battle that is still due', () => {
  const store = storeWith({ habits: [habit('a', 'daily', at(5))], showBattle: true, missedHabitCount: 1 });
  store.getState().run((state) => dailyEncounterCheck(state, now));
  store.getState().run((state) => dailyEncounterCheck(state, new Date(2025, 2, 12, 23, 59)));
  // One miss takes 100 to 90; a second penalty at 23:59 would have left 80.
  expect(health(store)).toBe(90);
  expect(store.getState()).toMatchObject({ showBattle: true, missedHabitCount: 1 });

  // The next day a habit done the previous day leaves the open battle to its settlement.
  store.setState({ habits: [habit('a', 'daily', at(12))] });
  // The habit was done on the 12th, so nothing is missed on this check and it writes the new stamp
  // without touching `showBattle`.
  store.getState().run((state) => dailyEncounterCheck(state, new Date(2025, 2, 13, 7)));
  expect(store.getState()).toMatchObject({
    showBattle: true,
    lastBattleCheck: toLocalTimestamp(new Date(2025, 2, 13, 7)),
  });
});

// Two hours of existence on the 11th are enough for that day to count.
it('treats a daily habit created yesterday and never done as missed', () => {
  const fresh: Habit = { ...habit('new', 'daily', null, 0), createdAt: at(11, 22) };
  const store = storeWith({ habits: [fresh] });
  store.getState().run((state) => dailyEncounterCheck(state, now));
  expect(store.getState()).toMatchObject({ showBattle: true, missedHabitCount: 1 });
});
