/**
 * Three-way merge: the device's state and the cloud's, each measured against the last state both
 * agreed on (the base), as a version-control merge does with two histories and their common ancestor.
 * A change made on one side only is never a conflict, and the user is never asked. Pure: values in,
 * values out, no store, no clock, no network.
 *
 * Laws (each one a property test):
 * - A side that changed nothing changes nothing: merge(b, x, b) = x and merge(b, b, x) = x, the order
 *   of the quests included.
 * - Symmetric: merge(b, d, c) = merge(b, c, d), so two devices that merge the same pair agree.
 * - Identical edits of a field that is not a counter are one edit: merge(b, x, x) = x but for the
 *   counters below, where two equal gains are two gains. (A push whose answer was lost also looks like
 *   this; the engine recognises it by what it sent, never by merging.)
 * - A field changed on one side only takes that side's value. Two different edits of one field are
 *   settled by the values themselves (the later instant, the larger number, else the larger text: the
 *   one tie rule), which both sides know, so the answer does not depend on who merges.
 * - Counters add up: XP is the base plus both sides' gains (never below 0); health likewise, kept
 *   within 0–100. A missed day's penalty counts once per day: when both sides ran the same day's
 *   check, the smaller of the two penalties is given back once, so the larger is taken, never less.
 * - Quests: one deleted on either side stays deleted (even if the other side completed it); one added
 *   on either side is kept; one changed on both sides merges field by field. Its completion history
 *   is the union of both sides' days: a day done on either side is done. A day is the date the
 *   completion was lived on, wherever that was: both sides done on one date count once in the streak,
 *   on two dates twice, and the latest completion is the one on the latest date.
 * - Rest days taken on either side stay taken; one undone on either side stays undone.
 * - Check-in, bonus and battle stamps: the later instant; the check-in streak goes with the later
 *   check-in (the larger one on the same stamp).
 *
 * Each synced field has its merge in one table, typed over the synced fields: a new field does not
 * compile until its merge is chosen here.
 */
import { dayOfTimestamp, laterOf, largerText, type Timestamp } from './calendar';
import { historyDays, historyOf, unionOfHistories } from './completionHistory';
import { earlierCreation, furtherCompanion, inCreationOrder, laterPenalty } from './firstContactMerge';
import { syncedFields, type DailyPenalty, type SyncedGame } from './gameData';
import { completedDays, type Habit } from './habits';
import { maxHealth, minHealth, stageForXp, type Companion } from './progression';
import type { LocalDate } from './restDays';
import { extraHabitFields, sameHabit, sameHabitList } from './sameHabit';
import { sameContent } from './sameContent';
import { maxRestDays } from '../../contract/limits';

type SyncedField = keyof SyncedGame;
type FieldMerge<K extends SyncedField> = (
  base: SyncedGame,
  device: SyncedGame,
  cloud: SyncedGame,
) => SyncedGame[K];

function threeWayValue<T>(
  base: T,
  device: T,
  cloud: T,
  equal: (a: T, b: T) => boolean,
  pick: (a: T, b: T) => T,
): T {
  if (equal(device, base)) return cloud;
  if (equal(cloud, base)) return device;
  return pick(device, cloud);
}

const same = <T>(a: T, b: T) => a === b;

/** The base plus both sides' changes, kept within its bounds. */
function addGains(base: number, device: number, cloud: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, device + cloud - base));
}

function samePenalty(a: DailyPenalty | null, b: DailyPenalty | null): boolean {
  return a === b || (a !== null && b !== null && a.day === b.day && a.health === b.health);
}

/** Health a second run of the same day's check took: given back once, so that day counts once. */
function doubledPenalty(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): number {
  const mine = device.dailyPenalty;
  const theirs = cloud.dailyPenalty;
  if (!mine || !theirs || mine.day !== theirs.day) return 0;
  // The base already held that day's penalty: at most one side ran the check again since.
  if (base.dailyPenalty?.day === mine.day) return 0;
  return Math.min(mine.health, theirs.health);
}

function mergeCompanion(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): Companion | null {
  const mine = device.companion;
  const theirs = cloud.companion;
  const before = base.companion;
  // One side has none: a companion is never removed by a merge, whichever side still has one keeps it.
  if (!mine || !theirs) return mine ?? theirs;
  // Two companions born apart have no common past: keep the one that went further.
  if (!before) return furtherCompanion(mine, theirs);
  // Equal sides are two equal gains, not one: only a side that is still the base gives way.
  const unchanged = (side: SyncedGame, companion: Companion) =>
    sameContent(companion, before) && samePenalty(side.dailyPenalty, base.dailyPenalty);
  if (unchanged(cloud, theirs)) return mine;
  if (unchanged(device, mine)) return theirs;
  const xp = addGains(before.xp, mine.xp, theirs.xp, 0, Number.MAX_SAFE_INTEGER);
  // Both sides' changes, with a penalty both of them took for one day given back once.
  const refund = doubledPenalty(base, device, cloud);
  const health = addGains(before.health, mine.health + refund, theirs.health, minHealth, maxHealth);
  return {
    speciesId: threeWayValue(before.speciesId, mine.speciesId, theirs.speciesId, same, largerText),
    nickname: threeWayValue(before.nickname, mine.nickname, theirs.nickname, same, largerText),
    xp,
    health,
    evolutionStage: stageForXp(xp),
  };
}

