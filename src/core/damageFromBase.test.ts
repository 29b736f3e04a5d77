/*
 * Checks that damage to a stored document is repaired from the shared base it carries, field by
 * field and quest by quest. The damage is laid over a game equal to its base, written as JSON and
 * restored, so what differs in the result comes from the damage or from a readable edit. Without a
 * base, the damaged fields are left out and named.
 */
import { describe, expect, it } from 'vitest';
import { emptyGame, type SyncedGame } from './gameData';
import type { Habit } from './habits';
import { restoreDocument } from './persistence';

const quest = (id: string, extra: Partial<Habit> = {}): Habit => ({
  id,
  title: `Quest ${id}`,
  type: 'daily',
  streak: 3,
  lastCompleted: '2026-03-01T08:00:00.000Z',
  createdAt: '2026-02-01T08:00:00.000Z',
  ...extra,
});
const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 620, health: 80, evolutionStage: 1 };
const baseGame: SyncedGame = {
  ...emptyGame,
  companion: ivy,
  habits: [quest('a'), quest('b'), quest('c')],
  lastCheckInDate: '2026-03-01T07:00:00.000Z',
  checkInStreak: 4,
  restDays: ['2026-03-05'],
};
/**
 * This field is outside the synced game, so the base has no copy of it; the cases use it to see
 * that a repair leaves its neighbours alone.
 */
const game = { ...baseGame, onboardingComplete: true };
const syncBase = { account: 'u1', revision: 7, game: baseGame };

const restore = (state: Record<string, unknown>, withBase = true, version = 1) =>
  restoreDocument(JSON.stringify({ state: { ...state, ...(withBase ? { syncBase } : {}) }, version }));

describe('a damaged synced field, loaded beside a shared base', () => {
  // A quest with a readable id gets its damaged part from the base; one of unknown kind comes back
  // whole, at the end of the list. An entry without an id could be any quest, so the base's quests
  // missing from the list, b and c here, come back too. Rest days are joined, the base's with the
  // readable ones.
  it.each<[string, Record<string, unknown>, Partial<SyncedGame>]>([
    ['a quest list that is text', { habits: 'garbage' }, { habits: baseGame.habits }],
    ['a quest list that is an object', { habits: { a: 1 } }, { habits: baseGame.habits }],
    [
      'a quest with a streak past reading',
      { habits: [quest('a', { streak: -4 }), quest('b', { title: 'Mine' }), quest('c')] },
      { habits: [quest('a'), quest('b', { title: 'Mine' }), quest('c')] },
    ],
    [
      'a quest of an unknown kind, with its id',
      { habits: [quest('a'), { ...quest('b'), type: 'hourly' }, quest('c')] },
      { habits: [quest('a'), quest('c'), quest('b')] },
    ],
    [
      'a quest with no readable id',
      { habits: [quest('a'), { title: 'lost' }] },
      { habits: [quest('a'), quest('b'), quest('c')] },
    ],
    ['a companion that is a list', { companion: [ivy] }, { companion: ivy }],
    [
      'negative XP',
      { companion: { ...ivy, xp: -5, nickname: 'Mine' } },
      { companion: { ...ivy, nickname: 'Mine' } },
    ],
    [
      'a check-in stamp that is a number',
      { lastCheckInDate: 42 },
      { lastCheckInDate: baseGame.lastCheckInDate },
    ],
    ['a streak that is a fraction', { checkInStreak: 2.5 }, { checkInStreak: 4 }],
    [
      'a rest day that is no date',
      { restDays: ['2026-03-09', 'soon'] },
      { restDays: ['2026-03-05', '2026-03-09'] },
    ],
  ])('takes %s from the base, never reading it as a deletion or a reset', (_label, damage, expected) => {
    const restored = restore({ ...game, ...damage });
    expect(restored.damaged).toBe(true);
    expect(restored.fields).toMatchObject({ ...expected, onboardingComplete: true });
    // Damage was found, but the base mended all of it, so no field is left to report.
    expect(restored.damagedFields).toEqual([]);
  });

  it('does the same for a document from a newer build whose field this build cannot read', () => {
    const restored = restore({ ...game, habits: { version: 2, items: [] } }, true, 2);
    expect(restored).toMatchObject({ newer: true, damaged: true, damagedFields: [] });
    expect(restored.fields.habits).toEqual(baseGame.habits);
  });

  it('names the damaged fields it could not repair when there is no base', () => {
    const restored = restore({ ...game, habits: 'garbage', companion: { ...ivy, xp: -5 } }, false);
    // Left out rather than given as an empty list, which would read as every quest deleted.
    expect(restored.fields.habits).toBeUndefined();
    // One bad number is enough to name the whole companion.
    expect(restored.damagedFields).toEqual(['companion', 'habits']);
  });

  it('leaves a clean document as it is', () => {
    // Quests b and c are in the base yet stay gone: a list that reads without damage is taken at
    // its word, so their absence is a deletion.
    const restored = restore({ ...game, habits: [quest('a')] });
    expect(restored).toMatchObject({ damaged: false, damagedFields: [] });
    expect(restored.fields.habits).toEqual([quest('a')]);
  });
});
