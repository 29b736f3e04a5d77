/*
 * Pins how saved state is read back and how storage behaves when the platform refuses it. The
 * restore tests pass raw JSON text to `restoreDocument` and compare the sorted result: usable
 * fields, unknown fields carried along, and flags for damage, unreadable text and a newer writer.
 * One bad value costs at most its own field or list entry, while text that holds no object yields
 * nothing. The storage tests wrap a `MemoryStorage` whose writes can be made to fail, then read
 * through both the wrapper and the backing store to tell which of them holds a value.
 */
import { MemoryStorage } from '../test/memoryStorage';
import { resilientStorage, restoreDocument } from './persistence';

const habit = {
  id: 'h1',
  title: 'Stretch',
  type: 'daily',
  streak: 2,
  lastCompleted: null,
  createdAt: '2026-12-01T08:00:00.000Z',
};

/**
 * The flags of a restore that found nothing wrong. Tests spread it first and then override, so a
 * key written after `...clean` is the one that counts.
 */
const clean = { unknownFields: {}, damaged: false, unreadable: false, newer: false, damagedFields: [] };
const broken = {
  fields: {},
  unknownFields: {},
  damaged: true,
  unreadable: true,
  newer: false,
  damagedFields: [],
};

describe('restoreDocument', () => {
  it('reads our envelope and a bare object of fields alike, and calls a clean document clean', () => {
    const fields = { onboardingStep: 2, activeTab: 'profile', habits: [habit] };
    expect(restoreDocument(JSON.stringify({ state: fields, version: 1 }))).toEqual({ fields, ...clean });
    expect(restoreDocument(JSON.stringify(fields))).toEqual({ fields, ...clean });
  });

  // The last three rows parse without error, so valid JSON is not enough: the top level has to be
  // an object of fields.
  it.each([
    ['not JSON', '{"state": {'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"hello"'],
    ['JSON null', 'null'],
  ])('treats %s as damaged with nothing to keep', (_label, raw) => {
    expect(restoreDocument(raw)).toEqual(broken);
  });

  it('keeps every valid field and drops the ones of the wrong type', () => {
    const raw = JSON.stringify({
      state: {
        onboardingComplete: 'yes',
        onboardingStep: 3,
        checkInStreak: 2.5,
        lastCheckInDate: 42,
        companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 80 },
        showBattle: true,
      },
    });
    // `toEqual` compares arrays in order, so `damagedFields` has to list `lastCheckInDate` first
    // although the input has `checkInStreak` before it. The dropped `onboardingComplete` is not
    // named there.
    expect(restoreDocument(raw)).toEqual({
      ...clean,
      fields: {
        onboardingStep: 3,
        companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 80 },
        showBattle: true,
      },
      damaged: true,
      damagedFields: ['lastCheckInDate', 'checkInStreak'],
    });
  });

  const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 620, health: 80, evolutionStage: 1 };
  // Each row overrides part of `ivy` and names only what the repair changes. Bad numbers are not
  // clamped to the nearest bound: XP of 1e300 becomes 0, and health of -1 becomes 100, not 0.
  // `JSON.stringify` leaves out an undefined `nickname`, so that row really tests an absent key.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['negative XP', { xp: -50 }, { xp: 0 }],
    ['fractional XP', { xp: 12.5 }, { xp: 0 }],
    ['absurd XP', { xp: 1e300 }, { xp: 0 }],
    ['health above 100', { health: 250 }, { health: 100 }],
    ['negative health', { health: -1 }, { health: 100 }],
    ['a fractional stage', { evolutionStage: 1.5 }, { evolutionStage: 1 }],
    ['a missing nickname', { nickname: undefined }, { nickname: 'Eevee' }],
    ['a species of the wrong type', { speciesId: 3, nickname: 'Ivy' }, { speciesId: 'eevee' }],
  ])('repairs a companion with %s field by field and keeps the rest', (_label, bad, repaired) => {
    const restored = restoreDocument(
      JSON.stringify({ state: { companion: { ...ivy, ...bad } }, version: 1 }),
    );
    expect(restored.damaged).toBe(true);
    expect(restored.fields.companion).toEqual({ ...ivy, ...repaired });
  });

  // An absent stage is no damage to repair, unlike the fractional one above: none is filled in.
  it('keeps a companion stored without a stage as it was', () => {
    const companion = { speciesId: 'mudkip', nickname: 'Dip', xp: 40, health: 70 };
    expect(restoreDocument(JSON.stringify({ state: { companion } })).fields.companion).toEqual(companion);
  });

  it('keeps the readable habits of a list, repairs bad counts and drops entries without an identity', () => {
    // Of four entries two survive. The numeric id and the unknown type `hourly` each cost the
    // whole entry, while in `h3` the streak of -4 becomes 0 and the completion of 5 becomes null.
    const raw = JSON.stringify({
      state: {
        habits: [
          habit,
          { id: 7 },
          { ...habit, id: 'h2', type: 'hourly' },
          { ...habit, id: 'h3', streak: -4, lastCompleted: 5 },
        ],
      },
    });
    expect(restoreDocument(raw)).toEqual({
      ...clean,
      fields: { habits: [habit, { ...habit, id: 'h3', streak: 0, lastCompleted: null }] },
      damaged: true,
      damagedFields: ['habits'],
    });
  });

  it('carries fields it does not know, inside records too, and never restores what belongs to one run', () => {
    const raw = JSON.stringify({
      state: {
        isCloudLoading: true,
        companionAnimation: 'companion-happy',
        somethingElse: { deep: [1] },
        activeTab: 'home',
        habits: [{ ...habit, colour: 'teal' }],
      },
      version: 1,
    });
    // `isCloudLoading` and `companionAnimation` appear in neither `fields` nor `unknownFields`,
    // and dropping them is not damage. An unknown key inside a habit stays on that habit; only
    // top-level ones go to `unknownFields`.
    expect(restoreDocument(raw)).toEqual({
      ...clean,
      fields: { activeTab: 'home', habits: [{ ...habit, colour: 'teal' }] },
      unknownFields: { somethingElse: { deep: [1] } },
    });
  });

  // Each state holds one field, so an empty `fields` proves that this field was dropped whole,
  // without a partial repair. The edge values sit just outside the rule: a step of -1, a penalty
  // of 101 where health ends at 100, and a date of the right shape with month 13.
  it.each<[string, Record<string, unknown>]>([
    ['a companion that is a list', { companion: [ivy] }],
    ['a step below zero', { onboardingStep: -1 }],
    ['a tab that does not exist', { activeTab: 'shop' }],
    ['a penalty on no real day', { dailyPenalty: { day: '2026-13-40', health: 10 } }],
    ['a penalty beyond all health', { dailyPenalty: { day: '2026-12-01', health: 101 } }],
    ['a base without its revision', { syncBase: { account: 'a1', game: {} } }],
    [
      'a base whose sent push has no id',
      { syncBase: { account: 'a1', revision: 2, game: {}, sending: { game: {} } } },
    ],
    ['missed titles that are not text', { missedQuestTitles: ['Read', 7] }],
  ])('drops %s and calls the document damaged', (_label, state) => {
    const restored = restoreDocument(JSON.stringify({ state, version: 1 }));
    expect(restored).toMatchObject({ damaged: true, unreadable: false });
    expect(Object.keys(restored.fields)).toEqual([]);
  });

  // The extra `note` is removed without marking damage, whereas an extra key on a habit is kept.
  it('keeps a penalty as a day and an amount, whatever else was stored beside them', () => {
    const dailyPenalty = { day: '2026-12-01', health: 10 };
    const restored = restoreDocument(
      JSON.stringify({ state: { dailyPenalty: { ...dailyPenalty, note: 'x' } } }),
    );
    expect(restored.fields.dailyPenalty).toEqual(dailyPenalty);
    expect(restored.damaged).toBe(false);
  });

  it('reports a document written by a newer version', () => {
    expect(restoreDocument(JSON.stringify({ state: { onboardingStep: 1 }, version: 99 })).newer).toBe(true);
    expect(restoreDocument(JSON.stringify({ state: { onboardingStep: 1 }, version: 1 })).newer).toBe(false);
  });
});

