/**
 * Comparing and merging the device's and the cloud's synchronised state. Pure: values in, values out,
 * no store, no clock, no network.
 *
 * What always holds:
 * - `laterOf(a, b)` compares instants, never text; an absent side (null or "") yields the other; a
 *   tie, including two texts of one instant, goes to `a`. A text that is no readable instant loses to
 *   one that is, and two unreadable texts tie (so `a` again); the answer is always one of the two inputs.
 * - `snapshotsDiffer` looks only at the companions' XP, health, nickname and species, the number of
 *   habits, and each device habit's presence, streak and completion text in the cloud. Nothing else
 *   (titles, types, order, the stage, the check-in and battle fields) ever makes a difference, and
 *   with a companion missing on either side nothing does.
 * - Rest days never make a difference either; the merge takes every rest day of both sides (the
 *   newest ones when together they pass the row's limit).
 * - `mergeSnapshots` keeps the union of the habit ids of both sides, each id once; it never lowers the
 *   XP, the health, a habit's streak, a completion time or the check-in streak below either side's;
 *   merging its result with either side again gives the result back unchanged; and its habits are
 *   ordered by the instant of `createdAt`, equal instants keeping device-first order.
 * - A habit's completion history is the union of both sides' (`unionOfHistories`): a day done on either
 *   side is done. A side without a history (an older app version) takes nothing away.
 */
import type { Timestamp } from '../core/calendar';
import { unionOfHistories } from '../core/completionHistory';
import type { Habit } from '../core/habits';
import { stageForXp, type Companion } from '../core/progression';
import { maxRestDays } from '../../contract';
import type { LocalDate } from '../core/restDays';
import type { Snapshot } from './rows';

function instantOf(timestamp: Timestamp): number | null {
  const at = Date.parse(timestamp);
  return Number.isNaN(at) ? null : at;
}

/** The later of two optional timestamps; ties go to the first. */
export function laterOf(a: Timestamp | null | undefined, b: Timestamp | null | undefined): Timestamp | null {
  if (!a) return b || null;
  if (!b || a === b) return a;
  const first = instantOf(a);
  const second = instantOf(b);
  if (first === null) return second === null ? a : b;
  if (second === null) return a;
  return first >= second ? a : b;
}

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
    local.habits.length !== cloud.habits.length
  )
    return true;
  const cloudById = new Map<string, Habit>();
  for (const habit of cloud.habits) cloudById.set(habit.id, habit);
  for (const habit of local.habits) {
    const other = cloudById.get(habit.id);
    if (
      !other ||
      other.streak !== habit.streak ||
      (other.lastCompleted ?? null) !== (habit.lastCompleted ?? null)
    )
      return true;
  }
  return false;
}

function mergeCompanions(local: Companion, cloud: Companion): Companion {
  const xp = Math.max(local.xp, cloud.xp);
  const named = local.xp >= cloud.xp ? local : cloud;
  return {
    speciesId: named.speciesId,
    nickname: named.nickname,
    xp,
    health: Math.max(local.health, cloud.health),
    evolutionStage: stageForXp(xp),
  };
}

/** Unreadable creation times sort after every readable one, in the order they were met. */
const sortKey = (habit: Habit) => instantOf(habit.createdAt) ?? Number.POSITIVE_INFINITY;

function mergeHabits(local: readonly Habit[], cloud: readonly Habit[]): Habit[] {
  const byId = new Map<string, Habit>();
  const take = (habit: Habit) => {
    const taken = byId.get(habit.id);
    if (!taken) {
      byId.set(habit.id, habit);
      return;
    }
    const streak = Math.max(taken.streak, habit.streak);
    const lastCompleted = laterOf(taken.lastCompleted, habit.lastCompleted);
    const history = unionOfHistories(taken.history, habit.history);
    // Most shared habits agree: keep the object itself rather than an equal copy.
    if (streak !== taken.streak || lastCompleted !== taken.lastCompleted || history !== taken.history)
      byId.set(habit.id, { ...taken, streak, lastCompleted, ...(history ? { history } : {}) });
  };
  for (const habit of local) take(habit);
  for (const habit of cloud) take(habit);
  // Map keeps first-insertion order; the sort below is stable, so equal instants stay device-first.
  const merged = [...byId.values()];
  const keys = merged.map(sortKey);
  if (keys.every((key, i) => i === 0 || (keys[i - 1] ?? key) <= key)) return merged;
  return merged
    .map((_, i) => i)
    .sort((x, y) => (keys[x] ?? 0) - (keys[y] ?? 0) || x - y)
    .map((i) => merged[i])
    .filter((habit): habit is Habit => habit !== undefined);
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