/** The later of two completions: the later lived date, then the later instant, then the tie rule. */
function laterCompletion(a: Timestamp | null, b: Timestamp | null): Timestamp | null {
  const x = dayOfTimestamp(a);
  const y = dayOfTimestamp(b);
  if (x !== null && y !== null && x !== y) return x > y ? a : b;
  return laterOf(a, b);
}

/**
 * The days the other side did that `winner` lacks and that belong to the streak ending on its latest
 * date: for a daily quest the unbroken run of done days before it, for the others every such day.
 */
function streakDaysGained(
  winner: Habit,
  other: Habit,
  base: Habit | undefined,
  history: Set<number>,
): number {
  const own = new Set(completedDays(winner));
  const before = new Set(base ? completedDays(base) : []);
  // The winner's latest date is its own, so every gained date lies before it.
  const gained = completedDays(other).filter((day) => !own.has(day) && !before.has(day));
  if (winner.type !== 'daily') return gained.length;
  const last = dayOfTimestamp(winner.lastCompleted);
  if (last === null) return 0;
  let first = last;
  while (history.has(first - 1)) first -= 1;
  return gained.filter((day) => day >= first).length;
}

/** The streak and completion of a quest completed or reset on both sides. */
function mergeProgress(
  base: Habit | undefined,
  mine: Habit,
  theirs: Habit,
  history: string | undefined,
): Pick<Habit, 'streak' | 'lastCompleted'> {
  const was = base?.lastCompleted ?? null;
  const a = mine.lastCompleted ?? null;
  const b = theirs.lastCompleted ?? null;
  const mineCompleted = a !== was;
  const theirsCompleted = b !== was;
  if (mineCompleted !== theirsCompleted) {
    // One side completed: the completion came after any reset (a day's check runs before its first tap).
    const winner = mineCompleted ? mine : theirs;
    return { streak: winner.streak, lastCompleted: winner.lastCompleted ?? null };
  }
  // Neither completed (or both on one stamp): a side that reset it (a missed day) wins, a lost streak
  // is not given back.
  if (a === b) return { streak: Math.min(mine.streak, theirs.streak), lastCompleted: a };
  const lastCompleted = laterCompletion(a, b);
  const [winner, other] = lastCompleted === a ? [mine, theirs] : [theirs, mine];
  const days = new Set(historyDays(history));
  for (const day of completedDays(other)) days.add(day);
  return { streak: winner.streak + streakDaysGained(winner, other, base, days), lastCompleted };
}

/**
 * Fields beyond the six: one side's change wins (a field one side removed stays removed); changed on
 * both, the field's own merge decides, else the larger encoding (the tie rule):
 * - `archivedAt`, `restoredAt`: the later instant, so the later of an archive and a restore decides;
 * - `schedule`, `position`: the larger encoding, which both sides know, so either merging agrees. Two
 *   moves of one quest land it at one of the two places; moves of different quests never conflict.
 * The history has a merge of its own (`mergeHistories`).
 */
