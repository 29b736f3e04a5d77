/*
 * Runs the habit, check-in and bonus rules through a real store, so rule, state change, subscriber
 * and stored document are checked together. Each test seeds a document, moves a hand-held clock,
 * calls an operation and compares the state, the stored copy or the number of notifications.
 * Operations that the store does not offer by name are reached through `rulesOf`. Expected values
 * depend on local calendar days, so many cases sit just beside midnight, on a clock-change date or
 * behind an earlier stamp.
 */
import { documentFields } from '../test/storedDocument';
import { MemoryStorage } from '../test/memoryStorage';
import { toLocalTimestamp, toTimestamp } from './calendar';
import { createGameStore, type GameData } from './gameStore';
import type { Habit } from './habits';
import { storageKey } from './persistence';
import type { Companion } from './progression';
import { rulesOf } from '../test/gameRules';

/** A local moment; months count from 1. */
function local(year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0) {
  // `Date` counts months from 0, so June is passed on as 5. The parts are read in the machine's
  // own time zone, which keeps each midnight here a local one.
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/**
 * Health 80 leaves room to see both directions: one heal gives 85, one missed day's penalty gives
 * 70.
 */
const companion: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 80, evolutionStage: 0 };

/**
 * Created nine days before the default clock and not yet completed, so completing it heals and a
 * streak refresh counts it as missed, unless a test overrides those fields.
 */
function oldHabit(fields: Partial<Habit> = {}): Habit {
  return {
    id: 'old',
    title: 'Read',
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: toTimestamp(local(2026, 6, 1)),
    ...fields,
  };
}

/** A store over in-memory storage whose clock the test moves by hand. */
function setup(fields: Partial<GameData> = {}, start = local(2026, 6, 10, 9)) {
  const storage = new MemoryStorage();
  // The document must be in storage before the store is created, because the store reads it back
  // during creation. Fields left out here keep their defaults.
  storage.setItem(storageKey, JSON.stringify({ state: { companion, ...fields }, version: 1 }));
  // The store is given a function that reads this holder, so assigning `clock.now` later changes
  // the time for the next operation.
  const clock = { now: start };
  let nextId = 0;
  const store = createGameStore({
    storage,
    now: () => clock.now,
    randomUUID: () => `id-${(nextId += 1)}`,
  });
  const changes = vi.fn();
  // Subscribing after creation means restoring the document is not counted; each call of `changes`
  // is one state change made by the test.
  store.subscribe(changes);
  const stored = () => documentFields(storage.getItem(storageKey)) as GameData;
  return { store, storage, clock, changes, stored, state: () => store.getState() };
}

describe('addHabit', () => {
  it('appends one habit of each frequency, as given, in one stored change each', () => {
    const { store, clock, changes, stored } = setup({ habits: [oldHabit()] });
    store.getState().addHabit('Stretch', 'daily');
    store.getState().addHabit('  Call mum ', 'weekly');
    store.getState().addHabit('Run a 10k', 'one-off');

    const created = toLocalTimestamp(clock.now);
    // `slice(1)` skips the seeded habit, which also proves that new ones are appended. The spaces
    // around the second title must survive, as this step does no trimming.
    expect(store.getState().habits.slice(1)).toEqual([
      { id: 'id-1', title: 'Stretch', type: 'daily', streak: 0, lastCompleted: null, createdAt: created },
      {
        id: 'id-2',
        title: '  Call mum ',
        type: 'weekly',
        streak: 0,
        lastCompleted: null,
        createdAt: created,
      },
      { id: 'id-3', title: 'Run a 10k', type: 'one-off', streak: 0, lastCompleted: null, createdAt: created },
    ]);
    expect(changes).toHaveBeenCalledTimes(3);
    expect(stored().habits).toEqual(store.getState().habits);
  });
});

