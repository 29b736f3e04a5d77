/*
 * Runs the daily encounter hook against the game store under a fake clock, to pin down when a
 * day's check fires, what it costs and how an open battle ends. The one store serves every test,
 * so each seeds it through start before acting on it. From there a test moves the clock, changes
 * the store or plays another tab's write, then reads the stamp, the battle fields and the
 * companion.
 */
import { toLocalTimestamp } from '../core/calendar';
import { documentFields } from '../test/storedDocument';
import { act, renderHook } from '@testing-library/react';
import { gameDefaults, type GameData } from '../core/gameStore';
import type { Habit } from '../core/habits';
import { storageKey } from '../core/persistence';
import { scheduleRules } from '../core/scheduleRules';
import { gameStore } from '../app/useGame';
import { shareWithOtherTabs } from '../device/otherTabs';
import { settleBattle } from './battleSettlement';
import { useDailyEncounterCheck } from './useDailyEncounter';

/**
 * Month index 2 is March, and day and hour are local time, so at(11) is 8:00 on 11 March in
 * whatever zone the tests run.
 */
const at = (day: number, hour = 8) => new Date(2025, 2, day, hour).toISOString();
const daily = (id: string, lastCompleted: string | null): Habit => ({
  id,
  title: id,
  type: 'daily',
  streak: 2,
  lastCompleted,
  createdAt: at(1),
});

/**
 * The given fields go last and replace whole values: a companion passed in is not merged with this
 * one. Without an override the last check lies on 11 March, a day behind the clock, so a check is
 * due when the hook mounts.
 */
function start(fields: Partial<GameData>) {
  gameStore.setState({
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 60, evolutionStage: 0 },
    lastBattleCheck: at(11),
    ...fields,
  });
}

const state = () => gameStore.getState();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 9));
});
afterEach(() => vi.useRealTimers());

it('checks on entry, once, before anything else reacts to the store', () => {
  // Neither habit was done on the 11th, so both count as missed. Each costs 10 health, 60 down to
  // 40, and "a" counts once although it skipped the 10th as well.
  start({ habits: [daily('a', at(9)), daily('b', at(10))] });
  const seen: boolean[] = [];
  // Listening starts before the hook mounts, so that the changes made by the check on entry are
  // recorded too.
  const unsubscribe = gameStore.subscribe((s) => seen.push(s.showBattle));
  renderHook(() => useDailyEncounterCheck(gameStore));
  unsubscribe();
  // The check's own changes set off no second, nested check: one penalty only.
  expect(state().companion?.health).toBe(40);
  expect(state()).toMatchObject({
    showBattle: true,
    missedHabitCount: 2,
    lastBattleCheck: toLocalTimestamp(new Date(2025, 2, 12, 9)),
  });
  expect(seen.at(-1)).toBe(true);
});

it('waits for the cloud load and for onboarding, then runs when they change', () => {
  // Two conditions hold the check back. Finishing onboarding lifts one, and the stamp must stay at
  // the 11th until the cloud load ends as well.
  start({ habits: [daily('a', at(5))], isCloudLoading: true, onboardingComplete: false });
  renderHook(() => useDailyEncounterCheck(gameStore));
  expect(state().lastBattleCheck).toBe(at(11));
  act(() => state().completeOnboarding());
  expect(state().lastBattleCheck).toBe(at(11));
  act(() => gameStore.setState({ isCloudLoading: false }));
  expect(state()).toMatchObject({
    showBattle: true,
    lastBattleCheck: toLocalTimestamp(new Date(2025, 2, 12, 9)),
  });
});

it('runs the new day’s check at the first change after midnight', () => {
  // The stamp is already from the 12th, the clock's own day, so mounting runs no check.
  start({ habits: [daily('a', at(11)), daily('b', at(11))], lastBattleCheck: at(12, 6) });
  renderHook(() => useDailyEncounterCheck(gameStore));
  vi.setSystemTime(new Date(2025, 2, 14, 0, 5));
  // Moving the clock changes nothing in the store. Completing "a" supplies the change that sets
  // off the check.
  expect(state().lastBattleCheck).toBe(at(12, 6));
  act(() => {
    state().completeQuest('a');
  });
  // Habit "b" was last done two days ago: a battle begins right then.
  expect(state()).toMatchObject({ showBattle: true, missedHabitCount: 1 });
  expect(state().lastBattleCheck).toBe(toLocalTimestamp(new Date(2025, 2, 14, 0, 5)));
});

