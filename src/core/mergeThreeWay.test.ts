import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayOfTimestamp } from './calendar';
import { historyDays, withDay } from './completionHistory';
import type { Habit } from './habits';
import type { SyncedGame as Snapshot } from './gameData';
import { mergeThreeWay } from './mergeThreeWay';

const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;
const at = (n: number, hour = 9) => `${day(n)}T${String(hour).padStart(2, '0')}:00:00.000Z`;

function quest(id: string, n: number, extra: Partial<Habit> = {}): Habit {
  return {
    id,
    title: `Quest ${id}`,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: at(1, n),
    ...extra,
  };
}

const base: Snapshot = {
  companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 100, health: 80, evolutionStage: 0 },
  habits: [
    quest('read', 1, { streak: 3, lastCompleted: at(9) }),
    quest('walk', 2, { streak: 1, lastCompleted: at(9) }),
    quest('swim', 3),
  ],
  lastCheckInDate: at(9, 7),
  checkInStreak: 4,
  lastStreakBonusDate: null,
  lastBattleCheck: at(9, 7),
  restDays: ['2026-03-02'],
  dailyPenalty: null,
};

type Edit = (s: Snapshot) => Snapshot;

const complete =
  (id: string, when: string): Edit =>
  (s) => ({
    ...s,
    companion: s.companion && {
      ...s.companion,
      xp: s.companion.xp + 25,
      evolutionStage: Math.floor((s.companion.xp + 25) / 500),
      health: Math.min(100, s.companion.health + 5),
    },
    habits: s.habits.map((h) =>
      h.id === id
        ? {
            ...h,
            streak: h.streak + 1,
            lastCompleted: when,
            history: withDay(h.history, dayOfTimestamp(when) ?? 0),
          }
        : h,
    ),
  });
const remove =
  (id: string): Edit =>
  (s) => ({ ...s, habits: s.habits.filter((h) => h.id !== id) });
/** The morning check of day 10: yesterday's undone quests reset, 10 health per miss. */
const morningCheck = (missed: string[]): Edit => {
  const penalty = Math.min(30, 10 * missed.length);
  return (s) => {
    const health = Math.min(penalty, s.companion?.health ?? 0);
    return {
      ...s,
      companion: s.companion && { ...s.companion, health: s.companion.health - health },
      habits: s.habits.map((h) => (missed.includes(h.id) ? { ...h, streak: 0 } : h)),
      lastBattleCheck: at(10, 7),
      dailyPenalty: health > 0 ? { day: day(10), health } : s.dailyPenalty,
    };
  };
};
const then =
  (...edits: Edit[]): Edit =>
  (s) =>
    edits.reduce((state, edit) => edit(state), s);

