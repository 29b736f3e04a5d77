/*
 * Runs the sync engine against an in-memory store, a counting stub backend and a hand-stepped
 * clock, to check which store changes start a round. `inStep` brings the engine to rest with its
 * base and the cloud at the same revision; a test then changes the store, moves time or flushes,
 * and compares the pulls and pushes counted since.
 */
import { describe, expect, it } from 'vitest';
import { emptyGame, syncedFields, type GameData, type SyncedGame } from '../core/gameData';
import { createGameStore, type GameStore } from '../core/gameStore';
import { MemoryStorage } from '../test/memoryStorage';
import type { PullAnswer, Result } from './backend';
import { changeDebounceMs, createCloudSync, type SyncBackend, type Timers } from './cloudSync';
import type { PageSignals } from './pageSignals';

/**
 * Time moves only through `advance`, which also runs tasks set by the tasks it runs, as long as
 * they fall due within the same span.
 */
class StepTimers implements Timers {
  private readonly tasks = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  now = 0;
  setTimeout(run: () => void, ms: number): unknown {
    this.tasks.set(this.next, { at: this.now + ms, run });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }
  async advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh on each pass, because the task just run may have set or cleared others.
      // The earliest goes first; ties keep the order they were set in.
      const due = [...this.tasks.entries()]
        .filter(([, task]) => task.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      this.tasks.delete(due[0]);
      // The clock stands at the task's own time while it runs, so in `advance(5000)` a task due at
      // 1000 that sets another for 500 ms later gets it at 1500, not 5500.
      this.now = due[1].at;
      due[1].run();
      await settle();
    }
    this.now = end;
  }
}
/**
 * Lets promise chains of up to ten microtask turns finish without real time passing; a longer
 * chain in the engine would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const quietPage: PageSignals = {
  isOnline: () => true,
  onOnline: () => () => undefined,
  onOffline: () => () => undefined,
  onHidden: () => () => undefined,
};
const user = { id: 'u1', email: 'ivy@example.com', provider: 'email' as const };
const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 100, health: 90, evolutionStage: 0 };
const game: SyncedGame = {
  ...emptyGame,
  companion: ivy,
  habits: [
    {
      id: 'a',
      title: 'Read',
      type: 'daily',
      streak: 1,
      lastCompleted: null,
      createdAt: '2026-01-01T08:00:00.000Z',
    },
  ],
};

/** A signed-in engine in step with a cloud that never moves; counts what it asks of the backend. */
async function inStep() {
  const store: GameStore = createGameStore({ storage: new MemoryStorage(), setTimeout: () => undefined });
  // The base holds the same game as the store and names this user's account, so nothing is pending
  // and the first round is a merge, not a first contact.
  store.setState({ ...game, onboardingComplete: true, syncBase: { account: user.id, revision: 3, game } });
  const calls = { pulls: 0, pushes: 0 };
  let revision = 3;
  const backend: SyncBackend = {
    pull: (): Promise<Result<PullAnswer>> => {
      calls.pulls += 1;
      // "Unchanged" makes the engine take its base's game as the cloud's, so only the device's
      // changes can lead to a push.
      return Promise.resolve({ data: { revision, unchanged: true }, error: null });
    },
    push: () => {
      calls.pushes += 1;
      revision += 1;
      return Promise.resolve({ data: { revision }, error: null });
    },
  };
  const timers = new StepTimers();
  const engine = createCloudSync({
    store,
    backend,
    timers,
    now: () => new Date('2026-01-10T09:00:00.000Z'),
    page: quietPage,
    randomUUID: () => 'push-id',
  });
  engine.start(user);
  await settle();
  // The round at start has pulled once. Pushes are not reset, so an unwanted push at start would
  // show in the tests' counts.
  calls.pulls = 0;
  return { store, engine, timers, calls };
}

/** A value of `field` other than the game's. */
const changedValue: { [F in (typeof syncedFields)[number]]: SyncedGame[F] } = {
  companion: { ...ivy, xp: 125 },
  habits: [{ ...(game.habits[0] as SyncedGame['habits'][number]), streak: 2 }],
  lastCheckInDate: '2026-01-10T08:00:00.000Z',
  checkInStreak: 2,
  lastStreakBonusDate: '2026-01-10T08:00:00.000Z',
  lastBattleCheck: '2026-01-10T08:00:00.000Z',
  restDays: ['2026-01-11'],
  dailyPenalty: { day: '2026-01-10', health: 10 },
};

describe('what starts a round', () => {
  it.each(syncedFields)('a change of %s alone, pushed a second later', async (field) => {
    const { store, engine, timers, calls } = await inStep();
    store.setState({ [field]: changedValue[field] } as Partial<GameData>);
    // The change sets a timer for 1000 ms: at 999 nothing has been asked, and the last millisecond
    // brings the whole round.
    await timers.advance(changeDebounceMs - 1);
    expect(calls.pulls).toBe(0);
    await timers.advance(1);
    expect(calls).toEqual({ pulls: 1, pushes: 1 });
    expect(engine.getState().status).toBe('synced');
  });

  it.each<[string, Partial<GameData>]>([
    ['another tab', { activeTab: 'profile' }],
    ['the battle shown', { showBattle: true }],
    ['a new base adopted from another tab', { syncBase: { account: user.id, revision: 4, game } }],
  ])('not a change of %s', async (_label, fields) => {
    const { store, timers, calls } = await inStep();
    store.setState(fields);
    await timers.advance(10 * changeDebounceMs);
    expect(calls).toEqual({ pulls: 0, pushes: 0 });
  });

  it('answers a flush once the round it starts has pushed', async () => {
    const { store, engine, calls } = await inStep();
    // No timer is advanced here, so the push counted below comes from the flush and not from the
    // debounce.
    store.getState().completeQuest('a');
    expect(await engine.flush()).toBe(true);
    expect(calls.pushes).toBe(1);
  });
});
