/**
 * The first contact of a device's game with an account's cloud that already holds one, when the two
 * share no past (no base): whether the user has to choose, and the "Merge" answer. Pure: values in,
 * values out, no store, no clock, no network.
 *
 * What always holds:
 * - `snapshotsDiffer` answers whether taking the cloud's game would lose something the device holds:
 *   the companion's XP, health, name or species, a quest (its title, type, streak, completion or
 *   history), the check-in (its date and streak) or the full-clear bonus date. The number of quests
 *   differing counts too. With a companion missing on either side nothing does; neither do the order
 *   of the quests, the stage (it follows the XP), the rest days (both sides' are kept) or the daily
 *   check's stamp and penalty (the check runs again on the game kept).
 * - `mergeSnapshots` is symmetric: which side is the device never changes the answer. It keeps the
 *   union of the quest ids, each once; it never lowers the XP, the health, a quest's streak, its
 *   completion time, its history or the check-in streak below either side's; it gives two equal sides
 *   back as they are (the quests' order included), and merging its result with either side again changes nothing.
 *   Quests both sides hold but that differ are ordered by the instant of `createdAt`, then by id.
 * - Where the two sides hold different values of one field that no rule above settles (a title, a
 *   type, the companion's name at equal XP), the larger text wins: the merges' one tie rule.
 */
import { instantOf, largerText, laterOf } from './calendar';
import { unionOfHistories } from './completionHistory';
import type { DailyPenalty, SyncedGame as Snapshot } from './gameData';
import type { Habit } from './habits';
import { stageForXp, type Companion } from './progression';
import type { LocalDate } from './restDays';
import { extraHabitFields, sameHabit, sameHabitList } from './sameHabit';
import { maxRestDays } from '../../contract/limits';
import { byPosition } from './questPositions';

/** Whether device and cloud hold states the user has to choose between. */
export function snapshotsDiffer(local: Snapshot, cloud: Snapshot): boolean {
  const mine = local.companion;
  const theirs = cloud.companion;
  if (!mine || !theirs) return false;
  if (
    mine.xp !== theirs.xp ||
    mine.health !== theirs.health ||
    mine.nickname !== theirs.nickname ||
    mine.speciesId !== theirs.speciesId ||
    local.habits.length !== cloud.habits.length ||
    (local.lastCheckInDate ?? null) !== (cloud.lastCheckInDate ?? null) ||
    local.checkInStreak !== cloud.checkInStreak ||
    (local.lastStreakBonusDate ?? null) !== (cloud.lastStreakBonusDate ?? null)
  )
    return true;
  const cloudById = new Map<string, Habit>();
  for (const habit of cloud.habits) cloudById.set(habit.id, habit);
  return local.habits.some((habit) => {
    const other = cloudById.get(habit.id);
    // A creation time is no one's edit: the same quest reads the same whenever it says it began.
    return !other || !sameHabit({ ...habit, createdAt: other.createdAt }, other);
  });
}

/** The companion that went further: more XP, then the tie rule on the name, then more health. */
export function furtherCompanion(a: Companion, b: Companion): Companion {
  if (a.xp > b.xp) return a;
  if (b.xp > a.xp) return b;
  const named = (c: Companion) => `${c.speciesId}\u0000${c.nickname}`;
  if (named(a) !== named(b)) return largerText(named(a), named(b)) === named(a) ? a : b;
  return a.health >= b.health ? a : b;
}

function mergeCompanions(local: Companion, cloud: Companion): Companion {
  const xp = Math.max(local.xp, cloud.xp);
  const named = furtherCompanion(local, cloud);
  return {
    speciesId: named.speciesId,
    nickname: named.nickname,
    xp,
    health: Math.max(local.health, cloud.health),
    evolutionStage: stageForXp(xp),
  };
}

/** Unreadable creation times sort after every readable one. */
export const creationKey = (habit: Habit) => instantOf(habit.createdAt) ?? Number.POSITIVE_INFINITY;

