/*
 * Checks how deleted quests move in and out of the held list, using three quests that differ only
 * in id. Many results are compared with `toBe`: where nothing changes, the same game or entry
 * object has to come back, not an equal copy. The helper `ids` reduces a game to its quest order,
 * which is what most cases are about.
 */
import { describe, expect, it } from 'vitest';
import { emptyGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { followMerge, trackDeletions, withHeld, withoutHeld } from './heldQuests';

const quest = (id: string, streak = 0): Habit => ({
  id,
  title: id,
  type: 'daily',
  streak,
  lastCompleted: null,
  createdAt: '2026-01-01T08:00:00.000Z',
});
const [a, b, c] = [quest('a'), quest('b'), quest('c')];
const ids = (habits: readonly Habit[]) => habits.map((habit) => habit.id);

describe('quests held back while their deletion can be undone', () => {
  it('are put back where they stood for the cloud, or at the end when the list got shorter', () => {
    const game = { ...emptyGame, habits: [a] };
    expect(ids(withHeld(game, [{ habit: b, index: 0 }]).habits)).toEqual(['b', 'a']);
    // Index 5 is past the end of a one-quest list, so it is cut to 1 and `c` is appended.
    expect(ids(withHeld(game, [{ habit: c, index: 5 }]).habits)).toEqual(['a', 'c']);
    // `b` is still in the game, so it is not inserted a second time.
    expect(ids(withHeld({ ...game, habits: [a, b] }, [{ habit: b, index: 0 }]).habits)).toEqual(['a', 'b']);
    expect(withHeld(game, [])).toBe(game);
  });

  it('stay out of the device’s list after a merge, unless the device has them again', () => {
    const merged = { ...emptyGame, habits: [a, b, c] };
    expect(ids(withoutHeld(merged, [{ habit: b, index: 1 }], [a, c]).habits)).toEqual(['a', 'c']);
    expect(withoutHeld(merged, [{ habit: b, index: 1 }], [a, b, c])).toBe(merged);
    expect(withoutHeld(merged, [], [a])).toBe(merged);
  });

  it('take in what a merge brings, and are dropped once deleted elsewhere too', () => {
    const entry = { habit: b, index: 1 };
    const merged = { ...emptyGame, habits: [a, quest('b', 4)] };
    // The merged `b` is another object with streak 4, so the entry takes it over and keeps its
    // index 1.
    expect(followMerge([entry], merged)).toEqual({ held: [{ habit: quest('b', 4), index: 1 }], dropped: [] });
    expect(followMerge([entry], { ...emptyGame, habits: [a, b] }).held[0]).toBe(entry);
    expect(followMerge([entry, { habit: c, index: 2 }], merged).dropped).toEqual(['c']);
  });

  it('are each held once from the list before, and let go when they come back', () => {
    const first = trackDeletions([], [a], [a, b, c]);
    expect(first).toEqual({
      held: [
        { habit: b, index: 1 },
        { habit: c, index: 2 },
      ],
      added: ['b', 'c'],
      dropped: [],
    });
    // `b` is missing from the new list again but already held, so it isn't reported as added
    // twice.
    const again = trackDeletions(first.held, [a], [a, b]);
    expect(again.added).toEqual([]);
    expect(again.held).toHaveLength(2);
    const undone = trackDeletions(first.held, [a, b], [a]);
    expect(undone).toEqual({ held: [{ habit: c, index: 2 }], added: [], dropped: ['b'] });
  });

  it('keeps what it holds through a change that keeps every quest in place, and sees a swap as a deletion', () => {
    const holding = trackDeletions([], [a], [a, b]).held;
    expect(trackDeletions(holding, [quest('a', 3)], [a]).held).toEqual(holding);
    // Both lists have two quests, so only the id comparison at position 1 reveals that `b` went.
    expect(trackDeletions([], [a, c], [a, b])).toMatchObject({ added: ['b'] });
    expect(trackDeletions([], [c, a], [a, c])).toMatchObject({ added: [] });
  });
});
