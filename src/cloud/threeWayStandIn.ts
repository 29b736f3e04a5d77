/**
 * A stand-in for the snapshot module's three-way merge, with its signature, until that lands; the tabs'
 * adoption rule is written against this signature and loses this file then.
 *
 * Laws kept here: a field changed on one side takes that side; XP and health changes of both sides
 * add up; a habit deleted on one side stays deleted, one added on either side stays; a day completed
 * on both sides counts once; rest days taken or given back on either side stay so; the same answer
 * whichever side is called `device`.
 */
import { maxRestDays } from '../../contract';
import type { Timestamp } from '../core/calendar';
import type { Habit } from '../core/habits';
import { maxHealth, minHealth, type Companion } from '../core/progression';
import { sameContent } from '../core/sameContent';
import type { Snapshot } from './rows';
import { laterOf } from './snapshots';

/** One value: a side that left it as in the base gives way to the other; two changes are `settle`d. */
function pick<T>(base: T | undefined, a: T, b: T, settle: (a: T, b: T) => T): T {
  if (sameContent(a, b) || sameContent(b, base)) return a;
  if (sameContent(a, base)) return b;
  return settle(a, b);
}

const later = (a: Timestamp | null, b: Timestamp | null) => laterOf(a, b);
const larger = (a: number, b: number) => Math.max(a, b);
/** Two different texts: one both sides agree on whatever their order. */
const firstText = <T extends string>(a: T, b: T): T => (a <= b ? a : b);

function mergeCompanion(base: Companion | null, a: Companion | null, b: Companion | null): Companion | null {
  if (!a || !b) return pick(base, a, b, (x, y) => x ?? y);
  const from = base ?? { ...a, xp: 0, health: maxHealth };
  const xp = Math.max(0, a.xp + b.xp - from.xp);
  const health = Math.min(maxHealth, Math.max(minHealth, a.health + b.health - from.health));
  return {
    speciesId: pick(base?.speciesId, a.speciesId, b.speciesId, firstText),
    nickname: pick(base?.nickname, a.nickname, b.nickname, firstText),
    xp,
    health,
    // A stage reached on either side stays reached; the reveal is the device's own business.
    evolutionStage: Math.max(a.evolutionStage ?? 0, b.evolutionStage ?? 0),
  };
}

function mergeHabit(base: Habit | undefined, a: Habit, b: Habit): Habit {
  if (sameContent(a, b)) return a;
  const done = pick(
    base && { streak: base.streak, lastCompleted: base.lastCompleted },
    { streak: a.streak, lastCompleted: a.lastCompleted },
    { streak: b.streak, lastCompleted: b.lastCompleted },
    (x, y) =>
      x.lastCompleted === y.lastCompleted
        ? { ...x, streak: Math.max(x.streak, y.streak) }
        : later(x.lastCompleted, y.lastCompleted) === x.lastCompleted
          ? x
          : y,
  );
  return {
    ...a,
    title: pick(base?.title, a.title, b.title, firstText),
    type: pick(base?.type, a.type, b.type, firstText),
    createdAt: pick(base?.createdAt, a.createdAt, b.createdAt, firstText),
    ...done,
  };
}

function mergeHabits(base: readonly Habit[], a: readonly Habit[], b: readonly Habit[]): Habit[] {
  const inBase = new Map(base.map((habit) => [habit.id, habit]));
  const inA = new Map(a.map((habit) => [habit.id, habit]));
  const inB = new Map(b.map((habit) => [habit.id, habit]));
  const merged: Habit[] = [];
  for (const id of new Set([...inA.keys(), ...inB.keys()])) {
    const first = inA.get(id);
    const second = inB.get(id);
    const before = inBase.get(id);
    if (first && second) merged.push(mergeHabit(before, first, second));
    // Present on one side only: added there when the base lacks it, else deleted on the other side.
    else if (!before) merged.push((first ?? second) as Habit);
  }
  return merged.sort(
    (x, y) => x.createdAt.localeCompare(y.createdAt) || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0),
  );
}

function mergeRestDays(base: readonly string[], a: readonly string[], b: readonly string[]): string[] {
  // A day of the base that either side gave back is gone; any other day of either side stays.
  const gone = new Set(base.filter((day) => !a.includes(day) || !b.includes(day)));
  const days = new Set([...a, ...b].filter((day) => !gone.has(day)));
  return [...days].sort().slice(-maxRestDays);
}

export function mergeThreeWay(base: Snapshot, device: Snapshot, cloud: Snapshot): Snapshot {
  return {
    companion: mergeCompanion(base.companion, device.companion, cloud.companion),
    habits: mergeHabits(base.habits, device.habits, cloud.habits),
    lastCheckInDate: pick(base.lastCheckInDate, device.lastCheckInDate, cloud.lastCheckInDate, later),
    checkInStreak: pick(base.checkInStreak, device.checkInStreak, cloud.checkInStreak, larger),
    lastStreakBonusDate: pick(
      base.lastStreakBonusDate,
      device.lastStreakBonusDate,
      cloud.lastStreakBonusDate,
      later,
    ),
    lastBattleCheck: pick(base.lastBattleCheck, device.lastBattleCheck, cloud.lastBattleCheck, later),
    restDays: mergeRestDays(base.restDays, device.restDays, cloud.restDays),
  };
}

/** The synced part of a stored game. */
export function snapshotOf(game: Snapshot): Snapshot {
  return {
    companion: game.companion,
    habits: game.habits,
    lastCheckInDate: game.lastCheckInDate,
    checkInStreak: game.checkInStreak,
    lastStreakBonusDate: game.lastStreakBonusDate,
    lastBattleCheck: game.lastBattleCheck,
    restDays: game.restDays,
  };
}