describe('the everyday cases two devices meet', () => {
  it.each<[string, Edit, Edit, (merged: Snapshot) => void]>([
    [
      'each device completes a different quest: both completions and both gains stay',
      complete('read', at(10, 8)),
      complete('walk', at(10, 10)),
      (merged) => {
        expect(merged.companion?.xp).toBe(150);
        expect(merged.habits.find((h) => h.id === 'read')?.lastCompleted).toBe(at(10, 8));
        expect(merged.habits.find((h) => h.id === 'walk')?.lastCompleted).toBe(at(10, 10));
      },
    ],
    [
      'one deletes a quest while the other completes another: the deleted quest stays gone',
      remove('swim'),
      complete('read', at(10, 8)),
      (merged) => {
        expect(merged.habits.map((h) => h.id)).toEqual(['read', 'walk']);
        expect(merged.habits[0]?.streak).toBe(4);
      },
    ],
    [
      'one deletes a quest the other completed: deleted wins, the XP earned stays',
      remove('swim'),
      complete('swim', at(10, 8)),
      (merged) => {
        expect(merged.habits.map((h) => h.id)).toEqual(['read', 'walk']);
        expect(merged.companion?.xp).toBe(125);
      },
    ],
    [
      'one ran the morning check, the other only completed a quest: the penalty stays',
      morningCheck(['swim']),
      complete('read', at(10, 8)),
      (merged) => {
        expect(merged.companion?.health).toBe(75);
        expect(merged.lastBattleCheck).toBe(at(10, 7));
      },
    ],
    [
      'both ran the same morning check offline: its penalty counts once',
      then(morningCheck(['swim', 'walk']), complete('read', at(10, 8))),
      morningCheck(['swim', 'walk']),
      (merged) => {
        // 80 − 20 once, + 5 for the completion on one side.
        expect(merged.companion?.health).toBe(65);
        expect(merged.habits.find((h) => h.id === 'walk')?.streak).toBe(0);
        expect(merged.habits.find((h) => h.id === 'read')?.streak).toBe(4);
      },
    ],
    [
      // Stamped with their offset, as the app writes them: the 10th wherever the suite runs.
      'both completed the same quest on the same day: its streak counts once',
      complete('read', `${day(10)}T08:00:00.000+00:00`),
      complete('read', `${day(10)}T11:00:00.000+00:00`),
      (merged) => {
        const read = merged.habits.find((h) => h.id === 'read');
        expect(read).toMatchObject({ streak: 4, lastCompleted: `${day(10)}T11:00:00.000+00:00` });
        expect(merged.companion?.xp).toBe(150);
      },
    ],
    [
      'a rest day taken on one side and another undone on the other: both stay so',
      (s) => ({ ...s, restDays: [...s.restDays, '2026-03-12'] }),
      (s) => ({ ...s, restDays: [] }),
      (merged) => expect(merged.restDays).toEqual(['2026-03-12']),
    ],
    [
      'a quest added on each side: both kept, in creation order',
      (s) => ({ ...s, habits: [...s.habits, quest('yoga', 5)] }),
      (s) => ({ ...s, habits: [...s.habits, quest('jog', 4)] }),
      (merged) => expect(merged.habits.map((h) => h.id)).toEqual(['read', 'walk', 'swim', 'jog', 'yoga']),
    ],
    [
      'a quest renamed on one side and completed on the other: both edits stay',
      (s) => ({ ...s, habits: s.habits.map((h) => (h.id === 'walk' ? { ...h, title: 'Long walk' } : h)) }),
      complete('walk', at(10, 9)),
      (merged) =>
        expect(merged.habits.find((h) => h.id === 'walk')).toMatchObject({ title: 'Long walk', streak: 2 }),
    ],
  ])('%s', (_name, onDevice, onCloud, check) => {
    const device = onDevice(base);
    const cloud = onCloud(base);
    const merged = mergeThreeWay(base, device, cloud);
    check(merged);
    expect(mergeThreeWay(base, cloud, device)).toEqual(merged);
  });
});

// Random edits made from one base on two sides, in the creation order the app keeps its quests in.
const quests = ['a', 'b', 'c', 'd', 'e'];
const editArb: fc.Arbitrary<Edit> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...quests), fc.integer({ min: 10, max: 12 }), fc.integer({ min: 6, max: 22 }))
    .map(([id, n, hour]) => complete(id, at(n, hour))),
  fc.constantFrom(...quests).map(remove),
  fc.integer({ min: 6, max: 9 }).map(
    (n): Edit =>
      (s) =>
        s.habits.some((h) => h.id === `new${n}`)
          ? s
          : {
              ...s,
              habits: [...s.habits, quest(`new${n}`, n)].sort((x, y) =>
                x.createdAt.localeCompare(y.createdAt),
              ),
            },
  ),
  fc.tuple(fc.constantFrom(...quests), fc.string({ maxLength: 6 })).map(([id, title]): Edit => (s) => ({
    ...s,
    habits: s.habits.map((h) => (h.id === id ? { ...h, title } : h)),
  })),
  fc.constantFrom('2026-03-02', '2026-03-11', '2026-03-12').map((date): Edit => (s) => ({
    ...s,
    restDays: s.restDays.includes(date) ? s.restDays.filter((d) => d !== date) : [...s.restDays, date].sort(),
  })),
  fc.integer({ min: -20, max: 20 }).map((delta): Edit => (s) => ({
    ...s,
    companion: s.companion && {
      ...s.companion,
      health: Math.max(0, Math.min(100, s.companion.health + delta)),
    },
  })),
  fc.subarray(quests).map((missed) => morningCheck(missed)),
);

const baseArb: fc.Arbitrary<Snapshot> = fc
  .tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 100 }), fc.subarray(quests))
  .map(([xp, health, kept]) => ({
    ...base,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp, health, evolutionStage: Math.floor(xp / 500) },
    habits: kept.map((id, i) => quest(id, i + 1, { streak: i, lastCompleted: i % 2 ? at(9) : null })),
    // Healthy enough that a morning check always costs its whole penalty.
  }));

const sideArb = (from: Snapshot) => fc.array(editArb, { maxLength: 6 }).map((edits) => then(...edits)(from));
const triple = baseArb.chain((b) => fc.tuple(fc.constant(b), sideArb(b), sideArb(b)));

const ids = (s: Snapshot) => s.habits.map((h) => h.id);

