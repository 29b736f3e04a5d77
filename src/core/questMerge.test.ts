/*
 * Pins down how two edited copies of a quest list become one. Small helpers build one-quest games
 * that share an id, run the three-way merge and hand back the single merged quest. Random base,
 * device and cloud values then check single fields and the completion history against rules that
 * hold for whatever is drawn. Archiving and list order use fixed examples, where the expected
 * winner can be read off the dates and positions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { historyDays, historyOf } from './completionHistory';
import { emptyGame, type SyncedGame } from './gameData';
import type { Habit } from './habits';
import { isArchived } from './schedules';
import { mergeSnapshots } from './firstContactMerge';
import { mergeThreeWay } from './mergeThreeWay';

/**
 * The lowest day number a generated history can hold; histories draw from the 21 days up to start
 * + 20.
 */
const start = 20_500;
const quest = (fields: Partial<Habit> = {}, id = 'q'): Habit => ({
  id,
  title: 'Gym',
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-02-01T12:00:00.000Z',
  ...fields,
});
const game = (...habits: Habit[]): SyncedGame => ({ ...emptyGame, habits });
/**
 * All three quests keep the default id, so the merge pairs them up and the first habit of the
 * result is the merged one.
 */
const merged = (base: Habit, device: Habit, cloud: Habit) =>
  mergeThreeWay(game(base), game(device), game(cloud)).habits[0] as Habit;

/** A habit with the field set to the value, or without the field for undefined. */
function withField(field: keyof Habit, value: string | undefined): Habit {
  // Leaves the key out altogether instead of storing undefined, so the merge meets a quest that
  // never had the field.
  return value === undefined ? quest() : quest({ [field]: value });
}

/**
 * The pools are small so that random triples often repeat a value, which brings up unchanged,
 * one-sided and two-sided edits alike. Undefined in each pool covers setting a field for the first
 * time and clearing it. The archive and restore instants interleave: 1, 2, 5 and 6 March.
 */
const pools = {
  schedule: [undefined, 'days:1,3,5', 'days:0,6', 'times:3'],
  position: [undefined, 'a0', 'a0V', 'Zz'],
  archivedAt: [undefined, '2026-03-01T08:00:00.000Z', '2026-03-05T08:00:00.000Z'],
  restoredAt: [undefined, '2026-03-02T08:00:00.000Z', '2026-03-06T08:00:00.000Z'],
} as const;

describe.each(Object.entries(pools))('the %s of a quest', (field, pool) => {
  const value = fc.constantFrom(...pool);
  const name = field as keyof Habit;
  const of = (habit: Habit) => habit[name];

  it('takes the side that changed it, is symmetric, and one edit made twice is one edit', () => {
    fc.assert(
      fc.property(value, value, value, (b, x, y) => {
        // When x happens to equal b the side made no edit, and the expectations below still hold.
        const [base, mine, theirs] = [withField(name, b), withField(name, x), withField(name, y)];
        // One side still equals the base, so the other side's value must win even when it is
        // undefined: base 'a0' against a cleared position gives no position.
        expect(of(merged(base, mine, base))).toBe(x);
        expect(of(merged(base, base, theirs))).toBe(y);
        expect(of(merged(base, mine, mine))).toBe(x);
        // With both sides changed, swapping device and cloud may not alter the result; otherwise
        // two devices merging the same edits would end up apart.
        expect(of(merged(base, mine, theirs))).toBe(of(merged(base, theirs, mine)));
        // A conflict ends in one side's whole value, not in a mixture or a return to a base value
        // both sides left.
        expect([x, y]).toContain(of(merged(base, mine, theirs)));
      }),
    );
  });
});

describe('archive and restore', () => {
  it('changed on both sides, the later instant decides', () => {
    const base = quest();
    const archivedLater = quest({ archivedAt: '2026-03-05T08:00:00.000Z' });
    const restoredEarlier = quest({
      archivedAt: '2026-03-01T08:00:00.000Z',
      restoredAt: '2026-03-02T08:00:00.000Z',
    });
    // The archive of 5 March is later than the restore of 2 March, so the quest stays archived
    // although the other side restored it.
    expect(isArchived(merged(base, archivedLater, restoredEarlier))).toBe(true);
    const restoredLater = quest({
      archivedAt: '2026-03-01T08:00:00.000Z',
      restoredAt: '2026-03-06T08:00:00.000Z',
    });
    const archivedBefore = quest({ archivedAt: '2026-03-05T08:00:00.000Z' });
    // Here the base was archived on 1 March, one side archived it again on the 5th and the other
    // restored it on the 6th, so the restore is the last word.
    expect(
      isArchived(merged(quest({ archivedAt: '2026-03-01T08:00:00.000Z' }), restoredLater, archivedBefore)),
    ).toBe(false);
  });
});