describe('completeHabit', () => {
  // The calendar day decides, not the age in hours: a habit made at 20:00 yesterday is just 13
  // hours old at 09:00, yet it heals 5 (80 to 85).
  it.each([
    ['created today', local(2026, 6, 10, 8), 80],
    ['created yesterday', local(2026, 6, 9, 20), 85],
  ])('a habit %s gets streak 1 and leaves health at %i', (_label, createdAt, health) => {
    const { store, clock, stored } = setup({ habits: [oldHabit({ createdAt: toTimestamp(createdAt) })] });
    rulesOf(store).completeHabit('old');
    const expected = { streak: 1, lastCompleted: toLocalTimestamp(clock.now) };
    expect(store.getState().habits[0]).toMatchObject(expected);
    expect(store.getState().companion?.health).toBe(health);
    expect(stored().habits[0]).toMatchObject(expected);
    expect(stored().companion?.health).toBe(health);
  });

  it('stores the habit list and the heal as one change', () => {
    const { store, changes } = setup({ habits: [oldHabit()] });
    rulesOf(store).completeHabit('old');
    // Completion and heal are two transitions joined before the store sets anything. Applied
    // separately, they would notify twice and show subscribers a finished habit without its heal.
    expect(changes).toHaveBeenCalledTimes(1);
    const [after] = changes.mock.calls[0] as [GameData];
    expect(after.habits[0]?.streak).toBe(1);
    expect(after.companion?.health).toBe(85);
  });

  it('never heals above 100', () => {
    // 98 plus the heal of 5 would be 103, so the cap is what gives 100.
    const { store } = setup({ companion: { ...companion, health: 98 }, habits: [oldHabit()] });
    rulesOf(store).completeHabit('old');
    expect(store.getState().companion?.health).toBe(100);
  });

  // The heal depends on the creation day, not on whether the completion counted: 80 + 5 + 5 = 90,
  // while streak and stamp stay as the first call left them.
  it('a second call on the same day leaves the habit alone but heals again', () => {
    const { store, clock } = setup({ habits: [oldHabit({ streak: 2 })] });
    rulesOf(store).completeHabit('old');
    clock.now = local(2026, 6, 10, 23, 59, 59, 999);
    rulesOf(store).completeHabit('old');
    expect(store.getState().habits[0]).toMatchObject({
      streak: 3,
      lastCompleted: toLocalTimestamp(local(2026, 6, 10, 9)),
    });
    expect(store.getState().companion?.health).toBe(90);
  });

  // One millisecond separates the two calls, but they fall on different local days, so the streak
  // reaches 2.
  it('completes again just after local midnight', () => {
    const { store, clock } = setup({ habits: [oldHabit()] }, local(2026, 6, 10, 23, 59, 59, 999));
    rulesOf(store).completeHabit('old');
    clock.now = local(2026, 6, 11, 0, 0, 0, 0);
    rulesOf(store).completeHabit('old');
    expect(store.getState().habits[0]).toMatchObject({
      streak: 2,
      lastCompleted: toLocalTimestamp(clock.now),
    });
  });

  // Where clocks go back on this date, 00:30 to 23:30 lasts 24 real hours. Counting elapsed hours
  // instead of comparing dates would allow a second completion.
  it('completes once on a daylight-saving day, however many hours it has', () => {
    const { store, clock } = setup({ habits: [oldHabit()] }, local(2026, 11, 1, 0, 30));
    rulesOf(store).completeHabit('old');
    clock.now = local(2026, 11, 1, 23, 30);
    rulesOf(store).completeHabit('old');
    expect(store.getState().habits[0]).toMatchObject({
      streak: 1,
      lastCompleted: toLocalTimestamp(local(2026, 11, 1, 0, 30)),
    });
  });

  // The stamp of 10 June lies ahead of the clock's 9 June. A check for an equal date alone would
  // complete the habit again and raise the streak to 3.
  it('does not complete again or move the stamp back after the clock was set back a day', () => {
    const { store, clock } = setup({ habits: [oldHabit({ streak: 1 })] });
    rulesOf(store).completeHabit('old');
    clock.now = local(2026, 6, 9, 22);
    rulesOf(store).completeHabit('old');
    expect(store.getState().habits[0]).toMatchObject({
      streak: 2,
      lastCompleted: toLocalTimestamp(local(2026, 6, 10, 9)),
    });
  });

  it('changes nothing for an identifier that matches no habit', () => {
    const { store, changes, storage } = setup({ habits: [oldHabit()] });
    const before = storage.getItem(storageKey);
    rulesOf(store).completeHabit('missing');
    expect(changes).not.toHaveBeenCalled();
    expect(storage.getItem(storageKey)).toBe(before);
  });

  // Order matters: the heal lifts health from 0 to 5 before the XP arrives, so 25 is paid. Without
  // a heal the companion is still fainted when the XP comes.
  it.each([
    ['created before today: it is healed first and the XP is paid', toTimestamp(local(2026, 6, 1)), 5, 25],
    ['created today: it stays fainted and the XP is lost', toTimestamp(local(2026, 6, 10, 8)), 0, 0],
  ])('a fainted companion and a habit %s', (_label, createdAt, health, xp) => {
    const { store } = setup({ companion: { ...companion, health: 0 }, habits: [oldHabit({ createdAt })] });
    // The store looks up the global `setTimeout` each time it schedules a reset, so fake timers
    // installed after `setup` still catch it.
    vi.useFakeTimers();
    try {
      rulesOf(store).completeHabit('old');
      rulesOf(store).addXP(25);
      expect(store.getState().companion).toMatchObject({ health, xp });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('deleteHabit', () => {
  it('removes only that habit, costs nothing and is stored', () => {
    const habits = [oldHabit({ id: 'a', streak: 6 }), oldHabit({ id: 'b' })];
    const { store, stored, changes } = setup({ habits });
    store.getState().deleteHabit('a');
    expect(store.getState().habits).toEqual([habits[1]]);
    expect(store.getState().companion).toEqual(companion);
    expect(stored().habits).toEqual([habits[1]]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The second call finds no such habit and hands back the same state, so the store sets nothing
  // and the count stays at 1.
  it('changes nothing for an unknown identifier, even called twice', () => {
    const { store, changes } = setup({ habits: [oldHabit({ id: 'a' })] });
    store.getState().deleteHabit('a');
    store.getState().deleteHabit('a');
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('refreshHabitStreaks', () => {
  // Last done on 5 June against a clock of 10 June, so whole days were missed; the streak of 3
  // makes a reset visible.
  const missed = (id: string, type: Habit['type'] = 'daily') =>
    oldHabit({ id, type, streak: 3, lastCompleted: toTimestamp(local(2026, 6, 5)) });

  // Four misses at 10 each would cost 40, but one refresh takes at most 30: 80 becomes 50. The
  // weekly habit keeps its streak of 3.
  it('resets four missed daily habits and takes 30 health, not 40', () => {
    const { store, stored } = setup({
      habits: [missed('a'), missed('b'), missed('c'), missed('d'), missed('w', 'weekly')],
    });
    rulesOf(store).refreshHabitStreaks();
    expect(store.getState().habits.map((h) => h.streak)).toEqual([0, 0, 0, 0, 3]);
    expect(store.getState().companion?.health).toBe(50);
    expect(stored().companion?.health).toBe(50);
  });

  it('changes nothing when every daily habit was done yesterday', () => {
    const doneYesterday = oldHabit({ streak: 4, lastCompleted: toTimestamp(local(2026, 6, 9, 23, 59)) });
    const { store, changes } = setup({ habits: [doneYesterday, missed('w', 'one-off')] });
    rulesOf(store).refreshHabitStreaks();
    expect(changes).not.toHaveBeenCalled();
  });

  // The streak is already 0, so there is nothing to reset, yet the miss still costs 10 health and
  // makes one change.
  it('penalises a missed habit with no streak without rewriting the list', () => {
    const { store, changes } = setup({ habits: [oldHabit()] });
    rulesOf(store).refreshHabitStreaks();
    expect(store.getState().companion?.health).toBe(70);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // Completion brings streak 3 and health 85. With the clock then at 7 June, a completion dated 10
  // June must not read as a gap.
  it('does not punish after the clock was set back behind the last completion', () => {
    const { store, clock } = setup({ habits: [oldHabit({ streak: 2 })] });
    rulesOf(store).completeHabit('old');
    clock.now = local(2026, 6, 7);
    rulesOf(store).refreshHabitStreaks();
    expect(store.getState().habits[0]?.streak).toBe(3);
    expect(store.getState().companion?.health).toBe(85);
  });

  it('keeps no memory of its own: each call counts the habits still missed', () => {
    // Once a day is the caller's rule (the daily encounter check); a second call takes health again.
    const { store } = setup({ habits: [missed('a')] });
    rulesOf(store).refreshHabitStreaks();
    rulesOf(store).refreshHabitStreaks();
    // 80 - 10 - 10: resetting the streak does not mark the miss as dealt with.
    expect(store.getState().companion?.health).toBe(60);
  });
});

describe('claimDailyCheckIn', () => {
  it('pays 15 to 50 over eight days in a row and 50 on the ninth, spanning a clock change', () => {
    const { store, clock } = setup({}, local(2026, 3, 4, 23, 50));
    const paid: number[] = [];
    for (let day = 0; day < 9; day += 1) {
      // Even days claim at 23:50 and odd days at 00:50, so gaps swing between about one hour and
      // 47. Each is still the next calendar day and must extend the streak.
      clock.now = local(2026, 3, 4 + day, day % 2 ? 0 : 23, 50);
      paid.push(rulesOf(store).claimDailyCheckIn());
    }
    // The reward starts at 15, grows by 5 a day and stops at 50 on the eighth day, though the
    // streak itself goes on to 9.
    expect(paid).toEqual([15, 20, 25, 30, 35, 40, 45, 50, 50]);
    expect(store.getState().checkInStreak).toBe(9);
    expect(store.getState().companion?.xp).toBe(15 + 20 + 25 + 30 + 35 + 40 + 45 + 50 + 50);
  });

  it('returns 0 and changes nothing on a second claim the same day', () => {
    const { store, clock, changes } = setup();
    expect(rulesOf(store).claimDailyCheckIn()).toBe(15);
    changes.mockClear();
    clock.now = local(2026, 6, 10, 23, 59, 59, 999);
    expect(rulesOf(store).claimDailyCheckIn()).toBe(0);
    expect(changes).not.toHaveBeenCalled();
  });

  it('stores the date, the streak and the XP as one change', () => {
    // With no earlier claim date, the stored streak of 4 has nothing to continue from, so the
    // claim starts again at 1 and pays 15.
    const { store, clock, changes, stored } = setup({ checkInStreak: 4, lastCheckInDate: null });
    rulesOf(store).claimDailyCheckIn();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(changes.mock.calls[0]?.[0]).toMatchObject({ checkInStreak: 1, companion: { xp: 15 } });
    expect(stored()).toMatchObject({ lastCheckInDate: toLocalTimestamp(clock.now), checkInStreak: 1 });
    expect(stored().companion?.xp).toBe(15);
  });

  it('restarts at 15 after a gap of a day and keeps the old streak until then', () => {
    // 9 June was skipped. Loading leaves the stale streak of 5 in place; the claim is what
    // replaces it with 1.
    const { store } = setup({ checkInStreak: 5, lastCheckInDate: toTimestamp(local(2026, 6, 8, 12)) });
    expect(store.getState().checkInStreak).toBe(5);
    expect(rulesOf(store).claimDailyCheckIn()).toBe(15);
    expect(store.getState().checkInStreak).toBe(1);
  });

  it('counts the claim of a fainted companion but pays it nothing', () => {
    const { store } = setup({ companion: { ...companion, health: 0 } });
    vi.useFakeTimers();
    try {
      // The answer is the check-in's own reward, not the XP the companion gained, so it is 15
      // while the XP stays 0.
      expect(rulesOf(store).claimDailyCheckIn()).toBe(15);
      expect(store.getState()).toMatchObject({ checkInStreak: 1, companion: { xp: 0 } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('pays nothing again after the clock was set back to the day before', () => {
    const { store, clock } = setup();
    rulesOf(store).claimDailyCheckIn();
    clock.now = local(2026, 6, 9, 20);
    expect(rulesOf(store).claimDailyCheckIn()).toBe(0);
    clock.now = local(2026, 6, 11, 8);
    // The refused claim left the stamp at 10 June, so 11 June counts as the second day in a row
    // and pays 20.
    expect(rulesOf(store).claimDailyCheckIn()).toBe(20);
  });
});

describe('claimStreakBonus', () => {
  it('pays 50 once a day, again the next day, and not after the clock was set back', () => {
    const { store, clock } = setup();
    rulesOf(store).claimStreakBonus();
    rulesOf(store).claimStreakBonus();
    expect(store.getState().companion?.xp).toBe(50);
    clock.now = local(2026, 6, 11, 0, 0, 0, 0);
    rulesOf(store).claimStreakBonus();
    expect(store.getState().companion?.xp).toBe(100);
    clock.now = local(2026, 6, 10, 15);
    rulesOf(store).claimStreakBonus();
    expect(store.getState().companion?.xp).toBe(100);
    // The stamp stays at 11 June although the clock reads 10 June; moving it back would let 11
    // June be paid twice.
    expect(store.getState().lastStreakBonusDate).toBe(toLocalTimestamp(local(2026, 6, 11, 0)));
  });
});
