/*
 * Checks how two games are compared and merged when nothing tells which of them came first. Random
 * snapshots are drawn from narrow ranges, so shared ids, equal instants and equal values come up
 * often, and the merge is held to laws: no habit is lost, no progress is lowered, swapping the
 * sides changes nothing, and merging the result with a side again leaves it alone. Fixed cases
 * then pin what the laws leave open, above all the ties. The comparison is checked both for what
 * it must notice and for what it must pass over.
 */
import fc from 'fast-check';
import type { Habit } from './habits';
import type { Companion } from './progression';
import { emptyGame, type SyncedGame as Snapshot } from './gameData';
import { mergeSnapshots, snapshotsDiffer, unionOfRestDays } from './firstContactMerge';
import { stageForXp } from './progression';
import { sameHabitList } from './sameHabit';

const base = Date.UTC(2026, 0, 1);
/**
 * Whole hours from midnight UTC on 1 January to 16:00 on 2 January: with only 41 instants, equal
 * ones are drawn often enough to test the ties.
 */
const instant = fc.integer({ min: 0, max: 40 }).map((hours) => new Date(base + hours * 3_600_000));
/** The same instant may come as different texts: with and without milliseconds, or with an offset. */
const timestampText = fc.tuple(instant, fc.constantFrom('iso', 'seconds', 'offset')).map(([at, form]) => {
  if (form === 'iso') return at.toISOString();
  if (form === 'seconds') return at.toISOString().replace('.000Z', 'Z');
  // The clock is moved two hours on and the text marked +02:00, so the instant stays the same:
  // 08:00Z becomes 10:00:00+02:00. The slice cuts off the milliseconds and the Z.
  const shifted = new Date(at.getTime() + 2 * 3_600_000).toISOString().slice(0, 19);
  return `${shifted}+02:00`;
});
const optionalTimestamp = fc.option(timestampText, { nil: null });

/**
 * The stage is drawn apart from the XP, so the two often disagree, and a merge that copied a
 * side's stage instead of working it out would be caught.
 */
const companion: fc.Arbitrary<Companion> = fc.record({
  speciesId: fc.constantFrom('eevee', 'mudkip', 'zekrom'),
  nickname: fc.constantFrom('Pebble', 'Spark', 'Moss'),
  xp: fc.integer({ min: 0, max: 3000 }),
  health: fc.integer({ min: 0, max: 100 }),
  evolutionStage: fc.integer({ min: 0, max: 6 }),
});

/**
 * Six ids for lists of up to eight habits: two sides often share a habit, and a list of seven or
 * eight must repeat an id.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
const habit: fc.Arbitrary<Habit> = fc.record({
  id: fc.constantFrom(...ids),
  title: fc.constantFrom('Read', 'Walk', 'Stretch'),
  type: fc.constantFrom('daily', 'weekly', 'one-off'),
  streak: fc.integer({ min: 0, max: 9 }),
  lastCompleted: optionalTimestamp,
  createdAt: timestampText,
});
/**
 * At most one habit for each id, for the tests that compare whole lists or expect one back as it
 * was.
 */
const uniqueHabits = fc.uniqueArray(habit, { selector: (h) => h.id, maxLength: ids.length });

/**
 * Narrows the companion to one that is there, so the properties can read its XP and health without
 * a null check.
 */
type WithCompanion = Snapshot & { companion: Companion };
/**
 * The caller chooses the habit lists, with or without repeated ids. The penalty stays null here,
 * since its rule has a table of its own further down.
 */
const snapshot = (habits: fc.Arbitrary<Habit[]>): fc.Arbitrary<WithCompanion> =>
  fc.record({
    companion: companion,
    habits,
    lastCheckInDate: optionalTimestamp,
    checkInStreak: fc.integer({ min: 0, max: 30 }),
    lastStreakBonusDate: optionalTimestamp,
    lastBattleCheck: optionalTimestamp,
    restDays: fc.uniqueArray(fc.constantFrom('2026-01-01', '2026-01-02', '2026-01-05', '2026-02-10'), {
      maxLength: 4,
    }),
    dailyPenalty: fc.constant(null),
  });

