// Scheduled quests against quests due every day, each with three years of history:
// - the daily check over 1,000 quests of mixed kinds and schedules against 1,000 every-day quests
//   (target ratio ≤ 1.2);
// - a quest tap, persisted, as the store makes it (which counts a scheduled quest's streak again from
//   its history) among them against a tap among the every-day ones (target ≤ 1.1).
import { performance } from 'node:perf_hooks';
import { dailyEncounterCheck } from '../../src/battle/dailyEncounterCheck';
import { localDayNumber, toLocalTimestamp } from '../../src/core/calendar';
import { historyOf } from '../../src/core/completionHistory';
import { gameDefaults, type GameData } from '../../src/core/gameData';
import { createGameStore } from '../../src/core/gameStore';
import { storageKey, type KeyValueStorage } from '../../src/core/persistence';
import type { Habit } from '../../src/core/habits';
import { loadScheduleRules } from '../../src/core/scheduleRules';
import { pairedMedians } from './lib/servers';

// The schedule rules, as the daily check loads them in the app once a quest has a schedule.
await loadScheduleRules();

const questCount = 1000;
const historyDays = 3 * 365;
const rounds = 15;
const now = new Date(2026, 5, 10, 9);
const today = localDayNumber(now);
const schedules = [undefined, 'days:1,3,5', 'days:0,6', 'times:3', 'times:5'];
const kinds = ['daily', 'daily', 'daily', 'weekly', 'one-off'] as const;

function history(seed: number): string | undefined {
  const days: number[] = [];
  for (let day = today - historyDays; day < today; day += 1) if ((day * 7 + seed) % 10 < 7) days.push(day);
  return historyOf(days);
}

function game(scheduled: boolean): GameData {
  const habits: Habit[] = Array.from({ length: questCount }, (_, i) => ({
    id: `q${i}`,
    title: `Quest ${i}`,
    type: scheduled ? (kinds[i % kinds.length] ?? 'daily') : 'daily',
    streak: i % 9,
    lastCompleted: toLocalTimestamp(new Date(2026, 5, 8 - (i % 3), 12)),
    createdAt: new Date(2023, 5, 1).toISOString(),
    history: history(i),
    ...(scheduled && schedules[i % schedules.length] ? { schedule: schedules[i % schedules.length] } : {}),
  }));
  return {
    ...gameDefaults,
    onboardingComplete: true,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 1200, health: 90, evolutionStage: 2 },
    habits,
    weekStart: 1,
    lastBattleCheck: toLocalTimestamp(new Date(2026, 5, 7, 8)),
  };
}

const scheduledGame = game(true);
const everyDayGame = game(false);

function timeCheck(state: GameData): () => number {
  return () => {
    const start = performance.now();
    for (let i = 0; i < 5; i += 1) dailyEncounterCheck(state, now);
    return (performance.now() - start) / 5;
  };
}

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** A whole tap as the app makes it: the store's step, persisted, on a store restored from storage. */
function timeTaps(state: GameData, ids: readonly string[]): () => number {
  const document = JSON.stringify({ state, version: 1 });
  return () => {
    const storage = new MemoryStorage();
    storage.setItem(storageKey, document);
    const store = createGameStore({ storage, now: () => now, setTimeout: () => undefined });
    const start = performance.now();
    for (const id of ids) store.getState().completeQuest(id);
    return (performance.now() - start) / ids.length;
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const check = pairedMedians(timeCheck(scheduledGame), timeCheck(everyDayGame), rounds, 3);
console.log(
  `daily check, ${questCount} quests × 3 years: scheduled and mixed ${ms(check.measuredMs)}; every day ${ms(check.baselineMs)}`,
);
console.log(`daily check ratio: ${(check.measuredMs / check.baselineMs).toFixed(2)} (target ≤ 1.2)`);

// Taps on the scheduled daily quests themselves, the ones whose streak is counted again.
const scheduledIds = scheduledGame.habits
  .filter((habit) => habit.schedule)
  .map((habit) => habit.id)
  .slice(0, 50);
const everyDayIds = everyDayGame.habits.map((habit) => habit.id).slice(0, 50);
const tap = pairedMedians(
  timeTaps(scheduledGame, scheduledIds),
  timeTaps(everyDayGame, everyDayIds),
  rounds,
  3,
);
const us = (value: number) => `${(value * 1000).toFixed(0)} µs`;
console.log(`quest tap among them: scheduled ${us(tap.measuredMs)}; every day ${us(tap.baselineMs)}`);
console.log(`quest tap ratio: ${(tap.measuredMs / tap.baselineMs).toFixed(2)} (target ≤ 1.1)`);