describe('a quest history', () => {
  // Unique because a history is compared as a set; the empty list can be drawn too and becomes the
  // empty text.
  const days = fc.uniqueArray(fc.integer({ min: start, max: start + 20 }), { maxLength: 12 });
  // A history every day was taken from is the empty text; absent is an older version's row.
  const of = (list: number[]) => quest({ history: historyOf(list) ?? '' });

  it('merges three-way as a set on the base: a day added or taken away on one side holds', () => {
    fc.assert(
      fc.property(days, days, days, (b, x, y) => {
        const result = new Set(historyDays(merged(of(b), of(x), of(y)).history));
        const before = new Set(b);
        for (let day = start; day <= start + 20; day += 1) {
          // A day the base had survives only if both sides kept it, and a new day needs just one
          // side. With base {1}, x {} and y {1, 2}, day 1 goes and day 2 stays.
          const expected = before.has(day)
            ? x.includes(day) && y.includes(day)
            : x.includes(day) || y.includes(day);
          expect(result.has(day)).toBe(expected);
        }
        // The stored text must match as well as the set of days, so the order of the sides leaves
        // no trace in it.
        expect(merged(of(b), of(x), of(y)).history).toBe(merged(of(b), of(y), of(x)).history);
      }),
    );
  });

  // The device's quest has no history field at all. An empty text in its place would count as both
  // base days taken away, leaving only start + 2.
  it('a side without a history (an older app version) takes nothing away', () => {
    const base = of([start, start + 1]);
    expect(historyDays(merged(base, quest(), of([start, start + 1, start + 2])).history)).toEqual([
      start,
      start + 1,
      start + 2,
    ]);
  });
});

describe('the order of the list', () => {
  it('follows the positions, the quests never moved after them in creation order', () => {
    // Only b and c have positions, and 'a0' sorts before 'a1', so c leads b. Neither a nor d was
    // moved, so they follow by creation date.
    const a = quest({ createdAt: '2026-01-01T00:00:00.000Z' }, 'a');
    const b = quest({ createdAt: '2026-01-02T00:00:00.000Z', position: 'a1' }, 'b');
    const c = quest({ createdAt: '2026-01-03T00:00:00.000Z', position: 'a0' }, 'c');
    const d = quest({ createdAt: '2026-01-04T00:00:00.000Z' }, 'd');
    const base = game(a, b, c, d);
    const order = (s: SyncedGame) => s.habits.map((habit) => habit.id);
    // Both sides changed, so the merge orders the list itself (a side that is still the base hands
    // the other side's list over as it stands).
    const renamed = { ...d, title: 'Dance' };
    expect(order(mergeThreeWay(base, game(a, b, c, renamed), game(a, c, b, d)))).toEqual([
      'c',
      'b',
      'a',
      'd',
    ]);
    // Without a base the same order must come out, even though the first list arrives with d ahead
    // of a.
    expect(order(mergeSnapshots(game(d, a), game(c, b)))).toEqual(['c', 'b', 'a', 'd']);
  });

  it('two devices moving different quests both keep their move', () => {
    // Gives a, b and c the positions 'a0', 'a1' and 'a2'.
    const [a, b, c] = ['a', 'b', 'c'].map((id, i) => quest({ position: `a${i}` }, id)) as [
      Habit,
      Habit,
      Habit,
    ];
    const base = game(a, b, c);
    // 'Zz' sorts before 'a0' because positions compare as plain text, where capitals come before
    // small letters. That puts c first, while the cloud's 'a3' puts b last.
    const device = game({ ...c, position: 'Zz' }, a, b);
    const cloud = game(a, c, { ...b, position: 'a3' });
    expect(mergeThreeWay(base, device, cloud).habits.map((habit) => habit.id)).toEqual(['c', 'a', 'b']);
  });
});