const instantOf = (text: string | null) => (text ? Date.parse(text) : null);

describe('snapshotsDiffer', () => {
  const pebble: Companion = {
    speciesId: 'eevee',
    nickname: 'Pebble',
    xp: 120,
    health: 80,
    evolutionStage: 0,
  };
  const read: Habit = {
    id: 'a',
    title: 'Read',
    type: 'daily',
    streak: 2,
    lastCompleted: '2026-01-01T08:00:00.000Z',
    createdAt: '2025-12-01T08:00:00.000Z',
  };
  const walk: Habit = { ...read, id: 'b', title: 'Walk', streak: 0, lastCompleted: null };
  const device: Snapshot = {
    companion: pebble,
    habits: [read, walk],
    lastCheckInDate: '2026-01-01T07:00:00.000Z',
    checkInStreak: 3,
    lastStreakBonusDate: null,
    lastBattleCheck: '2026-01-01T07:00:00.000Z',
    restDays: [],
    dailyPenalty: null,
  };
  // Lays the named fields over a copy of the device's game, so a row differs from it only in what
  // it lists.
  const differs = (cloud: Partial<Snapshot>) => snapshotsDiffer(device, { ...device, ...cloud });

  // The last value says whether the difference counts. A missing companion answers false even
  // where the habits differ too, as in the last row, where the cloud has none of the device's two.
  it.each<[string, Partial<Snapshot>, boolean]>([
    ['the same state', {}, false],
    ['the XP', { companion: { ...pebble, xp: 125 } }, true],
    ['the health', { companion: { ...pebble, health: 85 } }, true],
    ['the nickname', { companion: { ...pebble, nickname: 'Rock' } }, true],
    ['the species', { companion: { ...pebble, speciesId: 'mudkip' } }, true],
    ['one habit more', { habits: [read, walk, { ...walk, id: 'c' }] }, true],
    ['another habit id', { habits: [read, { ...walk, id: 'c' }] }, true],
    ['a streak', { habits: [{ ...read, streak: 3 }, walk] }, true],
    ['a completion', { habits: [read, { ...walk, lastCompleted: '2026-01-01T09:00:00.000Z' }] }, true],
    [
      'a completion written as another text',
      { habits: [{ ...read, lastCompleted: '2026-01-01T08:00:00Z' }, walk] },
      true,
    ],
    ['the stage only', { companion: { ...pebble, evolutionStage: 4 } }, false],
    // Taking the cloud's game would lose the device's rename or change of type: the user is asked.
    ['a title', { habits: [{ ...read, title: 'Books' }, walk] }, true],
    ['a type', { habits: [{ ...read, type: 'weekly' }, walk] }, true],
    ['a history', { habits: [{ ...read, history: '2026-01-01:AQ==' }, walk] }, true],
    ['creation times only', { habits: [{ ...read, createdAt: '2020-01-01T00:00:00.000Z' }, walk] }, false],
    ['the order of the habits only', { habits: [walk, read] }, false],
    ['the check-in date', { lastCheckInDate: null }, true],
    ['the check-in streak', { checkInStreak: 5 }, true],
    ['the full-clear bonus date', { lastStreakBonusDate: '2026-01-01T00:00:00.000Z' }, true],
    // The daily check runs again on whichever game is kept: its stamp and penalty ask nothing.
    [
      'the battle check only',
      { lastBattleCheck: null, dailyPenalty: { day: '2026-01-01', health: 10 } },
      false,
    ],
    ['the rest days only', { restDays: ['2026-01-02'] }, false],
    ['no companion in the cloud', { companion: null, habits: [] }, false],
  ])('%s: %s', (_what, cloud, expected) => {
    expect(differs(cloud)).toBe(expected);
  });

  // The other way round: the habit lists differ here as well, two against none, and still the
  // missing companion settles the answer.
  it('sees no difference when the device has no companion', () => {
    expect(snapshotsDiffer({ ...device, companion: null }, { ...device, habits: [] })).toBe(false);
  });

  // The random counterpart of the false rows above: the stage, the rest days, the battle check,
  // the creation times and the order of the habits are left free to differ.
  it('never notices what it is not meant to', () => {
    fc.assert(
      fc.property(snapshot(uniqueHabits), snapshot(uniqueHabits), (a, b) => {
        // Give b everything a has that the test looks at; what is left must not matter.
        const cloud: Snapshot = {
          ...b,
          companion: {
            ...b.companion,
            xp: a.companion.xp,
            health: a.companion.health,
            nickname: a.companion.nickname,
            speciesId: a.companion.speciesId,
          },
          habits: [...a.habits].reverse().map((h) => ({ ...h, createdAt: b.lastCheckInDate ?? h.createdAt })),
          lastCheckInDate: a.lastCheckInDate,
          checkInStreak: a.checkInStreak,
          lastStreakBonusDate: a.lastStreakBonusDate,
        };
        expect(snapshotsDiffer(a, cloud)).toBe(false);
      }),
    );
  });
});

