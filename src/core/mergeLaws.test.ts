// The merge laws on the smallest inputs that once broke them, in both merges, and on random sides
// that add quests under one id, stamp completions with offsets and move between zones.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inZone } from '../test/inZone';
import { dayOfTimestamp, dayNumberOf, toLocalTimestamp } from './calendar';
import { historyDays, historyOf, withDay } from './completionHistory';
import { mergeSnapshots, snapshotsDiffer } from './firstContactMerge';
import { emptyGame, type SyncedGame } from './gameData';
import type { Habit } from './habits';
import { mergeThreeWay } from './mergeThreeWay';
import type { Companion } from './progression';

/**
 * Health 90 leaves room on both sides: the penalties of 10 and 20 below come off in full, and no
 * gain or loss is hidden by a limit.
 */
const ivy: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 90, evolutionStage: 0 };
/**
 * The companion is there by default, so a case about a missing one has to pass `companion: null`
 * itself. Later fields win over both `emptyGame` and `ivy`.
 */
const game = (fields: Partial<SyncedGame> = {}): SyncedGame => ({ ...emptyGame, companion: ivy, ...fields });
/**
 * Id and creation time are the same on each call unless given, so two default quests collide under
 * one id and tie on creation order.
 */
const quest = (fields: Partial<Habit> = {}): Habit => ({
  id: 'a',
  title: 'Read',
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-03-01T08:00:00.000Z',
  ...fields,
});

/** Both orders of device and cloud, which must agree. */
function bothWays(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): SyncedGame {
  // The base stays first in both calls, and only the two sides trade places. A rule that leaned on
  // which side is the device would give two different results here.
  const merged = mergeThreeWay(base, device, cloud);
  expect(mergeThreeWay(base, cloud, device)).toEqual(merged);
  return merged;
}