function mergeExtras(base: Habit | undefined, mine: Habit, theirs: Habit): Record<string, unknown> {
  const before = base ? extraHabitFields(base) : {};
  const a = extraHabitFields(mine);
  const b = extraHabitFields(theirs);
  const merged: Record<string, unknown> = {};
  const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));
  for (const name of new Set([...Object.keys(before), ...Object.keys(a), ...Object.keys(b)])) {
    if (name === 'history') continue;
    const own = extraMerges[name];
    let value: unknown;
    if (own) value = own(before[name], a[name], b[name]);
    else {
      const text = threeWayValue(json(before[name]), json(a[name]), json(b[name]), same, largerText);
      value = text === json(a[name]) ? a[name] : b[name];
    }
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

const laterInstants = (base: unknown, mine: unknown, theirs: unknown): unknown =>
  threeWayValue(textOrNull(base), textOrNull(mine), textOrNull(theirs), same, laterOf) ?? undefined;

const largerEncoding = (base: unknown, mine: unknown, theirs: unknown): unknown => {
  const json = (value: unknown) => JSON.stringify(value ?? '');
  return threeWayValue(base, mine, theirs, same, (x, y) => (json(x) >= json(y) ? x : y));
};

const extraMerges: Record<string, (base: unknown, mine: unknown, theirs: unknown) => unknown> = {
  archivedAt: laterInstants,
  restoredAt: laterInstants,
  schedule: largerEncoding,
  position: largerEncoding,
};

// The empty text is a history every day was taken from; absent is one an older version never sent.
const historyText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Three-way as a set on the base: a day the base had stays unless either side took it away (a mended
 * day); a day the base lacked comes in when either side added it. A side without a history (an older
 * app version's row) changed nothing, and without a base (a quest both sides made apart) every day
 * done on either side is done.
 */
function mergeHistories(base: Habit | undefined, mine: Habit, theirs: Habit): string | undefined {
  const before = historyText(base?.history);
  const a = historyText(mine.history) ?? before;
  const b = historyText(theirs.history) ?? before;
  if (a === b) return a;
  if (a === before) return b;
  if (b === before) return a;
  if (before === undefined || !base) return unionOfHistories(a, b) ?? '';
  const was = new Set(historyDays(before));
  const mineDays = new Set(historyDays(a));
  const theirDays = new Set(historyDays(b));
  const kept = [...new Set([...mineDays, ...theirDays])].filter(
    (day) => !was.has(day) || (mineDays.has(day) && theirDays.has(day)),
  );
  return historyOf(kept) ?? '';
}

function mergeHabit(base: Habit | undefined, mine: Habit, theirs: Habit): Habit {
  if (sameHabit(mine, theirs)) return mine;
  if (base && sameHabit(mine, base)) return theirs;
  if (base && sameHabit(theirs, base)) return mine;
  // A quest both sides added under one id has no past to measure against: the values settle it.
  const text = <K extends 'title' | 'type'>(field: K): Habit[K] =>
    base
      ? threeWayValue(base[field], mine[field], theirs[field], same, largerText)
      : largerText(mine[field], theirs[field]);
  const history = mergeHistories(base, mine, theirs);
  const extras = mergeExtras(base, mine, theirs);
  return {
    id: mine.id,
    title: text('title'),
    type: text('type'),
    ...mergeProgress(base, mine, theirs, history),
    createdAt: base
      ? threeWayValue(base.createdAt, mine.createdAt, theirs.createdAt, same, earlierCreation)
      : earlierCreation(mine.createdAt, theirs.createdAt),
    ...extras,
    ...(history !== undefined ? { history } : {}),
  };
}

function mergeHabitLists(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): Habit[] {
  // A side that is still the base keeps the other side's list as it is, its order included.
  // Two sides that made the same edits made one.
  if (sameHabitList(cloud.habits, base.habits) || sameHabitList(device.habits, cloud.habits))
    return device.habits;
  if (sameHabitList(device.habits, base.habits)) return cloud.habits;
  const before = new Map(base.habits.map((habit) => [habit.id, habit]));
  const theirs = new Map(cloud.habits.map((habit) => [habit.id, habit]));
  const merged: Habit[] = [];
  for (const mine of device.habits) {
    const other = theirs.get(mine.id);
    if (other) merged.push(mergeHabit(before.get(mine.id), mine, other));
    // On one side only: new there (kept), or deleted on the other (stays deleted).
    else if (!before.has(mine.id)) merged.push(mine);
  }
  const mine = new Set(device.habits.map((habit) => habit.id));
  for (const other of cloud.habits) if (!mine.has(other.id) && !before.has(other.id)) merged.push(other);
  return inCreationOrder(merged);
}

function mergeRestDays(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): LocalDate[] {
  const before = new Set(base.restDays);
  const mine = new Set(device.restDays);
  const theirs = new Set(cloud.restDays);
  const kept = [...new Set([...device.restDays, ...cloud.restDays])].filter(
    // Taken on a side that added it stays; one that was there before goes when either side undid it.
    (day) => !before.has(day) || (mine.has(day) && theirs.has(day)),
  );
  return kept.sort().slice(-maxRestDays);
}

/** A stamp: one side's change, or the later instant of two. */
const stamp =
  <K extends 'lastCheckInDate' | 'lastStreakBonusDate' | 'lastBattleCheck'>(field: K): FieldMerge<K> =>
  (base, device, cloud) =>
    threeWayValue(base[field], device[field], cloud[field], same, laterOf);

/** The check-in streak goes with the check-in it was counted at; for one stamp, one side's or the larger. */
function mergeCheckInStreak(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): number {
  if (device.lastCheckInDate === cloud.lastCheckInDate)
    return threeWayValue(base.checkInStreak, device.checkInStreak, cloud.checkInStreak, same, Math.max);
  const lastCheckInDate = stamp('lastCheckInDate')(base, device, cloud);
  return lastCheckInDate === device.lastCheckInDate ? device.checkInStreak : cloud.checkInStreak;
}

const fieldMerges: { readonly [K in SyncedField]: FieldMerge<K> } = {
  companion: mergeCompanion,
  habits: mergeHabitLists,
  lastCheckInDate: stamp('lastCheckInDate'),
  checkInStreak: mergeCheckInStreak,
  lastStreakBonusDate: stamp('lastStreakBonusDate'),
  lastBattleCheck: stamp('lastBattleCheck'),
  restDays: mergeRestDays,
  dailyPenalty: (base, device, cloud) =>
    threeWayValue(base.dailyPenalty, device.dailyPenalty, cloud.dailyPenalty, samePenalty, laterPenalty),
};

/** The state that holds both sides' changes since `base`. Pure; see the laws above. */
export function mergeThreeWay(base: SyncedGame, device: SyncedGame, cloud: SyncedGame): SyncedGame {
  const merged: Partial<Record<SyncedField, unknown>> = {};
  for (const field of syncedFields) merged[field] = fieldMerges[field](base, device, cloud);
  return merged as SyncedGame;
}
