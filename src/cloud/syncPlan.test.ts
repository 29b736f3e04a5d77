import { describe, expect, it } from 'vitest';
import { emptyGame, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { restoreDocument } from '../core/persistence';
import { snapshotFromRows, habitToRow } from './rows';
import { mergeRound, pushBetween, sameGame } from './syncPlan';

const read: Habit = {
  id: 'read-1',
  title: 'Read',
  type: 'daily',
  streak: 2,
  lastCompleted: '2026-01-10T08:00:00.000Z',
  createdAt: '2026-01-08T08:00:00.000Z',
};
const companion = { speciesId: 'eevee', nickname: 'Pebble', xp: 50, health: 80, evolutionStage: 0 };

/** The same habit with its fields in the order a reloaded document gives them. */
const reordered = (habit: Habit): Habit => ({
  id: habit.id,
  title: habit.title,
  type: habit.type,
  createdAt: habit.createdAt,
  streak: habit.streak,
  lastCompleted: habit.lastCompleted,
});

describe('a game read back from storage against the same game read from the rows', () => {
  const cloud: SyncedGame = snapshotFromRows(null, [habitToRow(read, 'u')]);
  const device: SyncedGame = { ...cloud, habits: [reordered(read)] };

  it('is the same game, so nothing is pushed', () => {
    expect(JSON.stringify(device.habits)).not.toBe(JSON.stringify(cloud.habits));
    expect(sameGame(device, cloud)).toBe(true);
    expect(pushBetween(cloud, device, 3, 'u', new Date(2026, 4, 12, 10)).habits).toEqual([]);
  });

  it('merges without a push, whichever side was reloaded', () => {
    const sides: [SyncedGame, SyncedGame, SyncedGame][] = [
      [device, device, cloud],
      [cloud, device, cloud],
      [device, cloud, device],
    ];
    for (const [base, mine, theirs] of sides)
      expect(mergeRound({ account: 'u', revision: 3, game: base }, mine, theirs, 4)).toMatchObject({
        kind: 'merge',
        push: null,
      });
  });

  it('holds for the order the stored document really restores', () => {
    const stored = JSON.stringify({ state: { companion, habits: [read] }, version: 1 });
    const restored = restoreDocument(stored).fields.habits ?? [];
    const game = { ...emptyGame, companion, habits: restored };
    expect(sameGame(game, { ...emptyGame, companion, habits: cloud.habits })).toBe(true);
  });
});
