// The sync engine's two costs that grow with use.
//
// 1. Requests for a burst of 20 quest completions within 5 s, on the real engine and store with a
//    virtual clock and a backend that answers at once. Goal: one push per pause of 1000 ms (the end of
//    the burst counts as a pause), each after one pull.
// 2. `mergeThreeWay` of 1,000 habits on each side against a base of 1,000, both sides changed, against
//    `JSON.parse` of the 1,000 habit rows they came from, measured in the same run. Goal: ratio ≤ 1.5.
import { performance } from 'node:perf_hooks';
import type { SessionUser } from '../../src/cloud/backend';
import { createCloudSync, type SyncBackend, type Timers } from '../../src/cloud/cloudSync';
import type { PageSignals } from '../../src/cloud/pageSignals';
import { snapshotFromRows, type HabitRow, type Snapshot } from '../../src/cloud/rows';
import { mergeThreeWay } from '../../src/core/mergeThreeWay';
import { createGameStore } from '../../src/core/gameStore';
import type { Habit } from '../../src/core/habits';
import type { KeyValueStorage } from '../../src/core/persistence';
import { median } from './lib/servers';

/**
 * Time moves only inside `advanceTo`, so seconds of burst pass without real waiting. The store and
 * the engine read the same `now` that the timers are set against.
 */
class VirtualClock implements Timers {
  now = Date.parse('2026-03-02T08:00:00.000Z');
  private tasks = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.tasks.delete(handle);
  }
  /**
   * Runs the due timers one by one in order of time. The list is rebuilt on each pass, so a timer
   * set by a callback also runs if it falls within the window: on the way to 5000, a task at 1000
   * that sets another 1000 ms ahead leads to a second run at 2000. Timers due at the same moment
   * run in the order they were set.
   */
  async advanceTo(at: number) {
    for (;;) {
      const due = [...this.tasks.entries()]
        .filter(([, t]) => t.at <= at)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      this.tasks.delete(due[0]);
      // Set before the callback runs, so a timer it sets counts from its due time, not from the
      // end of the window.
      this.now = due[1].at;
      due[1].run();
      // Lets promise callbacks, such as the engine's handling of a pull's answer, run before the
      // next timer is chosen. Otherwise timers they set could be missed.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    }
    this.now = at;
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }
}

const memory = (): KeyValueStorage => {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
};
const quietPage: PageSignals = {
  isOnline: () => true,
  onOnline: () => () => {},
  onOffline: () => () => {},
  onHidden: () => () => {},
  onVisible: () => () => {},
};

/**
 * `gaps[i]` is the virtual wait in ms before tap i, the first one being the lead-in. Each call
 * builds its own clock, store and backend, so patterns don't affect each other.
 */
async function burst(gaps: readonly number[]) {
  const clock = new VirtualClock();
  // The store's own timers never fire here; only the engine's run, on the virtual clock.
  const store = createGameStore({ storage: memory(), now: () => new Date(clock.now), setTimeout: () => 0 });
  const habits: Habit[] = Array.from({ length: 20 }, (_, i) => ({
    id: `habit-${i}`,
    title: `Quest ${i}`,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: '2026-02-01T08:00:00.000Z',
  }));
  const companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 80, evolutionStage: 0 };
  const uploads = { pushes: 0, pulls: 0 };
  let revision = 0;
  const backend: SyncBackend = {
    // A pull that names the current revision is told nothing changed; any other gets a cloud with
    // no companion and no habits.
    pull: (since) => {
      uploads.pulls += 1;
      // This bench's device is the only writer: after the first contact nothing moves but its pushes.
      return Promise.resolve({
        data:
          since === revision
            ? { revision, unchanged: true as const }
            : { revision, companion: null, habits: [] },
        error: null,
      });
    },
    push: () => {
      uploads.pushes += 1;
      revision += 1;
      return Promise.resolve({ data: { revision }, error: null });
    },
  };
  store.setState({ companion, onboardingComplete: true, habits });
  const engine = createCloudSync({
    store,
    backend,
    timers: clock,
    now: () => new Date(clock.now),
    page: quietPage,
  });
  const user: SessionUser = { id: 'bench-user', email: 'bench@example.test', provider: 'email' };
  engine.start(user);
  // Five virtual seconds for the first exchange after the start. The counts are then reset, so the
  // result holds only what the burst causes.
  await clock.advanceTo(clock.now + 5000);
  uploads.pushes = 0;
  uploads.pulls = 0;

  let at = clock.now;
  for (let i = 0; i < 20; i += 1) {
    at += gaps[i] ?? 0;
    // Timers due exactly at `at` run before the tap, so a gap of exactly 1000 ms lets a 1000 ms
    // timer from the previous tap fire. That is why `pauses` counts with `>=`.
    await clock.advanceTo(at);
    store.getState().completeQuest(`habit-${i}`);
  }
  await clock.advanceTo(at + 5000);
  engine.stop();
  // The lead-in is left out, and the added 1 is the end of the burst. The pattern with two 1200 ms
  // gaps gets a goal of 3; the one with 600 ms pauses gets 1, as neither reaches the limit.
  const pauses = (limit: number) => gaps.slice(1).filter((gap) => gap >= limit).length + 1;
  return {
    ...uploads,
    goal: pauses(1000),
    span: gaps.slice(1).reduce((a, b) => a + b, 0),
  };
}

