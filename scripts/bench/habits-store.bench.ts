// A quest tap (completion, heal, XP, happy companion) among 1,000 habits, persistence included, against
// the least any store could do for the same change: one JSON.stringify of the whole state and one write
// to storage. Both write into the same in-memory storage. Targets: ratio at most 1.0; one storage write
// and one store notification per tap.
import { performance } from 'node:perf_hooks';
import { createGameStore, gameDefaults, type GameData } from '../../src/core/gameStore';
import type { Habit } from '../../src/core/habits';
import { storageKey, type KeyValueStorage } from '../../src/core/persistence';
import { pairedMedians } from './lib/servers';

const habitCount = 1000;
const rounds = 15;
const opsPerRound = 200;

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  /** Touches every written value, so neither side gets away with a lazy string. */
  checksum = 0;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  writes = 0;
  setItem(key: string, value: string) {
    this.writes += 1;
    this.checksum += value.length + value.charCodeAt(value.length >> 1);
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const now = new Date();
const day = 86_400_000;
const titles = ['Drink water', 'Read 20 pages', 'Stretch for ten minutes', 'Call a friend', 'Walk 5k steps'];

function seedState(): Omit<GameData, 'isCloudLoading'> {
  const habits: Habit[] = Array.from({ length: habitCount }, (_, i) => ({
    id: crypto.randomUUID(),
    title: `${titles[i % titles.length]} #${i}`,
    type: i % 3 === 0 ? 'weekly' : i % 7 === 0 ? 'one-off' : 'daily',
    streak: i % 12,
    lastCompleted: new Date(now.getTime() - day).toISOString(),
    createdAt: new Date(now.getTime() - 30 * day).toISOString(),
  }));
  const { isCloudLoading: _loading, ...rest } = gameDefaults;
  return {
    ...rest,
    onboardingComplete: true,
    onboardingStep: 3,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 1200, health: 60, evolutionStage: 2 },
    habits,
    lastCheckInDate: new Date(now.getTime() - day).toISOString(),
    checkInStreak: 4,
  };
}

const seed = seedState();
const seedDocument = JSON.stringify({ state: seed, version: 1 });

const perTap = { writes: 0, notifications: 0 };

/** Milliseconds per quest tap, on a store restored from the seeded document. */
function measureStore(): number {
  const storage = new MemoryStorage();
  storage.setItem(storageKey, seedDocument);
  // The animation resets are left out: the bench measures the tap, not a thousand pending timers.
  const store = createGameStore({ storage, now: () => now, setTimeout: () => undefined });
  let notifications = 0;
  store.subscribe(() => (notifications += 1));
  const ids = store.getState().habits.map((habit) => habit.id);
  const writesBefore = storage.writes;
  const start = performance.now();
  for (let i = 0; i < opsPerRound; i += 1) store.getState().completeQuest(ids[i] ?? '');
  const elapsed = performance.now() - start;
  if (store.getState().habits[opsPerRound - 1]?.lastCompleted !== now.toISOString())
    throw new Error('not done');
  perTap.writes = (storage.writes - writesBefore) / opsPerRound;
  perTap.notifications = notifications / opsPerRound;
  return elapsed / opsPerRound;
}

/** Milliseconds per serialisation of the same state plus one write. */
function measureBaseline(): number {
  const storage = new MemoryStorage();
  const state = structuredClone(seed);
  const start = performance.now();
  for (let i = 0; i < opsPerRound; i += 1) {
    // The same change the store makes, done by hand: one habit replaced in a new list.
    const habits = state.habits.slice();
    const habit = habits[i];
    if (!habit) throw new Error('no habit');
    habits[i] = { ...habit, streak: habit.streak + 1, lastCompleted: now.toISOString() };
    state.habits = habits;
    if (state.companion) state.companion = { ...state.companion, xp: state.companion.xp + 25 };
    storage.setItem(storageKey, JSON.stringify({ state, version: 1 }));
  }
  return (performance.now() - start) / opsPerRound;
}

// Warm up both paths so the compiler has settled before anything is counted.
const { measuredMs: storeMs, baselineMs } = pairedMedians(measureStore, measureBaseline, rounds, 3);
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(
  `quest tap with ${habitCount} habits, persisted: ${us(storeMs)}; JSON.stringify + setItem: ${us(baselineMs)}`,
);
console.log(`quest tap ratio: ${(storeMs / baselineMs).toFixed(2)} (target ≤ 1.0)`);
console.log(
  `per tap: ${perTap.writes} storage write(s), ${perTap.notifications} store notification(s) (target 1 and 1)`,
);
