/*
 * Runs the game store against an in-memory storage and checks two things together: the state it
 * holds and the document it leaves behind. A test seeds the storage first, then creates the store,
 * since the document is read at creation; it then calls an action or a rule and reads back state,
 * stored text, listener calls or logged errors. A restart or another tab is played by a second
 * store on the same storage. Every test builds its own store and storage, so their order doesn't
 * matter; those that need timers swap in fake ones and put the real ones back.
 */
import { documentFields } from '../test/storedDocument';
import { MemoryStorage } from '../test/memoryStorage';
import { foldDocument } from './documentAdoption';
import { syncedPart } from './gameData';
import { createGameStore, gameDefaults, type GameData, type StoredGame } from './gameStore';
import { backupKey, resilientStorage, storageKey } from './persistence';
import type { Companion } from './progression';
import { changed } from './transition';
import { rulesOf } from '../test/gameRules';

/**
 * Full health, no XP and stage 0, which agree with each other, so a test that spreads it and
 * overrides one field shows the effect of that field alone.
 */
const companion: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 0, health: 100, evolutionStage: 0 };

/**
 * Reads the saved text rather than the store's memory, so an assertion on it sees what the next
 * start would find.
 */
function storedDocument(storage: MemoryStorage): Record<string, unknown> {
  return documentFields(storage.getItem(storageKey));
}

/**
 * Without `fields` the storage stays empty, which makes a true first start; with them the document
 * has to be written before the store is created or it would go unread. The clock stands at noon on
 * 23 December 2026, local time (months count from 0), so what counts as today doesn't depend on
 * when the tests run.
 */
function setup(fields?: Partial<GameData>) {
  const storage = new MemoryStorage();
  const logError = vi.fn();
  if (fields) storage.setItem(storageKey, JSON.stringify({ state: fields, version: 1 }));
  const store = createGameStore({ storage, logError, now: () => new Date(2026, 11, 23, 12) });
  return { storage, store, logError };
}