const patterns: [string, number[]][] = [
  ['steady, 250 ms apart', [0, ...Array<number>(19).fill(250)]],
  [
    'quick taps with two 600 ms pauses',
    [0, 150, 150, 150, 600, 150, 150, 150, 150, 600, 150, 150, 150, 150, 150, 150, 150, 150, 150, 150],
  ],
  [
    'in three runs, 1200 ms apart',
    [0, 120, 120, 120, 120, 120, 1200, 120, 120, 120, 120, 120, 120, 1200, 120, 120, 120, 120, 120, 120],
  ],
];

console.log('Burst of 20 quest completions (uploads after the burst begins):');
for (const [name, gaps] of patterns) {
  const result = await burst(gaps);
  console.log(
    `  ${name} (${(result.span / 1000).toFixed(2)} s): pushes ${result.pushes} (goal ${result.goal}), ` +
      `pulls ${result.pulls}`,
  );
}

// --- 2. comparison and merge against parsing the rows
const count = 1000;
const rows: HabitRow[] = Array.from({ length: count }, (_, i) => ({
  id: crypto.randomUUID(),
  user_id: 'bench-user',
  title: `Quest number ${i}`,
  type: i % 3 === 0 ? 'weekly' : 'daily',
  streak: i % 17,
  last_completed: new Date(Date.parse('2026-03-01T08:00:00.000Z') - (i % 5) * 86_400_000).toISOString(),
  created_at: new Date(Date.parse('2025-01-01T00:00:00.000Z') + i * 60_000).toISOString(),
}));
const rowsJson = JSON.stringify(rows);
const cloudState: Snapshot = snapshotFromRows(
  {
    user_id: 'bench-user',
    species_id: 'eevee',
    nickname: 'Pebble',
    xp: 900,
    health: 70,
    last_check_in_date: null,
    check_in_streak: 3,
    last_streak_bonus_date: null,
    last_battle_check: null,
    updated_at: '2026-03-01T00:00:00.000Z',
  },
  rows,
);
// Both sides completed a tenth of the quests, in another tenth each, and one side renamed a few: the
// merge walks every habit of all three.
const base: Snapshot = cloudState;
/**
 * Each side changes 100 of the 1,000 habits: offset 1 takes 1, 11, 21 and so on, offset 2 takes 2,
 * 12, 22, so no habit is changed on both. The companion's xp does differ on both sides, 925 and
 * 950 against 900. Untouched habits are copied too, so none is the same object as in the base.
 */
const changedSide = (offset: number): Snapshot => ({
  ...base,
  companion: base.companion && { ...base.companion, xp: base.companion.xp + 25 * offset },
  habits: base.habits.map((h, i) =>
    i % 10 === offset ? { ...h, streak: h.streak + 1, lastCompleted: '2026-03-02T08:00:00.000Z' } : { ...h },
  ),
});
const device = changedSide(1);
const cloud = changedSide(2);

/**
 * Collects a number from each run so the measured work has a result that is used.
 */
let sink = 0;
function timeIt(run: () => void, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) run();
  return (performance.now() - start) / repeat;
}
const syncWork = () => {
  sink += mergeThreeWay(base, device, cloud).habits.length;
};
const parseWork = () => {
  sink += (JSON.parse(rowsJson) as unknown[]).length;
};
// Both functions run unmeasured first, so the runtime can optimise them before the timing starts.
for (let i = 0; i < 30; i += 1) {
  syncWork();
  parseWork();
}
const ratios: number[] = [];
const syncTimes: number[] = [];
const parseTimes: number[] = [];
// Each round times 40 merges and then 40 parses, so a slow spell tends to hit both. The printed
// ratio is the median of the rounds' ratios and may differ slightly from the quotient of the two
// printed medians.
for (let round = 0; round < 15; round += 1) {
  const s = timeIt(syncWork, 40);
  const p = timeIt(parseWork, 40);
  syncTimes.push(s);
  parseTimes.push(p);
  ratios.push(s / p);
}
console.log(
  `\nmergeThreeWay, ${count} vs ${count} habits on a base of ${count}: ${median(syncTimes).toFixed(3)} ms; ` +
    `JSON.parse of the ${count} rows: ${median(parseTimes).toFixed(3)} ms; ratio ${median(ratios).toFixed(2)} (goal ≤ 1.5)`,
);
// Only lengths are added, so this never prints; it just keeps `sink` in use.
if (sink < 0) console.log(sink);
