/*
 * Follows refused rows from the server's answer to the next push. `landedGame` says what the cloud
 * holds after a partly refused push, `refusalsAfter` turns the refused rows into remembered
 * refusals, and `withoutRefused` uses those to leave unchanged rows out. All cases share one cloud
 * game and one device game that differs from it in the companion, the streak and the quests.
 */
import { describe, expect, it } from 'vitest';
import type { RefusedRow } from '../../contract/sync';
import { emptyGame, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { landedGame, refusalsAfter, withoutRefused, type Refusal } from './refusals';

const quest = (id: string, title = id): Habit => ({
  id,
  title,
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-01-01T08:00:00.000Z',
});
const ivy = { speciesId: 'eevee', nickname: 'Ivy', xp: 10, health: 90, evolutionStage: 0 };
const cloud: SyncedGame = {
  ...emptyGame,
  companion: ivy,
  habits: [quest('a'), quest('b')],
  checkInStreak: 1,
};
/**
 * Same id as the cloud's quest `a`, so the two are matched and only the title differs.
 */
const long = quest('a', 'x'.repeat(300));
const device: SyncedGame = {
  ...cloud,
  companion: { ...ivy, xp: 20 },
  habits: [long, quest('b', 'Walk'), quest('new')],
  checkInStreak: 2,
};
const titleRow: RefusedRow = { table: 'habits', id: 'a', field: 'title', problem: 'too_long' };
const newRow: RefusedRow = { table: 'habits', id: 'new', field: 'id', problem: 'too_long' };
/**
 * The id is not used to find the companion: for this table the name alone selects the row.
 */
const companionRow: RefusedRow = { table: 'companions', id: 'u1', field: 'xp', problem: 'out_of_range' };

const titles = (game: SyncedGame) => game.habits.map((habit) => habit.title);

describe('what landed of a push that the server refused rows of', () => {
  it('holds a refused quest as the cloud does, or not at all when the cloud never had it', () => {
    // `a` falls back to the cloud's title, `new` disappears because the cloud has no copy, and the
    // renamed `b` counts as landed.
    const landed = landedGame(device, cloud, [titleRow, newRow]);
    expect(titles(landed)).toEqual(['a', 'Walk']);
    expect(landed.companion).toEqual(device.companion);
  });

  it('holds the companion row as the cloud does when that was refused', () => {
    // The check-in streak travels on the companion row, so it drops from 2 back to 1 together with
    // the XP.
    const landed = landedGame(device, cloud, [companionRow]);
    expect(landed).toMatchObject({ companion: ivy, checkInStreak: 1 });
    expect(titles(landed)).toEqual(titles(device));
  });

  it('is the game sent when nothing was refused', () => {
    expect(landedGame(device, cloud, [])).toBe(device);
  });
});

describe('the rows a push leaves out', () => {
  const refusals = refusalsAfter([], device, [titleRow, companionRow], device);

  it('are the refused ones, while unchanged', () => {
    // `new` was not refused in this setup, so it stays in the push beside the two rows put back.
    const sent = withoutRefused(device, cloud, refusals);
    expect(titles(sent)).toEqual(['a', 'Walk', 'new']);
    expect(sent).toMatchObject({ companion: ivy, checkInStreak: 1 });
    expect(withoutRefused(device, cloud, [])).toBe(device);
  });

  it('go again once changed', () => {
    const changed = {
      ...device,
      companion: { ...ivy, xp: 30 },
      habits: [quest('a', 'Short'), ...device.habits.slice(1)],
    };
    // Both rows differ from what was refused, so nothing is replaced and the very same game object
    // is returned.
    expect(withoutRefused(changed, cloud, refusals)).toBe(changed);
  });

  it('are remembered with the row as sent and the words for it', () => {
    expect(refusals.map(({ table, id, text }) => [table, id, text])).toEqual([
      ['habits', 'a', "This quest's name is too long to sync"],
      ['companions', 'u1', "Your companion's XP is too large to sync"],
    ]);
    // A refusal keeps the quest object itself, but the whole game for the companion, since that
    // row is made from several fields of the game.
    expect(refusals[0]?.sent).toBe(long);
    expect(refusals[1]?.sent).toBe(device);
  });
});

describe('the refusals after a push', () => {
  const earlier: Refusal[] = refusalsAfter([], device, [titleRow], device);

  it('keep an earlier refusal the push did not try again', () => {
    expect(refusalsAfter(earlier, device, [], device)).toEqual(earlier);
  });

  it('replace an earlier refusal of the same row by the new one', () => {
    // Refusals are matched by table and id, not by problem, so the new answer takes the old one's
    // place instead of joining it.
    const again = refusalsAfter(earlier, device, [{ ...titleRow, problem: 'invalid' }], device);
    expect(again.map((refusal) => refusal.problem)).toEqual(['invalid']);
  });

  it('forget a row changed since, or gone from the device', () => {
    const renamed = { ...device, habits: [quest('a', 'Short')] };
    expect(refusalsAfter(earlier, renamed, [], renamed)).toEqual([]);
    const gone = { ...device, habits: [quest('b')] };
    expect(refusalsAfter(earlier, gone, [], gone)).toEqual([]);
  });
});
