// The sync machine's cost on a big, old account: 1,000 habits with three years of history each.
//
// 1. A quest tap with the engine running and signed in (its store listener, the machine's step, the
//    change timer) against the same tap signed out, on the same stored game. Goal: ratio ≤ 1.1.
// 2. The round after one tap: the machine's steps from the change to the push it sends (merge, push
//    plan, the base stored as sending), against JSON.parse of the stored document. Goal: ratio ≤ 1.5.
import { performance } from 'node:perf_hooks';
import type { SessionUser } from '../../src/cloud/backend';
import { createCloudSync, type SyncBackend, type Timers } from '../../src/cloud/cloudSync';
import type { PageSignals } from '../../src/cloud/pageSignals';
import { stepSync } from '../../src/cloud/syncMachine';
import { initialSyncState, type SyncEvent, type SyncMachineState } from '../../src/cloud/syncMachineState';
import { historyOf } from '../../src/core/completionHistory';
import { gameDefaults, syncedPart, type GameData } from '../../src/core/gameData';
import { createGameStore } from '../../src/core/gameStore';
import type { Habit } from '../../src/core/habits';
import { storageKey, type KeyValueStorage } from '../../src/core/persistence';
import { pairedMedians } from './lib/servers';

const habitCount = 1000;
const historyDays = 3 * 365;
const tapsPerRound = 100;
const rounds = 15;
const day = 86_400_000;
const now = new Date('2026-03-02T08:00:00.000Z');
const today = Math.floor(now.getTime() / day);

const user: SessionUser = { id: 'bench-user', email: 'bench@example.test', provider: 'email' };

const habits: Habit[] = Array.from({ length: habitCount }, (_, i) => {
  // Done on most days of three years, each quest on a pattern of its own.
  const days = Array.from({ length: historyDays }, (_, d) => today - historyDays + d).filter(
    (d) => (d * 7 + i) % 5 !== 0,
  );
  return {
    id: crypto.randomUUID(),
    title: `Quest number ${i}`,
    type: i % 3 === 0 ? 'weekly' : 'daily',
    streak: i % 17,
    lastCompleted: new Date(now.getTime() - 2 * day).toISOString(),
    createdAt: new Date(now.getTime() - (historyDays + 1) * day - i * 60_000).toISOString(),
    history: historyOf(days) ?? '',
  };
});
const companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 90_000, health: 70, evolutionStage: 4 };
const { isCloudLoading: _loading, ...defaults } = gameDefaults;
const game: Omit<GameData, 'isCloudLoading'> = {
  ...defaults,
  onboardingComplete: true,
  companion,
  habits,
  checkInStreak: 12,
  lastCheckInDate: new Date(now.getTime() - day).toISOString(),
};
const synced = syncedPart(game);
// A signed-in device stores its game and, beside it, the base it last agreed on with the cloud.
const signedInDocument = JSON.stringify({
  state: { ...game, syncBase: { account: user.id, revision: 7, game: synced } },
  version: 1,
});

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  checksum = 0;
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => {
    this.checksum += value.length;
    this.items.set(key, value);
  };
  removeItem = (key: string) => void this.items.delete(key);
}

/** Timers that are set and cleared but never fire: the tap is measured, not the round it leads to. */
class StillTimers implements Timers {
  private next = 1;
  private readonly tasks = new Set<number>();
  setTimeout(): unknown {
    this.tasks.add(this.next);
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }
}
const quietPage: PageSignals = {
  isOnline: () => true,
  onOnline: () => () => undefined,
  onOffline: () => () => undefined,
  onHidden: () => () => undefined,
  onVisible: () => () => undefined,
};
// Answers nothing: after the start the engine waits on its first pull, as the tap's round would.
const silentBackend: SyncBackend = {
  pull: () => new Promise(() => undefined),
  push: () => new Promise(() => undefined),
};

let sink = 0;

/** Milliseconds per quest tap on a store restored from the signed-in document. */
function tapMs(signedIn: boolean): number {
  const storage = new MemoryStorage();
  storage.setItem(storageKey, signedInDocument);
  const store = createGameStore({ storage, now: () => now, setTimeout: () => undefined });
  const engine = createCloudSync({
    store,
    backend: silentBackend,
    timers: new StillTimers(),
    now: () => now,
    page: quietPage,
  });
  engine.start(signedIn ? user : null);
  const ids = store.getState().habits.map((habit) => habit.id);
  const start = performance.now();
  for (let i = 0; i < tapsPerRound; i += 1) store.getState().completeQuest(ids[i] ?? '');
  const elapsed = performance.now() - start;
  engine.stop();
  sink += storage.checksum;
  return elapsed / tapsPerRound;
}

const tap = pairedMedians(
  () => tapMs(true),
  () => tapMs(false),
  rounds,
  3,
);
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(
  `quest tap, ${habitCount} habits × 3 years: signed in ${us(tap.measuredMs)}, signed out ${us(tap.baselineMs)}; ` +
    `ratio ${(tap.measuredMs / tap.baselineMs).toFixed(2)} (goal ≤ 1.1)`,
);

// --- 2. the round after one tap
const world = { now, newId: () => 'bench-push' };
const fold = (state: SyncMachineState, events: SyncEvent[]) => {
  let effects = 0;
  for (const event of events) {
    const step = stepSync(state, event, world);
    state = step.next;
    effects += step.effects.length;
  }
  sink += effects;
  return state;
};
const base = { account: user.id, revision: 7, game: synced };
const started = fold(initialSyncState(), [
  { type: 'start', user, lead: true, device: synced, base, online: true },
  { type: 'pulled', epoch: 1, answer: { data: { revision: 7, unchanged: true }, error: null } },
]);
if (started.round || started.failure) throw new Error('the machine did not settle');
const tapped = {
  ...synced,
  companion: { ...companion, xp: companion.xp + 25 },
  habits: habits.map((habit, i) =>
    i === 0 ? { ...habit, streak: habit.streak + 1, lastCompleted: now.toISOString() } : habit,
  ),
};
function roundMs(): number {
  const start = performance.now();
  for (let i = 0; i < 20; i += 1) {
    const pushing = fold(started, [
      { type: 'changed', device: tapped, previous: synced, base },
      { type: 'roundDue' },
      { type: 'pulled', epoch: 1, answer: { data: { revision: 7, unchanged: true }, error: null } },
    ]);
    if (pushing.round?.stage !== 'pushing') throw new Error('no push');
  }
  return (performance.now() - start) / 20;
}
function parseMs(): number {
  const start = performance.now();
  for (let i = 0; i < 20; i += 1) sink += (JSON.parse(signedInDocument) as { version: number }).version;
  return (performance.now() - start) / 20;
}
const round = pairedMedians(roundMs, parseMs, rounds, 3);
console.log(
  `round after one tap (step + merge + push plan): ${round.measuredMs.toFixed(2)} ms; JSON.parse of the ` +
    `${(signedInDocument.length / 1e6).toFixed(1)} MB document: ${round.baselineMs.toFixed(2)} ms; ` +
    `ratio ${(round.measuredMs / round.baselineMs).toFixed(2)} (goal ≤ 1.5)`,
);
if (sink < 0) console.log(sink);
