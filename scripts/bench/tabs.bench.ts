// Another tab's quest tap taken in among 1,000 habits: tab A taps, tab B adopts the document A wrote
// (parse, three-way merge, one store change), against the least any tab could do with that text: one
// JSON.parse of it. Reported: the ratio, and per adoption the storage writes (target 0: what B holds
// is what is stored) and store notifications (target 1).
import { performance } from 'node:perf_hooks';
import { createGameStore, gameDefaults, type StoredGame } from '../../src/core/gameStore';
import type { Habit } from '../../src/core/habits';
import { storageKey, type KeyValueStorage } from '../../src/core/persistence';
import { tabAdoption } from '../../src/device/tabMerge';
import { pairedMedians } from './lib/servers';

const habitCount = 1000;
const rounds = 9;
const tapsPerRound = 100;

const now = new Date();
const day = 86_400_000;

class SharedStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  writes = 0;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function seedState(): StoredGame {
  const habits: Habit[] = Array.from({ length: habitCount }, (_, i) => ({
    id: crypto.randomUUID(),
    title: `Quest #${i}`,
    type: i % 3 === 0 ? 'weekly' : 'daily',
    streak: i % 12,
    lastCompleted: new Date(now.getTime() - day).toISOString(),
    createdAt: new Date(now.getTime() - 30 * day + i).toISOString(),
  }));
  const { isCloudLoading: _loading, ...rest } = gameDefaults;
  return {
    ...rest,
    onboardingComplete: true,
    onboardingStep: 3,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 1200, health: 60, evolutionStage: 2 },
    habits,
  };
}

const seedDocument = JSON.stringify({ state: seedState(), version: 1 });
const perAdoption = { writes: 0, notifications: 0 };

/** The texts tab A writes for `tapsPerRound` taps, and a tab B ready to adopt them. */
function twoTabs() {
  const storage = new SharedStorage();
  storage.setItem(storageKey, seedDocument);
  const open = () => createGameStore({ storage, now: () => now, setTimeout: () => undefined });
  const a = open();
  const b = open();
  const ids = a.getState().habits.map((habit) => habit.id);
  const texts: string[] = [];
  for (let i = 0; i < tapsPerRound; i += 1) {
    a.getState().completeQuest(ids[i] ?? '');
    texts.push(storage.getItem(storageKey) ?? '');
  }
  return { storage, b, texts };
}

/** Milliseconds per adoption of one tap of the other tab. */
function measureAdoption(): number {
  const { storage, b, texts } = twoTabs();
  let notifications = 0;
  b.subscribe(() => (notifications += 1));
  const writesBefore = storage.writes;
  const start = performance.now();
  for (const text of texts) b.getState().adoptDocument(text, tabAdoption);
  const elapsed = performance.now() - start;
  if (b.getState().habits[tapsPerRound - 1]?.lastCompleted !== now.toISOString())
    throw new Error('not adopted');
  perAdoption.writes = (storage.writes - writesBefore) / tapsPerRound;
  perAdoption.notifications = notifications / tapsPerRound;
  return elapsed / tapsPerRound;
}

/** Milliseconds per JSON.parse of the same texts. */
function measureBaseline(): number {
  const { texts } = twoTabs();
  let checksum = 0;
  const start = performance.now();
  for (const text of texts) checksum += (JSON.parse(text) as { state: StoredGame }).state.habits.length;
  const elapsed = performance.now() - start;
  if (checksum !== habitCount * tapsPerRound) throw new Error('not parsed');
  return elapsed / tapsPerRound;
}

const { measuredMs: adoptionMs, baselineMs } = pairedMedians(measureAdoption, measureBaseline, rounds, 2);
const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(
  `another tab's tap adopted, ${habitCount} habits: ${us(adoptionMs)}; JSON.parse of its document: ${us(baselineMs)}`,
);
console.log(`tab adoption ratio: ${(adoptionMs / baselineMs).toFixed(2)}`);
console.log(
  `per adoption: ${perAdoption.writes} storage write(s), ${perAdoption.notifications} store notification(s) (target 0 and 1)`,
);