describe('mergeSnapshots', () => {
  // These lists may repeat an id, so the merge must cope with a side that holds one id twice, not
  // only with an id found on both sides.
  const sides = fc.tuple(
    snapshot(fc.array(habit, { maxLength: 8 })),
    snapshot(fc.array(habit, { maxLength: 8 })),
  );

  it('keeps the union of habit ids, each once', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        const merged = mergeSnapshots(local, cloud).habits.map((h) => h.id);
        const union = new Set([...local.habits, ...cloud.habits].map((h) => h.id));
        expect(new Set(merged)).toEqual(union);
        // Equal sets would still allow an id twice; the length rules that out.
        expect(merged).toHaveLength(union.size);
      }),
    );
  });

  it('keeps every rest day of both sides once, in date order', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        const merged = mergeSnapshots(local, cloud).restDays;
        // Sorting the texts sorts by date, because year, month and day are padded and stand in
        // that order. Only four different days can be drawn, far below the number kept, so none is
        // dropped here.
        expect(merged).toEqual([...new Set([...local.restDays, ...cloud.restDays])].sort());
      }),
    );
    // Date.UTC carries days past the month's end over, so many(1) runs from 1 January to 9
    // February and many(31) from 31 January to 11 March. They share ten days, which leaves 70 of
    // the 80.
    const many = (from: number) =>
      Array.from({ length: 40 }, (_, i) => new Date(Date.UTC(2026, 0, from + i)).toISOString().slice(0, 10));
    const merged = unionOfRestDays(many(1), many(31));
    expect(merged).toHaveLength(60);
    // Seventy days together: the ten oldest go.
    expect([merged[0], merged.at(-1)]).toEqual(['2026-01-11', '2026-03-11']);
    // The first list offers the ten dropped days again. They are still the oldest of the seventy,
    // so they must go again, or repeated merges would not settle.
    expect(unionOfRestDays(merged, many(1))).toEqual(merged);
  });

  it('never lowers the XP, the health, a streak, a completion or the check-in streak', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        const merged = mergeSnapshots(local, cloud);
        // Should the merge lose the companion, -1 lies below the drawn values, so the checks fail
        // instead of being skipped.
        const mergedCompanion = merged.companion ?? { xp: -1, health: -1, evolutionStage: -1 };
        for (const side of [local, cloud]) {
          expect(mergedCompanion.xp).toBeGreaterThanOrEqual(side.companion.xp);
          expect(mergedCompanion.health).toBeGreaterThanOrEqual(side.companion.health);
          expect(merged.checkInStreak).toBeGreaterThanOrEqual(side.checkInStreak);
          // A side may hold an id more than once, so the kept habit must reach the highest streak
          // and the latest completion among all its copies.
          for (const h of side.habits) {
            const kept = merged.habits.find((m) => m.id === h.id);
            expect(kept?.streak).toBeGreaterThanOrEqual(h.streak);
            // A habit without a completion asks nothing of the result. Otherwise a completion lost
            // in the merge reads as null and fails the comparison.
            if (h.lastCompleted)
              expect(instantOf(kept?.lastCompleted ?? null)).toBeGreaterThanOrEqual(
                Date.parse(h.lastCompleted),
              );
          }
        }
        // One stage for each full 500 XP, counted from the merged XP: 1,499 gives 2 and 1,500
        // gives 3, whatever stages the sides carried.
        expect(mergedCompanion.evolutionStage).toBe(Math.floor(mergedCompanion.xp / 500));
      }),
    );
  });

  // The result already contains both sides, so taking one in a second time must add nothing: no
  // summed streaks, no repeated rest days, no new order.
  it('changes nothing when its result is merged with either side again', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        const merged = mergeSnapshots(local, cloud);
        expect(mergeSnapshots(merged, local)).toEqual(merged);
        expect(mergeSnapshots(merged, cloud)).toEqual(merged);
      }),
    );
  });

  it('orders habits by creation instant, equal instants by id', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        // Runs where the two lists count as the same are thrown away, because equal lists are
        // given back in the order they came in, which need not be the order of creation.
        fc.pre(!sameHabitList(local.habits, cloud.habits));
        const merged = mergeSnapshots(local, cloud).habits;
        for (let i = 1; i < merged.length; i += 1) {
          const [before, after] = [merged[i - 1], merged[i]];
          // To the type checker an index may give undefined; throwing keeps a real hole from
          // passing unnoticed.
          if (!before || !after) throw new Error('hole in the merged list');
          // The texts cannot be compared directly: 10:00+02:00 sorts after 09:00Z, yet it is the
          // earlier instant.
          const [x, y] = [Date.parse(before.createdAt), Date.parse(after.createdAt)];
          expect(x).toBeLessThanOrEqual(y);
          if (x === y) expect(before.id < after.id).toBe(true);
        }
      }),
    );
  });

  // Two devices may each merge with their own game as the first argument; a result that depended
  // on the order would leave them with different games.
  it('gives the same game whichever side is the device', () => {
    fc.assert(
      fc.property(sides, ([local, cloud]) => {
        expect(mergeSnapshots(local, cloud)).toEqual(mergeSnapshots(cloud, local));
      }),
    );
  });

  it('gives two equal sides back as they are, in their order', () => {
    // Unique ids are needed: a repeated one would be folded into a single habit, and the list
    // could not come back unchanged.
    fc.assert(
      fc.property(snapshot(uniqueHabits), (side) => {
        // As stored: the stage follows the XP, the rest days are in date order.
        const withStage = {
          ...side,
          companion: { ...side.companion, evolutionStage: stageForXp(side.companion.xp) },
          restDays: [...side.restDays].sort(),
        };
        // The clone has equal content in other objects, so the sides must be found equal by
        // content and not by reference.
        expect(mergeSnapshots(withStage, structuredClone(withStage))).toEqual(withStage);
      }),
    );
  });

  const pebble: Companion = {
    speciesId: 'eevee',
    nickname: 'Pebble',
    xp: 300,
    health: 40,
    evolutionStage: 0,
  };
  const spark: Companion = { speciesId: 'mudkip', nickname: 'Spark', xp: 300, health: 90, evolutionStage: 0 };
  const empty: Snapshot = { ...emptyGame, companion: pebble };

  it('at equal XP takes the name and species by the tie rule on either side, else from more XP', () => {
    // The XP is tied at 300, so the tie rule picks 'mudkip' and 'Spark', the larger text in each
    // field, while the health is the higher of 40 and 90.
    expect(mergeSnapshots({ ...empty, companion: spark }, empty).companion).toEqual({
      speciesId: 'mudkip',
      nickname: 'Spark',
      xp: 300,
      health: 90,
      evolutionStage: 0,
    });
    expect(mergeSnapshots(empty, { ...empty, companion: spark }).companion).toEqual({
      speciesId: 'mudkip',
      nickname: 'Spark',
      xp: 300,
      health: 90,
      evolutionStage: 0,
    });
    // With 700 XP against 300 there is no tie: the name and species follow the XP, though the tie
    // rule would have picked the other pair.
    expect(
      mergeSnapshots({ ...empty, companion: { ...pebble, xp: 700 } }, { ...empty, companion: spark })
        .companion,
    ).toMatchObject({
      speciesId: 'eevee',
      nickname: 'Pebble',
    });
    // Both inputs say stage 0; the 1 comes from 700 XP at 500 a stage.
    expect(mergeSnapshots(empty, { ...empty, companion: { ...spark, xp: 700 } }).companion).toEqual({
      speciesId: 'mudkip',
      nickname: 'Spark',
      xp: 700,
      health: 90,
      evolutionStage: 1,
    });
  });

  it('merges a shared habit field by field, the same whichever side is the device', () => {
    const mine: Habit = {
      id: 'a',
      title: 'Read',
      type: 'daily',
      streak: 3,
      lastCompleted: '2026-01-02T08:00:00.000Z',
      createdAt: '2025-12-01T00:00:00.000Z',
    };
    const theirs: Habit = {
      ...mine,
      title: 'Books',
      type: 'weekly',
      streak: 5,
      lastCompleted: '2026-01-03T08:00:00.000Z',
    };
    // Neither side wins as a whole. The title and the type go to the larger text, 'Read' over
    // 'Books' and 'weekly' over 'daily', the streak is the higher of 3 and 5, and the completion
    // is the later one.
    const expected = [{ ...mine, type: 'weekly', streak: 5, lastCompleted: '2026-01-03T08:00:00.000Z' }];
    expect(mergeSnapshots({ ...empty, habits: [mine] }, { ...empty, habits: [theirs] }).habits).toEqual(
      expected,
    );
    expect(mergeSnapshots({ ...empty, habits: [theirs] }, { ...empty, habits: [mine] }).habits).toEqual(
      expected,
    );
    // One instant written two ways: the tie rule, the larger text, from either side.
    const sameInstant = { ...theirs, lastCompleted: '2026-01-02T08:00:00Z' };
    // The two texts part after the seconds, where 'Z' sorts after '.', so the form without
    // milliseconds is the larger.
    for (const [a, b] of [
      [mine, sameInstant],
      [sameInstant, mine],
    ] as const)
      expect(
        mergeSnapshots({ ...empty, habits: [a] }, { ...empty, habits: [b] }).habits[0]?.lastCompleted,
      ).toBe('2026-01-02T08:00:00Z');
  });

  it('takes the larger check-in streak even from the side with the older check-in', () => {
    const merged = mergeSnapshots(
      { ...empty, lastCheckInDate: '2026-01-05T00:00:00.000Z', checkInStreak: 1 },
      { ...empty, lastCheckInDate: '2026-01-01T00:00:00.000Z', checkInStreak: 6 },
    );
    // The date and the streak come from different sides: the later check-in from the first, the 6
    // from the second. Neither is reset to fit the other.
    expect(merged.lastCheckInDate).toBe('2026-01-05T00:00:00.000Z');
    expect(merged.checkInStreak).toBe(6);
  });
});

