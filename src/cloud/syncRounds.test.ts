import { describe, expect, it } from 'vitest';
import { emptyGame, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { broughtGame, firstContactRound, isEmptyPush, pushBetween, sameGame } from './syncPlan';

const read: Habit = {
  id: 'read-1',
  title: 'Read',
  type: 'daily',
  streak: 2,
  lastCompleted: '2026-01-10T08:00:00.000Z',
  createdAt: '2026-01-08T08:00:00.000Z',
};
const walk: Habit = { ...read, id: 'walk-1', title: 'Walk' };
const pebble = { speciesId: 'eevee', nickname: 'Pebble', xp: 50, health: 80, evolutionStage: 0 };
const game: SyncedGame = { ...emptyGame, companion: pebble, habits: [read], checkInStreak: 3 };
const now = new Date('2026-01-11T09:00:00.000Z');

describe('two games hold the same synced data', () => {
  it.each<[string, Partial<SyncedGame>]>([
    ['another species', { companion: { ...pebble, speciesId: 'vulpix' } }],
    ['another nickname', { companion: { ...pebble, nickname: 'Rock' } }],
    ['more XP', { companion: { ...pebble, xp: 75 } }],
    ['less health', { companion: { ...pebble, health: 70 } }],
    ['no companion', { companion: null }],
    ['another check-in', { lastCheckInDate: '2026-01-11T08:00:00.000Z' }],
    ['another check-in streak', { checkInStreak: 4 }],
    ['another streak bonus', { lastStreakBonusDate: '2026-01-11T08:00:00.000Z' }],
    ['another battle check', { lastBattleCheck: '2026-01-11T08:00:00.000Z' }],
    ['a rest day more', { restDays: ['2026-01-12'] }],
    ['a penalty', { dailyPenalty: { day: '2026-01-11', health: 10 } }],
    ['a habit more', { habits: [read, walk] }],
    ['a habit changed', { habits: [{ ...read, streak: 3 }] }],
    ['another habit', { habits: [walk] }],
  ])('not with %s', (_label, change) => {
    expect(sameGame(game, { ...game, ...change })).toBe(false);
    expect(sameGame({ ...game, ...change }, game)).toBe(false);
  });

  it('whatever the order of their habits, or a stage derived again', () => {
    const two = { ...game, habits: [read, walk] };
    expect(sameGame(two, { ...two, habits: [walk, read] })).toBe(true);
    expect(sameGame(game, { ...game, restDays: [...game.restDays] })).toBe(true);
  });
});

describe('the push between the cloud and the next game', () => {
  it('carries only changed rows and deletions', () => {
    const cloud: SyncedGame = { ...game, habits: [read, walk] };
    const next: SyncedGame = { ...game, habits: [{ ...read, streak: 3 }] };
    const push = pushBetween(cloud, next, 7, 'u1', now);
    expect(push).toMatchObject({ base_revision: 7, companion: null, deleted: ['walk-1'] });
    expect(push.habits.map((row) => [row.id, row.streak, row.user_id])).toEqual([['read-1', 3, 'u1']]);
    expect(isEmptyPush(push)).toBe(false);
  });

  it.each<[string, Partial<SyncedGame>, boolean]>([
    ['nothing changed', {}, true],
    ['the companion changed', { checkInStreak: 4 }, false],
    ['a habit added', { habits: [read, walk] }, false],
    ['a habit deleted', { habits: [] }, false],
  ])('is empty when %s: %s', (_label, change, empty) => {
    expect(isEmptyPush(pushBetween(game, { ...game, ...change }, 1, 'u1', now))).toBe(empty);
  });
});

describe('the first round with an account', () => {
  const other: SyncedGame = {
    ...emptyGame,
    companion: { ...pebble, nickname: 'Rock', xp: 10 },
    habits: [walk],
  };

  it.each<[string, string | null, SyncedGame, SyncedGame, string, 'device' | 'cloud' | 'none' | null]>([
    ["another account's game, this cloud has one", 'u0', game, other, 'merge', null],
    ["another account's game, this cloud is empty", 'u0', game, emptyGame, 'offer', null],
    ["another account's empty game, this cloud is empty", 'u0', emptyGame, emptyGame, 'merge', null],
    ['two different companions, no past shared', null, game, other, 'conflict', null],
    ['the same game on both sides', 'u1', game, game, 'merge', null],
    ['only the device has a game', null, game, emptyGame, 'merge', 'device'],
    ['neither has a game', null, emptyGame, emptyGame, 'merge', null],
  ])('%s: %s', (_label, previous, device, cloud, kind, push) => {
    const round = firstContactRound('u1', previous, device, cloud, 5);
    expect(round.kind).toBe(kind);
    if (round.kind === 'merge') {
      expect(round.base).toEqual({ account: 'u1', revision: 5, game: cloud });
      expect(round.push).toBe(push === 'device' ? device : null);
    }
  });

  it.each([null, 'u1'])(
    "takes the cloud's game and keeps the device's days off (last synced with %s)",
    (previous) => {
      const device = { ...game, restDays: ['2026-01-12'] };
      const cloud = { ...game, restDays: ['2026-01-14'] };
      const round = firstContactRound('u1', previous, device, cloud, 5);
      const merged = { ...cloud, restDays: ['2026-01-12', '2026-01-14'] };
      expect(round).toMatchObject({ kind: 'merge', game: merged, push: merged });
    },
  );
});

it('gives the quests brought to a new account fresh ids, keeping everything else', () => {
  let n = 0;
  const brought = broughtGame({ ...game, habits: [read, walk] }, () => `new-${++n}`);
  expect(brought.habits).toEqual([
    { ...read, id: 'new-1' },
    { ...walk, id: 'new-2' },
  ]);
  expect(brought.companion).toBe(pebble);
});