describe('the smallest cases', () => {
  it('a quest both sides added under one id settles on one title, whichever side merges', () => {
    const merged = bothWays(
      game(),
      game({ habits: [quest({ title: 'Read' })] }),
      game({ habits: [quest({ title: 'Walk' })] }),
    );
    // The base holds no such quest, so neither title can be called the changed one. The larger
    // text is expected, "Walk" over "Read", and one quest is left rather than two under one id.
    expect(merged.habits.map((h) => h.title)).toEqual(['Walk']);
    // The first contact merge has no base to consult. Only the agreement of both orders is
    // asserted here, not which title it picks.
    expect(mergeSnapshots(game({ habits: [quest()] }), game({ habits: [quest({ title: 'Walk' })] }))).toEqual(
      mergeSnapshots(game({ habits: [quest({ title: 'Walk' })] }), game({ habits: [quest()] })),
    );
  });

  it('companions born apart that tie on XP, species and name keep the healthier, both ways', () => {
    const weak = game({ companion: { ...ivy, health: 60 } });
    const strong = game({ companion: { ...ivy, health: 100 } });
    // The base has no companion, so there is no starting health to measure gains from. The whole
    // tie rests on health, and 100 is kept over 60.
    expect(bothWays(game({ companion: null }), weak, strong).companion?.health).toBe(100);
    expect(mergeSnapshots(weak, strong)).toEqual(mergeSnapshots(strong, weak));
  });

  it('an unchanged side keeps the other side’s order, also for quests made at one instant', () => {
    // Both quests share one creation time, and "z" stands before "b" on purpose: a sort that fell
    // back on the id would turn them round and fail the checks below.
    const base = game({ habits: [quest({ id: 'z' }), quest({ id: 'b' })] });
    const moved = game({ habits: [quest({ id: 'z', streak: 1 }), quest({ id: 'b' })] });
    expect(mergeThreeWay(base, moved, base).habits.map((h) => h.id)).toEqual(['z', 'b']);
    expect(mergeThreeWay(base, base, moved).habits.map((h) => h.id)).toEqual(['z', 'b']);
    // `structuredClone` gives equal content in separate objects, so the order has to survive a
    // comparison by value, not just one by reference.
    expect(mergeSnapshots(moved, structuredClone(moved)).habits.map((h) => h.id)).toEqual(['z', 'b']);
    // The same edits on both sides are one edit, the order they left included.
    expect(mergeThreeWay(base, moved, structuredClone(moved)).habits.map((h) => h.id)).toEqual(['z', 'b']);
  });

  it('completions on two lived dates across a zone change both count, the later date last', () => {
    const before = quest({ streak: 3, lastCompleted: '2026-03-09T20:00:00.000-05:00' });
    // Done on the 10th in New York (the later instant) and on the 11th in Tokyo (the later date).
    const newYork = '2026-03-10T23:30:00.000-05:00';
    // In UTC this is 20:00 on the 10th, while the New York stamp is 04:30 on the 11th. Comparing
    // instants would therefore put New York last, and comparing lived dates puts Tokyo last.
    const tokyo = '2026-03-11T05:00:00.000+09:00';
    // `before` carries no history, so the 9th is written in by hand. Without it the merged history
    // could not show an unbroken run from the 9th to the 11th.
    const done = (stamp: string): Habit => ({
      ...before,
      streak: 4,
      lastCompleted: stamp,
      history: withDay(historyOf([dayNumberOf('2026-03-09') ?? 0]), dayOfTimestamp(stamp) ?? 0),
    });
    const merged = bothWays(
      game({ habits: [before] }),
      game({ habits: [done(newYork)] }),
      game({ habits: [done(tokyo)] }),
    ).habits[0];
    expect(merged?.lastCompleted).toBe(tokyo);
    // Each side went from 3 to 4 for a different date, so both steps count: 3 + 1 + 1 = 5. Taking
    // the larger streak would lose one and give 4.
    expect(merged?.streak).toBe(5);
    expect(historyDays(merged?.history)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11'].map(dayNumberOf));
  });

  it('one date done on both sides counts once, whatever zone each side was in', () => {
    const before = quest({ streak: 3, lastCompleted: '2026-03-09T20:00:00.000Z' });
    // The history is built from the stamp's own date, so both sides record the 10th, although in
    // UTC the two stamps fall on the 9th at 23:00 and the 11th at 02:00.
    const side = (stamp: string): SyncedGame =>
      game({
        habits: [
          { ...before, streak: 4, lastCompleted: stamp, history: historyOf([dayOfTimestamp(stamp) ?? 0]) },
        ],
      });
    const merged = bothWays(
      game({ habits: [before] }),
      side('2026-03-10T08:00:00.000+09:00'),
      side('2026-03-10T21:00:00.000-05:00'),
    ).habits[0];
    // One shared date is one step from 3 to 4; adding both gains would give 5. Within that date
    // the later instant supplies the stamp.
    expect(merged?.streak).toBe(4);
    expect(merged?.lastCompleted).toBe('2026-03-10T21:00:00.000-05:00');
  });

  it('a penalty both sides took for one day counts once; the larger of two stays taken', () => {
    const base = game();
    // Health and the recorded penalty have to move together: the merge can tell a penalty taken
    // twice from two separate losses only if `dailyPenalty` names the day and the amount.
    const hit = (health: number, day = '2026-01-10') =>
      game({ companion: { ...ivy, health: ivy.health - health }, dailyPenalty: { day, health } });
    // 90 − 10 on one side and 90 − 20 on the other for the same day: 20 is taken, once.
    expect(bothWays(base, hit(10), hit(20)).companion?.health).toBe(70);
    expect(bothWays(base, hit(20), hit(20)).companion?.health).toBe(70);
    // Two days' penalties are two penalties.
    expect(bothWays(base, hit(10), hit(10, '2026-01-11')).companion?.health).toBe(70);
    // A base that already held that day's penalty: at most one side ran the check again since.
    const checked = hit(10);
    // The base stands at 80 with 10 already recorded, one side at 70 and the other still at 80.
    // The further loss of 10 stays, which gives 70; handing back the shared 10 would wrongly give
    // 80.
    expect(bothWays(checked, hit(20), checked).companion?.health).toBe(70);
  });

  it('a penalty changed on both sides keeps the later day’s, the larger for one day', () => {
    // The base holds the penalty of the 9th, so in both checks below each side has really changed
    // the field, and the choice lies between two changes.
    const base = game({ dailyPenalty: { day: '2026-01-09', health: 10 } });
    const penalty = (day: string, health: number) => game({ dailyPenalty: { day, health } });
    expect(bothWays(base, penalty('2026-01-10', 10), penalty('2026-01-11', 10)).dailyPenalty).toEqual({
      day: '2026-01-11',
      health: 10,
    });
    expect(bothWays(base, penalty('2026-01-10', 10), penalty('2026-01-10', 20)).dailyPenalty).toEqual({
      day: '2026-01-10',
      health: 20,
    });
  });

  it.each<[string, Partial<SyncedGame>]>([
    ['a rename made only on the device', { habits: [quest({ title: 'Read more' })] }],
    ['a check-in streak of 5 held only on the device', { checkInStreak: 5 }],
  ])('the first contact asks before %s is lost', (_what, device) => {
    const cloud = game({ habits: [quest()], checkInStreak: 1 });
    // The device is a copy of the cloud with just the named field replaced, so a true answer can
    // come from nothing else. If it were false, that difference would be lost without a question.
    expect(snapshotsDiffer({ ...cloud, ...device }, cloud)).toBe(true);
  });
});

describe('the check-in streak goes with its check-in', () => {
  it.each<[string, [string | null, number], [string | null, number], [string | null, number]]>([
    [
      'the later check-in and its streak',
      ['2026-01-11T08:00:00.000Z', 1],
      ['2026-01-10T08:00:00.000Z', 6],
      ['2026-01-11T08:00:00.000Z', 1],
    ],
    [
      'for one stamp, the side that changed it',
      ['2026-01-09T08:00:00.000Z', 3],
      ['2026-01-09T08:00:00.000Z', 2],
      ['2026-01-09T08:00:00.000Z', 3],
    ],
  ])('%s', (_what, [deviceDate, deviceStreak], [cloudDate, cloudStreak], [date, streak]) => {
    // In the first row both sides moved on, and the later check-in brings its own streak of 1,
    // although the other side has 6: mixing them would join a new date to an old run. In the
    // second row the cloud equals this base, so the device's 3 stands.
    const base = game({ lastCheckInDate: '2026-01-09T08:00:00.000Z', checkInStreak: 2 });
    const merged = bothWays(
      base,
      game({ lastCheckInDate: deviceDate, checkInStreak: deviceStreak }),
      game({ lastCheckInDate: cloudDate, checkInStreak: cloudStreak }),
    );
    expect([merged.lastCheckInDate, merged.checkInStreak]).toEqual([date, streak]);
  });

  it('for one stamp changed to two streaks on both sides, the larger', () => {
    // Both sides leave the base's stamp for the same new one, with streaks 3 and 1. Neither the
    // date nor an unchanged side can decide, so the larger number does.
    const base = game({ lastCheckInDate: '2026-01-09T08:00:00.000Z', checkInStreak: 2 });
    const side = (checkInStreak: number) =>
      game({ lastCheckInDate: '2026-01-10T08:00:00.000Z', checkInStreak });
    expect(bothWays(base, side(3), side(1)).checkInStreak).toBe(3);
  });
});

// Random sides: quests added on both sides (some under one id), completions stamped in the zone the
// side was in, zone changes between them, and bases in any order.
const zones = ['Pacific/Kiritimati', 'Asia/Tokyo', 'Europe/London', 'America/New_York', 'Pacific/Pago_Pago'];
/**
 * Four ids are few enough that both sides often edit, delete or add the same quest. The base draws
 * from the same list, so an added id may also be one that was deleted before.
 */
const ids = ['a', 'b', 'c', 'x'];
type Edit = (s: SyncedGame) => SyncedGame;

/**
 * An id that is not there leaves the quests as they were, so edits can be drawn without knowing
 * what the snapshot holds. New objects are returned, and the snapshot passed in is not written to.
 */
const mapQuest = (s: SyncedGame, id: string, change: (h: Habit) => Habit): SyncedGame => ({
  ...s,
  habits: s.habits.map((h) => (h.id === id ? change(h) : h)),
});

/**
 * Each edit is a function from one snapshot to the next rather than a finished state. That lets
 * several run in sequence and lets two sides start from the same base without disturbing it.
 */
const editArb: fc.Arbitrary<Edit> = fc.oneof(
  // A completion on day 10–12, lived in one of the zones.
  fc
    .tuple(
      fc.constantFrom(...ids),
      fc.integer({ min: 10, max: 12 }),
      fc.integer({ min: 0, max: 23 }),
      fc.constantFrom(...zones),
    )
    .map(([id, day, hour, zone]): Edit => (s) => {
      // `new Date` with separate parts reads them as local time, so it must run inside `inZone`,
      // together with the writing of the offset. Month 2 is March, and the minutes are always 30.
      const stamp = inZone(zone, () => toLocalTimestamp(new Date(2026, 2, day, hour, 30)));
      const lived = dayOfTimestamp(stamp) ?? 0;
      // As the app does: a date already done takes no second step.
      return mapQuest(s, id, (h) =>
        dayOfTimestamp(h.lastCompleted) === lived || historyDays(h.history).includes(lived)
          ? h
          : { ...h, streak: h.streak + 1, lastCompleted: stamp, history: withDay(h.history, lived) },
      );
    }),
  // A quest added, perhaps under an id the other side also uses, with any title and creation time.
  fc
    .tuple(fc.constantFrom(...ids), fc.constantFrom('Read', 'Walk', 'Swim'), fc.integer({ min: 0, max: 2 }))
    .map(
      ([id, title, hour]): Edit =>
        (s) =>
          s.habits.some((h) => h.id === id)
            ? s
            : {
                ...s,
                habits: [...s.habits, quest({ id, title, createdAt: `2026-03-01T0${hour}:00:00.000Z` })],
              },
    ),
  fc.constantFrom(...ids).map((id): Edit => (s) => ({ ...s, habits: s.habits.filter((h) => h.id !== id) })),
  fc.tuple(fc.constantFrom(...ids), fc.constantFrom('Read', 'Jog')).map(
    ([id, title]): Edit =>
      (s) =>
        mapQuest(s, id, (h) => ({ ...h, title })),
  ),
  fc.constantFrom(...ids).map(
    (id): Edit =>
      (s) =>
        mapQuest(s, id, (h) => ({ ...h, streak: 0 })),
  ),
  fc.integer({ min: -20, max: 25 }).map((delta): Edit => (s) => ({
    ...s,
    companion: s.companion && {
      ...s.companion,
      xp: Math.max(0, s.companion.xp + Math.max(0, delta)),
      health: Math.max(0, Math.min(100, s.companion.health + delta)),
    },
  })),
  fc.tuple(fc.integer({ min: 10, max: 12 }), fc.constantFrom(...zones)).map(([day, zone]): Edit => (s) => ({
    ...s,
    lastCheckInDate: inZone(zone, () => toLocalTimestamp(new Date(2026, 2, day, 7))),
    checkInStreak: s.checkInStreak + 1,
  })),
);

/**
 * The quests carry a streak of 2 and a stamp from the 9th but no history. Completions in the edits
 * fall on the 10th to the 12th, so each of them is written as a later date than the base's.
 */
const baseArb: fc.Arbitrary<SyncedGame> = fc
  .tuple(fc.integer({ min: 0, max: 900 }), fc.integer({ min: 0, max: 100 }), fc.shuffledSubarray(ids))
  .map(([xp, health, kept]) =>
    game({
      companion: { ...ivy, xp, health, evolutionStage: 0 },
      // Quests made at one instant, in any order: the order the sides keep must survive.
      habits: kept.map((id) => quest({ id, streak: 2, lastCompleted: '2026-03-09T12:00:00.000Z' })),
    }),
  );
/**
 * The edits run in the order drawn, each on the result of the one before, under the side's own
 * zone. Edits that stamp a time enter a further zone for it, so one side can hold stamps from
 * several. With no edits the side is the base itself.
 */
const sideArb = (from: SyncedGame) =>
  fc
    .tuple(fc.array(editArb, { maxLength: 5 }), fc.constantFrom(...zones))
    .map(([edits, zone]) => inZone(zone, () => edits.reduce((s, edit) => edit(s), from)));
/**
 * `chain` draws the base first, so both sides descend from that one base. The last zone is where
 * the merge runs, drawn apart from the zones of the sides: the laws may not depend on the two
 * matching.
 */
const triple = baseArb.chain((b) =>
  fc.tuple(fc.constant(b), sideArb(b), sideArb(b), fc.constantFrom(...zones)),
);

describe('laws on random sides in any zone', () => {
  it('symmetric, and an unchanged side changes nothing, order included', () => {
    fc.assert(
      fc.property(triple, ([b, d, c, zone]) =>
        inZone(zone, () => {
          expect(mergeThreeWay(b, d, c)).toEqual(mergeThreeWay(b, c, d));
          // With one side still equal to the base, the result must be the other side exactly.
          // `toEqual` compares arrays by position, so a reordered quest list fails as surely as a
          // changed value.
          expect(mergeThreeWay(b, d, b)).toEqual(d);
          expect(mergeThreeWay(b, b, d)).toEqual(d);
          expect(mergeSnapshots(d, c)).toEqual(mergeSnapshots(c, d));
          // Compared with the merge of `d` with itself rather than with `d`: what matters is that
          // a separate copy behaves as the same object does.
          expect(mergeSnapshots(d, structuredClone(d))).toEqual(mergeSnapshots(d, d));
        }),
      ),
    );
  });

  it('one lived date is one streak step and the last completion is on the latest date', () => {
    fc.assert(
      fc.property(triple, ([b, d, c, zone]) =>
        inZone(zone, () => {
          for (const habit of mergeThreeWay(b, d, c).habits) {
            const sides = [d, c].map((s) => s.habits.find((h) => h.id === habit.id));
            // Undefined for a quest added since the base. It then counts as never completed and
            // with a streak of 0 in the checks below.
            const was = b.habits.find((h) => h.id === habit.id);
            // The latest date among the sides that completed it since the base (one that did not
            // changed nothing there).
            const moved = sides.filter((h) => (h?.lastCompleted ?? null) !== (was?.lastCompleted ?? null));
            // When neither side moved the stamp, the base's own is expected. The -1 stands below
            // the real dates and keeps "never completed" comparable, so that `Math.max` gets a
            // number in each case.
            const days = (moved.length > 0 ? moved : [was]).map(
              (h) => dayOfTimestamp(h?.lastCompleted) ?? -1,
            );
            expect(dayOfTimestamp(habit.lastCompleted) ?? -1).toBe(Math.max(...days));
            // No more steps than the dates either side lived since the base.
            const lived = new Set(sides.flatMap((h) => historyDays(h?.history)));
            // `lived` is a set, so a date done on both sides is in it once, and dates the base
            // already held are taken out because they were counted there.
            for (const day of historyDays(was?.history)) lived.delete(day);
            // From a base streak of 2, with the 10th and 11th on one side and the 11th and 12th on
            // the other, three dates are new and 5 is the limit. It is an upper bound, not an
            // equality, since a reset or a missed date leaves fewer.
            expect(habit.streak).toBeLessThanOrEqual((was?.streak ?? 0) + lived.size);
          }
        }),
      ),
    );
  });

  it('a field changed on one side only takes that side’s value', () => {
    fc.assert(
      fc.property(triple, ([b, d, c, zone]) =>
        inZone(zone, () => {
          const merged = mergeThreeWay(b, d, c);
          for (const habit of merged.habits) {
            const before = b.habits.find((h) => h.id === habit.id);
            const mine = d.habits.find((h) => h.id === habit.id);
            const theirs = c.habits.find((h) => h.id === habit.id);
            // A quest missing from the base or from a side was added or deleted, so there is no
            // single field change to follow. Titles are compared only where all three hold the
            // quest.
            if (!before || !mine || !theirs) continue;
            // If neither side renamed it, both checks run and both ask for the base's title. If
            // both renamed it, neither runs, because this law says nothing about conflicts.
            if (theirs.title === before.title) expect(habit.title).toBe(mine.title);
            if (mine.title === before.title) expect(habit.title).toBe(theirs.title);
          }
          // Date and streak are tested as a pair: a cloud that changed either one has changed the
          // check-in, and the device's values need not win then. The opposite direction follows
          // from the symmetry law above.
          if (c.lastCheckInDate === b.lastCheckInDate && c.checkInStreak === b.checkInStreak)
            expect([merged.lastCheckInDate, merged.checkInStreak]).toEqual([
              d.lastCheckInDate,
              d.checkInStreak,
            ]);
        }),
      ),
    );
  });
});

describe('what the three-way merge settles field by field', () => {
  const day = (n: number) => dayNumberOf(`2026-03-${String(n).padStart(2, '0')}`) ?? 0;
  // The offset is written out as +00:00, so the stamp names the same lived date in whatever zone
  // the tests run.
  const stamp = (n: number, hour = 9) =>
    `2026-03-${String(n).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000+00:00`;
  // The stamp is put on the latest of the given days, so stamp and history agree. At least one day
  // is needed, as `Math.max` of nothing is -Infinity. A streak has to be passed in; it is not
  // counted from the days.
  const done = (days: number[], fields: Partial<Habit> = {}): Habit =>
    quest({ lastCompleted: stamp(Math.max(...days)), history: historyOf(days.map(day)), ...fields });

  it('gives no penalty back when the base already held that day’s', () => {
    const base = game({ companion: { ...ivy, health: 80 }, dailyPenalty: { day: '2026-01-10', health: 10 } });
    const again = game({
      companion: { ...ivy, health: 70 },
      dailyPenalty: { day: '2026-01-10', health: 20 },
    });
    const healed = { ...base, companion: { ...ivy, health: 85 } };
    // The sides differ from the base by -10 and +5, so 80 - 10 + 5 = 75. The base's own 10 must
    // not be returned as if both sides had just taken it, which would give 85.
    expect(bothWays(base, again, healed).companion?.health).toBe(75);
  });

  it.each<[string, Companion | null, Companion | null, Companion | null, Companion | null]>([
    ['kept by the side that still has one', ivy, null, { ...ivy, xp: 90 }, { ...ivy, xp: 90 }],
    ['a new one from the side that made it', null, null, ivy, ivy],
    ['none when neither has one', null, null, null, null],
  ])('a companion missing on one side is %s', (_what, before, mine, theirs, kept) => {
    // In the first row one side lost the companion and the other raised it to 90 XP. Unlike a
    // deleted quest, the missing companion does not win, and the XP gained stays with it.
    expect(
      bothWays(game({ companion: before }), game({ companion: mine }), game({ companion: theirs })).companion,
    ).toEqual(kept);
  });

  it.each<[string, Habit, Habit, Habit, number]>([
    [
      'a weekly quest done on two dates: both count',
      done([3], { type: 'weekly', streak: 3 }),
      done([3, 9], { type: 'weekly', streak: 4 }),
      done([3, 11], { type: 'weekly', streak: 4 }),
      5,
    ],
    [
      'a daily quest with a missed date between: the run starts again',
      done([8], { streak: 3 }),
      done([8, 9], { streak: 4 }),
      done([8, 11], { streak: 1 }),
      1,
    ],
    [
      'a date the base already held is no gain',
      done([8, 9], { streak: 3 }),
      done([8, 9, 10], { streak: 4 }),
      done([11], { streak: 4 }),
      5,
    ],
  ])('%s', (_what, before, mine, theirs, streak) => {
    // The weekly row adds both new dates, 3 + 1 + 1 = 5. In the daily row the joined history holds
    // 8, 9 and 11, and the gap at 10 leaves only the 11th, so 1. In the last row 8 and 9 are old,
    // and 10 and 11 bring 3 to 5, although one side's history holds only the 11th.
    expect(
      bothWays(game({ habits: [before] }), game({ habits: [mine] }), game({ habits: [theirs] })).habits[0]
        ?.streak,
    ).toBe(streak);
  });

  it.each<[string, Habit, Habit, Habit, number]>([
    [
      'two first dates, one on each side: a run of two',
      quest(),
      done([10], { streak: 1 }),
      done([11], { streak: 1 }),
      2,
    ],
    [
      'a reset on one side and a rename on the other: the reset stays',
      done([9], { streak: 3 }),
      done([9], { streak: 0 }),
      done([9], { streak: 3, title: 'Read more' }),
      0,
    ],
  ])('%s', (_what, before, mine, theirs, streak) => {
    // In the first row each side knows a run of 1, but the 10th and 11th are neighbours and make 2
    // once joined. In the second row only one side changed the streak, from 3 to 0; a rename is no
    // vote for keeping 3.
    expect(
      bothWays(game({ habits: [before] }), game({ habits: [mine] }), game({ habits: [theirs] })).habits[0]
        ?.streak,
    ).toBe(streak);
  });

  it('takes a penalty changed on one side only from that side', () => {
    const penalty = { day: '2026-01-10', health: 10 };
    expect(bothWays(game(), game({ dailyPenalty: penalty }), game()).dailyPenalty).toEqual(penalty);
  });

  it('takes a completion pulled back to now on one side over the stamp from ahead it replaced', () => {
    const ahead = quest({ streak: 4, lastCompleted: stamp(20) });
    // Only this side changed the stamp, so the earlier date must win. Picking the later of the two
    // would bring the 20th back with each merge. The streak stays 4, as no date was added.
    const pulledBack = { ...ahead, lastCompleted: stamp(10) };
    const renamed = { ...ahead, title: 'Read more' };
    const merged = bothWays(
      game({ habits: [ahead] }),
      game({ habits: [pulledBack] }),
      game({ habits: [renamed] }),
    );
    expect(merged.habits[0]).toMatchObject({ title: 'Read more', lastCompleted: stamp(10), streak: 4 });
  });

  it('takes a type, or a field a newer version keeps, from the side that changed it; both changed, the larger', () => {
    const before = quest({ schedule: 'mon' });
    const typed = { ...before, type: 'weekly' as const };
    // The cast lets the test write a value for `schedule` that the `Habit` type need not know. The
    // merge has to carry such a field through instead of dropping it.
    const planned = { ...before, schedule: 'tue' } as Habit;
    const merged = bothWays(
      game({ habits: [before] }),
      game({ habits: [typed] }),
      game({ habits: [planned] }),
    );
    expect(merged.habits[0]).toMatchObject({ type: 'weekly', schedule: 'tue' });
    // Now both sides changed `schedule` away from "mon", so no unchanged side can settle it: "wed"
    // is the larger text and wins over "tue".
    const other = { ...typed, schedule: 'wed' } as Habit;
    expect(
      bothWays(game({ habits: [before] }), game({ habits: [other] }), game({ habits: [planned] })).habits[0],
    ).toMatchObject({ schedule: 'wed' });
  });

  it('keeps no more rest days than a row holds, the newest', () => {
    // `Date.UTC` carries a day past the end of the month into the next one, so a start of 31 with
    // a count of 40 runs from 31 January to 11 March.
    const dates = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        new Date(Date.UTC(2026, 0, from + i)).toISOString().slice(0, 10),
      );
    const merged = bothWays(
      game(),
      game({ restDays: dates(1, 40) }),
      game({ restDays: dates(31, 40) }),
    ).restDays;
    // The two lists share ten dates, 31 January to 9 February, so 40 + 40 - 10 = 70 distinct ones
    // compete for 60 places. The check on the last entry shows that the newest end is kept, and
    // kept last.
    expect(merged).toHaveLength(60);
    expect(merged.at(-1)).toBe(dates(31, 40).at(-1));
  });
});