it('settles a battle that outlasted midnight before the new day calls up its own', () => {
  start({
    habits: [daily('a', at(10))],
    showBattle: true,
    missedHabitCount: 1,
    lastBattleCheck: at(12, 9),
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 50 },
  });
  renderHook(() => useDailyEncounterCheck(gameStore));
  vi.setSystemTime(new Date(2025, 2, 13, 0, 1));
  act(() => settleBattle(gameStore, true, 30));
  // Won yesterday's battle (+30 XP, +20), then today's check: −10 and a new battle.
  expect(state().companion).toMatchObject({ xp: 30, health: 60 });
  expect(state()).toMatchObject({ showBattle: true, missedHabitCount: 1 });
  // The open battle and the count of 1 look just as they did at the start; only the newer stamp
  // shows that this is the new day's battle.
  expect(state().lastBattleCheck).toBe(toLocalTimestamp(new Date(2025, 2, 13, 0, 1)));
});

/**
 * Counts on across the tests, so no two writes of the other tab carry the same number.
 */
let otherTabWrites = 1000;

/** Another tab's write: what this tab stored, changed there, with a write of that tab's own. */
function otherTabWrite(fields: Partial<GameData>): string {
  const stored = JSON.parse(localStorage.getItem(storageKey) ?? '{}') as {
    writes?: Record<string, number>;
  };
  // The counts of other writers are kept beside the new one, and the given fields override what
  // was stored.
  return JSON.stringify({
    ...stored,
    state: { ...documentFields(localStorage.getItem(storageKey)), ...fields },
    writes: { ...stored.writes, otherTab: ++otherTabWrites },
  });
}

it('closes a battle that another tab has settled, taking over its result', () => {
  const stop = shareWithOtherTabs(gameStore);
  start({ habits: [daily('a', at(9))] });
  renderHook(() => useDailyEncounterCheck(gameStore));
  expect(state().showBattle).toBe(true);
  const newValue = otherTabWrite({
    showBattle: false,
    companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 30, health: 70 },
  });
  // Browsers send storage events only to the other tabs, so the test dispatches one by hand. The
  // missed habit left 50 health; the other tab's win makes it 70.
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue }));
  });
  expect(state()).toMatchObject({ showBattle: false, companion: { xp: 30, health: 70 } });

  // A second settlement from this tab's screen changes nothing.
  act(() => settleBattle(gameStore, true, 30));
  expect(state().companion).toMatchObject({ xp: 30, health: 70 });
  stop();
});

it('settles once when another tab settled a moment ago and its news is still on the way', () => {
  start({ habits: [daily('a', at(9))] });
  renderHook(() => useDailyEncounterCheck(gameStore));
  expect(state()).toMatchObject({ showBattle: true, companion: { xp: 0, health: 50 } });
  // The other tab lost the battle this tab is about to win.
  localStorage.setItem(
    storageKey,
    otherTabWrite({
      showBattle: false,
      companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 20 },
    }),
  );
  // No listener was started here, so the settlement has to find the other tab's result in
  // localStorage itself. The loss stands at 50 − 30 = 20 health, and this win adds neither its 30
  // XP nor its heal.
  act(() => settleBattle(gameStore, true, 30));
  expect(state()).toMatchObject({ showBattle: false, companion: { xp: 0, health: 20 } });
});

it('stops taking in other tabs’ writes once stopped', () => {
  start({ habits: [daily('a', at(11))], lastBattleCheck: at(12, 6) });
  const stop = shareWithOtherTabs(gameStore);
  const write = (fields: Partial<GameData>) => {
    window.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue: otherTabWrite(fields) }));
  };
  act(() => write({ activeTab: 'profile' }));
  expect(state().activeTab).toBe('profile');
  // Writes under other keys, and a removed document, are none of the game's business.
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key: 'elsewhere', newValue: otherTabWrite({}) }));
    // A null newValue is what the event carries when the key has been removed.
    window.dispatchEvent(new StorageEvent('storage', { key: storageKey, newValue: null }));
  });
  expect(state().activeTab).toBe('profile');

  stop();
  act(() => write({ activeTab: 'progress' }));
  expect(state().activeTab).toBe('profile');
});

it('fetches the schedule rules once a quest has a schedule, before the check may run', async () => {
  start({ habits: [daily('a', at(11))] });
  renderHook(() => useDailyEncounterCheck(gameStore, false));
  expect(scheduleRules()).toBeNull();
  act(() => gameStore.setState({ habits: [{ ...daily('a', at(11)), schedule: 'days:1,3,5' }] }));
  // The rules arrive asynchronously, so the test polls for them; waitFor also advances the fake
  // timers while it does.
  await vi.waitFor(() => expect(scheduleRules()).not.toBeNull());
  // The check itself still waits.
  expect(state().lastBattleCheck).toBe(at(11));
});