describe('persistence round trip', () => {
  it('starts at the defaults on a first start and writes nothing until a change', () => {
    const { store, storage } = setup();
    expect(store.getState()).toMatchObject(gameDefaults);
    // Creating the store must not save the defaults: an empty storage stays empty until something
    // changes.
    expect(storage.getItem(storageKey)).toBeNull();
  });

  it('writes the whole document after every change and restores it on the next start', () => {
    const { store, storage } = setup();
    const state = store.getState();
    state.chooseCompanion('eevee', 'Ivy');
    // From 0 to 500 XP reaches stage 1, which is why a pending stage and the reveal flag show up
    // in the document and after the restart.
    rulesOf(store).addXP(500);
    // The daily check raises a battle and the sync engine marks its load through `run`, as they do.
    state.run((s) => changed(s, { showBattle: true, missedHabitCount: 3 }, undefined));
    state.run((s) => changed(s, { isCloudLoading: true }, undefined));
    state.selectTab('progress');

    const document = storedDocument(storage);
    // The flag was set to true just above, so its absence shows that it is left out of the
    // document, not merely unset.
    expect(document).not.toHaveProperty('isCloudLoading');
    expect(document).toMatchObject({ onboardingStep: 2, missedHabitCount: 3, pendingEvolutionStage: 1 });

    // A second store on the same storage stands in for a restart: it shares no memory with the
    // first, so whatever it holds came from the document.
    const restarted = createGameStore({ storage });
    expect(restarted.getState()).toMatchObject({
      companion: { ...companion, xp: 500, evolutionStage: 1 },
      onboardingStep: 2,
      showBattle: true,
      missedHabitCount: 3,
      showEvolution: true,
      pendingEvolutionStage: 1,
      activeTab: 'progress',
      isCloudLoading: false,
    });
  });

  it('takes nested records as stored and leaves missing fields at their defaults', () => {
    // The stage is left out on purpose. `toEqual` on the companion would fail if restoring filled
    // in a stage number, whereas `toMatchObject` would let it pass.
    const { store } = setup({ companion: { speciesId: 'mudkip', nickname: 'Dip', xp: 40, health: 70 } });
    expect(store.getState().companion).toEqual({ speciesId: 'mudkip', nickname: 'Dip', xp: 40, health: 70 });
    expect(store.getState().habits).toEqual([]);
    expect(store.getState().activeTab).toBe('home');
  });

  it('keeps the valid part of a damaged document, saves the original aside and logs one error', () => {
    const storage = new MemoryStorage();
    // Only `checkInStreak` has the wrong type, a text for a number. It alone falls back to 0,
    // while the fields on either side of it keep their stored values.
    const raw = JSON.stringify({
      state: { onboardingComplete: true, checkInStreak: 'lots', activeTab: 'habits' },
    });
    storage.setItem(storageKey, raw);
    const logError = vi.fn();
    const store = createGameStore({ storage, logError });

    expect(store.getState()).toMatchObject({
      onboardingComplete: true,
      checkInStreak: 0,
      activeTab: 'habits',
    });
    // The backup is the very text that was stored, compared as a string, not the repaired state
    // written out again.
    expect(storage.getItem(backupKey)).toBe(raw);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('starts at the defaults from a document that is not JSON and overwrites it at the next change', () => {
    const storage = new MemoryStorage();
    storage.setItem(storageKey, 'not json at all');
    const store = createGameStore({ storage, logError: vi.fn() });
    expect(store.getState()).toMatchObject(gameDefaults);
    store.getState().setOnboardingStep(1);
    expect(storedDocument(storage)).toMatchObject({ onboardingStep: 1 });
    // Checked after the overwrite: the unreadable text has to outlive the first write that
    // replaces it under the main key.
    expect(storage.getItem(backupKey)).toBe('not json at all');
  });

  it('keeps working in memory when storage is full', () => {
    const backing = new MemoryStorage();
    const logError = vi.fn();
    // The wrapper and the store share one `logError`, so the single call expected below covers
    // both: two writes fail, one error is logged.
    const store = createGameStore({ storage: resilientStorage(() => backing, logError), logError });
    // Writes start failing only after the store exists, so the start itself is a normal one and
    // only the later saves hit the full storage.
    backing.failWrites = true;
    expect(() => store.getState().setOnboardingStep(1)).not.toThrow();
    expect(() => store.getState().selectTab('habits')).not.toThrow();
    expect(store.getState()).toMatchObject({ onboardingStep: 1, activeTab: 'habits' });
    expect(logError).toHaveBeenCalledTimes(1);
  });
});

describe('addXP, updateHealth and renameCompanion', () => {
  it('makes XP, stage, pending stage and reveal flag one change', () => {
    // 475 + 25 = 500, the first XP total at which these tests expect stage 1.
    const { store } = setup({ companion: { ...companion, xp: 475 } });
    const listener = vi.fn();
    store.subscribe(listener);
    rulesOf(store).addXP(25);
    // One notification means no subscriber can see the new XP beside the old stage, or the new
    // stage without its reveal.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({
      companion: { xp: 500, evolutionStage: 1 },
      pendingEvolutionStage: 1,
      showEvolution: true,
    });
  });

  it('gives a fainted companion no XP and a sad look for two seconds', () => {
    // The fake timers go in before the action that starts the two-second reset; a timer started on
    // the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const { store } = setup({ companion: { ...companion, xp: 300, health: 0 } });
      rulesOf(store).addXP(25);
      expect(store.getState().companion?.xp).toBe(300);
      expect(store.getState().companionAnimation).toBe('companion-sad');
      // 1999 ms and then 1 more pin the reset to exactly 2000 ms: the sad look is still there just
      // before and gone at the mark.
      vi.advanceTimersByTime(1999);
      expect(store.getState().companionAnimation).toBe('companion-sad');
      vi.advanceTimersByTime(1);
      expect(store.getState().companionAnimation).toBe('');
    } finally {
      // In `finally`, so a failed assertion doesn't leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // 98 + 5 = 103 stops at 100 and 10 - 30 = -20 stops at 0. The last row shows that a companion at
  // 0 health can gain health, though it gains no XP.
  it.each([
    [98, 5, 100],
    [10, -30, 0],
    [0, 5, 5],
  ])('health %i changed by %i becomes %i', (health, delta, after) => {
    const { store } = setup({ companion: { ...companion, health } });
    rulesOf(store).updateHealth(delta);
    expect(store.getState().companion?.health).toBe(after);
  });

  it('changes nothing without a companion', () => {
    const { store } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    rulesOf(store).addXP(25);
    rulesOf(store).updateHealth(-10);
    // Without a companion the rules don't even notify: a change with the same values in it would
    // already fail here.
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState().companion).toBeNull();
  });

  // Spaces around a name are trimmed, and a name of spaces only is refused. Giving the name it
  // already has still answers true: the answer says whether the name was accepted, not whether it
  // changed.
  it.each([
    ['  Sparky  ', 'Sparky', true],
    ['   ', 'Ivy', false],
    ['Ivy', 'Ivy', true],
  ])('renaming to %j keeps the name %j and answers %s, leaving the rest alone', (name, kept, answer) => {
    // The step and the streak differ from their defaults, so a rename that reset them would be
    // caught.
    const { store } = setup({ companion, onboardingComplete: true, onboardingStep: 3, checkInStreak: 4 });
    expect(store.getState().renameCompanion(name)).toBe(answer);
    expect(store.getState()).toMatchObject({
      companion: { ...companion, nickname: kept },
      onboardingStep: 3,
      checkInStreak: 4,
    });
  });

  it('renames nothing without a companion', () => {
    const { store } = setup();
    expect(store.getState().renameCompanion('Sparky')).toBe(false);
    expect(store.getState().companion).toBeNull();
  });
});

describe('one change per step', () => {
  // Created weeks before the test clock's day and never completed, so it can be completed today;
  // its streak of 2 makes the step to 3 visible.
  const habit = {
    id: 'h1',
    title: 'Stretch',
    type: 'daily' as const,
    streak: 2,
    lastCompleted: null,
    createdAt: '2026-12-01T08:00:00.000Z',
  };

  it.each([
    ['with a companion ends onboarding', companion, true],
    ['without a companion leaves onboarding where it stood', null, false],
  ])('an import %s, in one change', (_case, imported, complete) => {
    const { store } = setup({ onboardingStep: 2, activeTab: 'profile', checkInStreak: 9 });
    const listener = vi.fn();
    store.subscribe(listener);
    // Starts from the synced defaults, so the import carries every synced field. Its streak of 3
    // has to replace the 9 already in the store, not be merged with it.
    const game = { ...syncedPart(gameDefaults), companion: imported, habits: [habit], checkInStreak: 3 };
    // The cast gets the extra field past the type checker. The import copies the synced fields by
    // name, so `stray` never reaches the state.
    store.getState().importGame({ ...game, stray: 'ignored' } as typeof game);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({
      ...game,
      onboardingComplete: complete,
      onboardingStep: 2,
      activeTab: 'profile',
    });
    expect(store.getState()).not.toHaveProperty('stray');
  });

  it('a quest tap notifies subscribers once and writes storage once, its animation never', () => {
    vi.useFakeTimers();
    try {
      const { store, storage } = setup({ companion, habits: [habit] });
      const listener = vi.fn();
      store.subscribe(listener);
      // The spy is placed after `setup`, so writing the seed document isn't counted.
      const setItem = vi.spyOn(storage, 'setItem');

      expect(store.getState().completeQuest('h1')).toBe(25);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(store.getState().companionAnimation).toBe('companion-happy');
      expect(storedDocument(storage)).toMatchObject({
        companion: { xp: 25, health: 100 },
        habits: [{ streak: 3 }],
      });
      expect(storedDocument(storage)).not.toHaveProperty('companionAnimation');
      expect(storedDocument(storage)).not.toHaveProperty('isCloudLoading');

      // A second tap the same day changes nothing at all.
      expect(store.getState().completeQuest('h1')).toBeNull();
      expect(listener).toHaveBeenCalledTimes(1);

      // Clearing the animation changes nothing that is stored, so nothing is written again.
      vi.advanceTimersByTime(1000);
      expect(store.getState().companionAnimation).toBe('');
      // Subscribers do hear of the cleared animation, because the state in memory changed; only
      // the write is skipped.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(setItem).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers 0 XP for a fainted companion whose quest was made today', () => {
    const { store } = setup({
      companion: { ...companion, health: 0 },
      habits: [{ ...habit, createdAt: '2026-12-23T08:00:00.000Z' }],
    });
    // 0 and null are different answers: 0 is a completion that earned nothing, null a tap that
    // changed nothing.
    expect(store.getState().completeQuest('h1')).toBe(0);
    expect(store.getState().companion).toMatchObject({ xp: 0, health: 0 });
  });

  it('reads the time from its clock, the one screens read too', () => {
    const { store } = setup();
    expect(store.getState().now()).toEqual(new Date(2026, 11, 23, 12));
  });
});

describe('a rule run on the latest stored document', () => {
  const theirs = {
    fold: foldDocument,
    // Takes the stored game whole and ignores this tab's own, so the expected numbers follow from
    // the stored streak alone.
    merge: (_base: unknown, _mine: unknown, stored: StoredGame) => stored,
  };
  /** Doubles the check-in streak it sees, answering the streak it started from. */
  const doubleStreak = (state: GameData) =>
    changed(state, { checkInStreak: state.checkInStreak * 2 }, state.checkInStreak);

  it.each([
    ['another tab stored a moment ago', true, 3, 6],
    ['nothing is stored', false, 1, 2],
  ])('sees what %s before it runs, as one more change', (_, otherTabWrote, seen, after) => {
    const { store, storage } = setup({ companion, checkInStreak: 1 });
    // The second store writes 3 while the first still holds 1 in memory. A rule run on that stale
    // 1 would answer 1 and save 2, not 3 and 6. With the document removed there is nothing to take
    // over, so the 1 in memory is used and doubled to 2.
    if (otherTabWrote) createGameStore({ storage, logError: vi.fn() }).setState({ checkInStreak: 3 });
    else storage.removeItem(storageKey);

    expect(store.getState().runOnLatest(doubleStreak, theirs)).toBe(seen);
    expect(store.getState().checkInStreak).toBe(after);
    expect(storedDocument(storage)).toMatchObject({ checkInStreak: after });
  });
});

describe('restoring a stored document', () => {
  const stored = (state: Record<string, unknown>, version = 1) => JSON.stringify({ state, version });

  // Numbers out of range go to the nearest bound: -50 XP to 0, health 250 to 100. A stage of 1.5
  // isn't rounded but comes back as 0, the stage that fits 0 XP. The missing nickname becomes
  // "Eevee" and the unknown tab the default one.
  it.each<[string, string, Partial<GameData>]>([
    ['negative XP', stored({ companion: { ...companion, xp: -50 } }), { companion: { ...companion, xp: 0 } }],
    [
      'health 250',
      stored({ companion: { ...companion, health: 250 } }),
      { companion: { ...companion, health: 100 } },
    ],
    ['stage 1.5', stored({ companion: { ...companion, evolutionStage: 1.5 } }), { companion }],
    [
      'a missing nickname',
      stored({ companion: { speciesId: 'eevee', xp: 0, health: 100 } }),
      { companion: { speciesId: 'eevee', nickname: 'Eevee', xp: 0, health: 100 } },
    ],
    [
      'an unknown tab',
      stored({ activeTab: 'battle', checkInStreak: 2 }),
      { activeTab: 'home', checkInStreak: 2 },
    ],
  ])('repairs %s, keeps the rest and saves the original aside', (_label, raw, expected) => {
    const storage = new MemoryStorage();
    storage.setItem(storageKey, raw);
    const logError = vi.fn();
    const store = createGameStore({ storage, logError });
    expect(store.getState()).toMatchObject(expected);
    expect(storage.getItem(backupKey)).toBe(raw);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  // A wrong type is reported by field name and costs only that field, so the streak of 2 survives.
  // Text that can't be parsed has no fields to name and sets `unreadable` instead.
  it.each([
    [
      'a companion of the wrong type',
      JSON.stringify({
        state: { onboardingComplete: true, onboardingStep: 3, companion: 'Ivy', checkInStreak: 2 },
        version: 1,
      }),
      false,
      ['companion'],
    ],
    ['a document that is not JSON', '{"state":', true, []],
  ])(
    'tells whoever asked about %s, and never leaves finished onboarding without a companion',
    (_case, raw, unreadable, fields) => {
      const storage = new MemoryStorage();
      storage.setItem(storageKey, raw);
      const onRestoreProblem = vi.fn();
      const store = createGameStore({ storage, logError: vi.fn(), onRestoreProblem });
      // `keptAs` gives the key the original was saved under, so whoever is told can find it again.
      expect(onRestoreProblem).toHaveBeenCalledWith({ unreadable, newer: false, keptAs: backupKey, fields });
      // Back to the picker (or the welcome), with whatever else could be read.
      expect(store.getState()).toMatchObject(
        unreadable
          ? { onboardingComplete: false, onboardingStep: 0 }
          : { onboardingComplete: false, onboardingStep: 1, checkInStreak: 2 },
      );
    },
  );

  it('never brings back an animation or a cloud load from the last run, and calls that clean', () => {
    const { store, storage, logError } = setup({ companionAnimation: 'companion-happy', onboardingStep: 2 });
    expect(store.getState()).toMatchObject({
      companionAnimation: '',
      isCloudLoading: false,
      onboardingStep: 2,
    });
    // No backup and no log: a stored animation is dropped as expected content, not treated as
    // damage.
    expect(storage.getItem(backupKey)).toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });

  it('carries fields it does not know through every later write', () => {
    const storage = new MemoryStorage();
    storage.setItem(
      storageKey,
      stored({ onboardingStep: 1, restDays: ['2026-12-24'], companion: { ...companion, aura: 'gold' } }),
    );
    const store = createGameStore({ storage, logError: vi.fn() });
    // `aura` sits inside the companion, so adding XP has to carry over the old companion's other
    // fields; one built from the known fields alone would lose it at this write.
    rulesOf(store).addXP(25);
    expect(storedDocument(storage)).toMatchObject({
      restDays: ['2026-12-24'],
      companion: { xp: 25, aura: 'gold' },
      onboardingStep: 1,
    });
  });

  it('keeps a newer version’s document aside and says so before writing over it', () => {
    const storage = new MemoryStorage();
    const raw = stored({ onboardingStep: 2, futureField: true }, 99);
    storage.setItem(storageKey, raw);
    const logError = vi.fn();
    const store = createGameStore({ storage, logError });
    // A document marked version 99 is still read for the fields this version knows, not thrown
    // away.
    expect(store.getState().onboardingStep).toBe(2);
    // Checked before the next action writes: the copy is made while starting, so the original is
    // already kept when the main key is overwritten.
    expect(storage.getItem(backupKey)).toBe(raw);
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('newer version'));
    store.getState().setOnboardingStep(3);
    expect(storedDocument(storage)).toMatchObject({ onboardingStep: 3, futureField: true });
  });
});
