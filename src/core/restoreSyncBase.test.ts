import { syncedPart, gameDefaults, type SyncedGame } from './gameData';
import { restoreDocument } from './persistence';

const game: SyncedGame = syncedPart({
  ...gameDefaults,
  companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 90, evolutionStage: 0 },
  checkInStreak: 3,
  restDays: ['2026-12-24'],
});
const broken = { ...game, companion: { ...game.companion, xp: -5 } };
const stored = (state: Record<string, unknown>, version: unknown = 1) => JSON.stringify({ state, version });

describe('the shared base read back from a stored document', () => {
  // A base is held whole or not at all: a repaired one could make the next merge count a change twice.
  it.each<[string, unknown, unknown]>([
    ['a readable base', { account: 'u1', revision: 4, game }, { account: 'u1', revision: 4, game }],
    ['a base whose game is damaged', { account: 'u1', revision: 4, game: broken }, null],
    [
      'a base with a push on its way',
      { account: 'u1', revision: 4, game, sending: { pushId: 'p1', game: { ...game, checkInStreak: 4 } } },
      { account: 'u1', revision: 4, game, sending: { pushId: 'p1', game: { ...game, checkInStreak: 4 } } },
    ],
    [
      'a base whose push on its way is damaged',
      { account: 'u1', revision: 4, game, sending: { pushId: 'p1', game: broken } },
      { account: 'u1', revision: 4, game },
    ],
  ])('%s', (_label, syncBase, restored) => {
    expect(restoreDocument(stored({ syncBase })).fields.syncBase).toEqual(restored);
  });
});

describe('what a restored document says about itself', () => {
  it.each<[string, string | null, { damaged: boolean; unreadable: boolean; newer: boolean }]>([
    ['no document', null, { damaged: false, unreadable: false, newer: false }],
    ['a clean one', stored({ checkInStreak: 2 }), { damaged: false, unreadable: false, newer: false }],
    [
      'a version that is no number',
      stored({ checkInStreak: 2 }, '99'),
      { damaged: false, unreadable: false, newer: false },
    ],
    ['a newer version', stored({ checkInStreak: 2 }, 2), { damaged: false, unreadable: false, newer: true }],
    [
      'an unreadable rest day',
      stored({ restDays: ['2026-12-24', 'soon'] }),
      { damaged: true, unreadable: false, newer: false },
    ],
    [
      'a habit without a title',
      stored({ habits: [{ id: 'h', type: 'daily', createdAt: '2026-12-01T08:00:00.000Z' }] }),
      { damaged: true, unreadable: false, newer: false },
    ],
    [
      'a habit with a bad streak',
      stored({
        habits: [
          {
            id: 'h',
            title: 'Read',
            type: 'daily',
            createdAt: '2026-12-01T08:00:00.000Z',
            streak: -2,
            lastCompleted: null,
          },
        ],
      }),
      { damaged: true, unreadable: false, newer: false },
    ],
    ['not JSON', '{"state":', { damaged: true, unreadable: true, newer: false }],
    ['a list, not an object', '[1, 2]', { damaged: true, unreadable: true, newer: false }],
  ])('%s', (_label, raw, flags) => {
    expect(restoreDocument(raw)).toMatchObject(flags);
  });

  it('keeps the readable rest days and habits of a damaged document', () => {
    const restored = restoreDocument(
      stored({
        restDays: ['2026-12-24', 'soon', '2026-12-26'],
        habits: [
          {
            id: 'h1',
            title: 'Read',
            type: 'daily',
            createdAt: '2026-12-01T08:00:00.000Z',
            streak: 2,
            lastCompleted: null,
          },
          { id: 'h2', type: 'daily' },
          'not a habit',
        ],
      }),
    );
    expect(restored.fields.restDays).toEqual(['2026-12-24', '2026-12-26']);
    expect(restored.fields.habits?.map((habit) => habit.id)).toEqual(['h1']);
  });
});