/** Creation order, then the id: an order both sides agree on whoever merges. */
export function inCreationOrder(habits: Habit[]): Habit[] {
  const keyed = habits.map((habit) => ({ habit, at: creationKey(habit) }));
  const order = (x: (typeof keyed)[number], y: (typeof keyed)[number]) =>
    // Moved quests stand by their positions first; ids are unique within a list.
    byPosition(x.habit, y.habit) || x.at - y.at || (x.habit.id > y.habit.id ? 1 : -1);
  return keyed.sort(order).map((entry) => entry.habit);
}

/** The earlier of two creation stamps (the quest existed from then); one instant, the tie rule. */
export function earlierCreation(a: string, b: string): string {
  const x = instantOf(a);
  const y = instantOf(b);
  if (x === y) return largerText(a, b);
  if (x === null || y === null) return x === null ? b : a;
  return x < y ? a : b;
}

/** Fields beyond the six, both sides' together; for one field on both sides, the larger encoding. */
function bothExtras(a: Habit, b: Habit): Record<string, unknown> {
  const mine = extraHabitFields(a);
  const theirs = extraHabitFields(b);
  const merged: Record<string, unknown> = { ...mine, ...theirs };
  for (const name of Object.keys(mine))
    if (name in theirs)
      merged[name] =
        largerText(JSON.stringify(mine[name]), JSON.stringify(theirs[name])) === JSON.stringify(mine[name])
          ? mine[name]
          : theirs[name];
  return merged;
}

function mergeHabit(a: Habit, b: Habit): Habit {
  if (sameHabit(a, b)) return a;
  const history = unionOfHistories(a.history, b.history);
  return {
    ...bothExtras(a, b),
    id: a.id,
    title: largerText(a.title, b.title),
    type: largerText(a.type, b.type),
    streak: Math.max(a.streak, b.streak),
    lastCompleted: laterOf(a.lastCompleted, b.lastCompleted),
    createdAt: earlierCreation(a.createdAt, b.createdAt),
    ...(history ? { history } : {}),
  };
}

function mergeHabits(local: Habit[], cloud: Habit[]): Habit[] {
  if (sameHabitList(local, cloud)) return local;
  const byId = new Map<string, Habit>();
  for (const habit of [...local, ...cloud]) {
    const taken = byId.get(habit.id);
    byId.set(habit.id, taken ? mergeHabit(taken, habit) : habit);
  }
  return inCreationOrder([...byId.values()]);
}

/** The later day's penalty; for one day, the larger. */
export function laterPenalty(a: DailyPenalty | null, b: DailyPenalty | null): DailyPenalty | null {
  if (!a || !b) return a ?? b;
  if (a.day !== b.day) return largerText(a.day, b.day) === a.day ? a : b;
  return a.health >= b.health ? a : b;
}

/**
 * One state holding the best of both sides. Meant for two snapshots that both have a companion; with
 * one missing, the other side's companion is kept as it is.
 */
export function mergeSnapshots(local: Snapshot, cloud: Snapshot): Snapshot {
  const companion =
    local.companion && cloud.companion
      ? mergeCompanions(local.companion, cloud.companion)
      : (local.companion ?? cloud.companion);
  return {
    companion,
    habits: mergeHabits(local.habits, cloud.habits),
    lastCheckInDate: laterOf(local.lastCheckInDate, cloud.lastCheckInDate),
    checkInStreak: Math.max(local.checkInStreak, cloud.checkInStreak),
    lastStreakBonusDate: laterOf(local.lastStreakBonusDate, cloud.lastStreakBonusDate),
    lastBattleCheck: laterOf(local.lastBattleCheck, cloud.lastBattleCheck),
    restDays: unionOfRestDays(local.restDays, cloud.restDays),
    dailyPenalty: laterPenalty(local.dailyPenalty, cloud.dailyPenalty),
  };
}

/**
 * Every rest day either side took, once each, in date order: a day off on one device is a day off.
 * Past the row's limit the oldest go first (they no longer matter to any rule); merging again adds
 * nothing.
 */
export function unionOfRestDays(local: readonly LocalDate[], cloud: readonly LocalDate[]): LocalDate[] {
  return [...new Set([...local, ...cloud])].sort().slice(-maxRestDays);
}