describe('resilientStorage', () => {
  // Two writes fail but one log call is expected, so a full or blocked store does not flood the
  // log. The null from `backing` shows that `two` came from memory.
  it('keeps values in memory when writes fail, and logs once', () => {
    const backing = new MemoryStorage();
    backing.failWrites = true;
    const logError = vi.fn();
    const storage = resilientStorage(() => backing, logError);

    storage.setItem('k', 'one');
    storage.setItem('k', 'two');
    expect(storage.getItem('k')).toBe('two');
    expect(backing.getItem('k')).toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('works without any platform storage', () => {
    const logError = vi.fn();
    // Here getting the storage throws, not a later read or write, so the wrapper has to catch
    // errors from the callback itself.
    const storage = resilientStorage(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, logError);
    expect(storage.getItem('k')).toBeNull();
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
    expect(logError).toHaveBeenCalled();
  });

  it('removes from the platform storage too', () => {
    const backing = new MemoryStorage();
    backing.setItem('k', 'v');
    const storage = resilientStorage(() => backing, vi.fn());
    storage.removeItem('k');
    expect(backing.getItem('k')).toBeNull();
  });

  // The same wrapper must try the platform again after a failure. The last read also shows that
  // the value held in memory from the failed write does not hide the newer one.
  it('hands writes back to the platform once it accepts them again', () => {
    const backing = new MemoryStorage();
    const storage = resilientStorage(() => backing, vi.fn());
    backing.failWrites = true;
    storage.setItem('k', 'kept in memory');
    backing.failWrites = false;
    storage.setItem('k', 'stored');
    expect(backing.getItem('k')).toBe('stored');
    expect(storage.getItem('k')).toBe('stored');
  });
});