describe('mergeSnapshots, field by field, the same from either side', () => {
  const ivy: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 90, evolutionStage: 0 };
  // Starts from the empty game and one companion, so two sides differ only in the fields a case
  // names.
  const side = (fields: Partial<Snapshot>): Snapshot => ({ ...emptyGame, companion: ivy, ...fields });
  // Merges in both orders and requires one result, so each case built on it also checks that the
  // sides can be swapped.
  const both = (a: Snapshot, b: Snapshot) => {
    const merged = mergeSnapshots(a, b);
    expect(mergeSnapshots(b, a)).toEqual(merged);
    return merged;
  };
  const read: Habit = {
    id: 'a',
    title: 'Read',
    type: 'daily',
    streak: 1,
    lastCompleted: null,
    createdAt: '2026-01-02T08:00:00.000Z',
  };
  // Both sides hold one habit with the same id, so the merged list has a single entry and the
  // first is the one under test.
  const habitOf = (a: Habit, b: Habit) => both(side({ habits: [a] }), side({ habits: [b] })).habits[0];

  // In the last row 09:00+01:00 and 08:00Z are the same instant, so neither is earlier and the
  // text decides: '09' sorts after '08'.
  it.each<[string, string, string, string]>([
    [
      'the earlier of two creation times',
      '2026-01-02T08:00:00.000Z',
      '2026-01-01T08:00:00.000Z',
      '2026-01-01T08:00:00.000Z',
    ],
    [
      'a readable creation time over an unreadable one',
      'soon',
      '2026-01-03T08:00:00.000Z',
      '2026-01-03T08:00:00.000Z',
    ],
    [
      'one instant written two ways: the larger text',
      '2026-01-02T09:00:00.000+01:00',
      '2026-01-02T08:00:00.000Z',
      '2026-01-02T09:00:00.000+01:00',
    ],
  ])('keeps %s', (_what, mine, theirs, kept) => {
    expect(habitOf({ ...read, createdAt: mine }, { ...read, createdAt: theirs })?.createdAt).toBe(kept);
  });

  it('keeps every day either side did and a newer version’s fields of both', () => {
    const mine = { ...read, history: '2026-01-01:AQ==', schedule: 'mon' } as Habit;
    const theirs = { ...read, history: '2026-01-03:AQ==', note: 'x', schedule: 'tue' } as Habit;
    const merged = habitOf(mine, theirs);
    // A field only one side has is carried over; where both have it, the larger text wins, 'tue'
    // over 'mon'. The joined history starts at the earlier of the two dates.
    expect(merged).toMatchObject({ history: '2026-01-01:BQ==', note: 'x', schedule: 'tue' });
  });

  // The later day wins even with the smaller amount, 10 against 30. On one day the larger amount
  // is kept and the two are not added: 20 and 10 give 20, not 30.
  it.each<[string, Snapshot['dailyPenalty'], Snapshot['dailyPenalty'], Snapshot['dailyPenalty']]>([
    [
      'one side’s when the other has none',
      null,
      { day: '2026-01-10', health: 10 },
      { day: '2026-01-10', health: 10 },
    ],
    [
      'the later day’s',
      { day: '2026-01-11', health: 10 },
      { day: '2026-01-10', health: 30 },
      { day: '2026-01-11', health: 10 },
    ],
    [
      'the larger for one day',
      { day: '2026-01-10', health: 20 },
      { day: '2026-01-10', health: 10 },
      { day: '2026-01-10', health: 20 },
    ],
  ])('keeps the daily penalty: %s', (_what, mine, theirs, kept) => {
    expect(both(side({ dailyPenalty: mine }), side({ dailyPenalty: theirs })).dailyPenalty).toEqual(kept);
  });

  it('orders quests made at one instant by their id', () => {
    const [b, a, c] = ['b', 'a', 'c'].map((id) => ({ ...read, id }));
    if (!a || !b || !c) throw new Error('three quests');
    // The lists arrive as b, a and c, a, so joining them in either order does not give a, b, c;
    // with equal creation times, only the id can.
    const merged = both(side({ habits: [b, a] }), side({ habits: [c, a] }));
    expect(merged.habits.map((h) => h.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the one companion when only one side has one, as it is', () => {
    // Stage 3 does not fit 40 XP, which would give 0, so a stage worked out afresh would show.
    const odd = { ...ivy, evolutionStage: 3 };
    // Asks for the very same object, not a copy with equal fields: with nothing to merge, the
    // companion passes through untouched.
    expect(both(side({ companion: null }), side({ companion: odd })).companion).toBe(odd);
  });
});