describe('laws of the three-way merge', () => {
  it('keeps every day done on either side in the history of a quest both sides kept', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        const merged = new Map(mergeThreeWay(b, d, c).habits.map((h) => [h.id, h]));
        for (const side of [d, c])
          for (const habit of side.habits) {
            const kept = merged.get(habit.id);
            if (!kept) continue;
            for (const done of historyDays(habit.history)) expect(historyDays(kept.history)).toContain(done);
          }
      }),
    );
  });

  it('a side that changed nothing changes nothing', () => {
    fc.assert(
      fc.property(triple, ([b, d]) => {
        expect(mergeThreeWay(b, d, b)).toEqual(d);
        expect(mergeThreeWay(b, b, d)).toEqual(d);
      }),
    );
  });

  it('gives the same state whichever side is called the device', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        expect(mergeThreeWay(b, d, c)).toEqual(mergeThreeWay(b, c, d));
      }),
    );
  });

  it('adds both sides’ XP gains to the base', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        const gained = (d.companion?.xp ?? 0) + (c.companion?.xp ?? 0) - (b.companion?.xp ?? 0);
        expect(mergeThreeWay(b, d, c).companion?.xp).toBe(Math.max(0, gained));
      }),
    );
  });

  it('keeps every addition and every deletion of either side', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        const merged = new Set(ids(mergeThreeWay(b, d, c)));
        const before = new Set(ids(b));
        for (const id of [...ids(d), ...ids(c)]) if (!before.has(id)) expect(merged.has(id)).toBe(true);
        for (const id of before)
          if (!ids(d).includes(id) || !ids(c).includes(id)) expect(merged.has(id)).toBe(false);
      }),
    );
  });

  it('keeps the later completion of every quest and never counts one date twice in a streak', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        for (const habit of mergeThreeWay(b, d, c).habits) {
          const mine = d.habits.find((h) => h.id === habit.id);
          const theirs = c.habits.find((h) => h.id === habit.id);
          const stamps = [mine?.lastCompleted, theirs?.lastCompleted].filter((s): s is string => !!s).sort();
          expect(habit.lastCompleted ?? null).toBe(stamps.at(-1) ?? null);
          // One more step at most for each date the other side alone lived since the base.
          const days = (h: Habit | undefined) => new Set(historyDays(h?.history));
          const [ours, others] = [days(mine), days(theirs)];
          const extra = Math.max(
            [...others].filter((d) => !ours.has(d)).length,
            [...ours].filter((d) => !others.has(d)).length,
          );
          expect(habit.streak).toBeLessThanOrEqual(Math.max(mine?.streak ?? 0, theirs?.streak ?? 0) + extra);
        }
      }),
    );
  });

  it('takes identical edits once: merging a state with itself is that state, but for the counters', () => {
    fc.assert(
      fc.property(triple, ([b, d]) => {
        const merged = mergeThreeWay(b, d, d);
        expect({ ...merged, companion: null }).toEqual({ ...d, companion: null });
        expect(mergeThreeWay(merged, merged, merged)).toEqual(merged);
      }),
    );
  });

  it('keeps rest days taken on either side and drops those undone on either side', () => {
    fc.assert(
      fc.property(triple, ([b, d, c]) => {
        const merged = mergeThreeWay(b, d, c).restDays;
        for (const date of new Set([...d.restDays, ...c.restDays, ...b.restDays])) {
          const taken =
            !b.restDays.includes(date) && (d.restDays.includes(date) || c.restDays.includes(date));
          const undone =
            b.restDays.includes(date) && (!d.restDays.includes(date) || !c.restDays.includes(date));
          if (taken) expect(merged).toContain(date);
          if (undone) expect(merged).not.toContain(date);
        }
      }),
    );
  });

  it('never gives a penalty back: both sides running one morning check cost that check once', () => {
    fc.assert(
      fc.property(
        baseArb,
        fc.subarray(quests, { minLength: 1 }),
        fc.nat(3),
        fc.nat(3),
        (b, missed, heals1, heals2) => {
          const check = morningCheck(missed);
          const heal =
            (n: number): Edit =>
            (s) => ({
              ...s,
              companion: s.companion && { ...s.companion, health: s.companion.health + 5 * n },
            });
          const start = { ...b, companion: b.companion && { ...b.companion, health: 60 } };
          const penalty = Math.min(30, 10 * missed.length);
          const merged = mergeThreeWay(
            start,
            then(check, heal(heals1))(start),
            then(check, heal(heals2))(start),
          );
          expect(merged.companion?.health).toBe(60 - penalty + 5 * (heals1 + heals2));
        },
      ),
    );
  });
});
