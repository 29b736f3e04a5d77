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
import type { Timestamp } from './calendar';
import { historyDays, historyOf, unionOfHistories } from './completionHistory';
import type { Habit } from './habits';
import { byPosition } from './questPositions';
import { maxHealth, minHealth, stageForXp, type Companion } from './progression';
import { maxRestDays } from '../../contract/limits';
import type { LocalDate } from './restDays';
import type { DailyPenalty, SyncedGame as Snapshot } from './gameData';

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
  const order = (x: number, y: number) =>
    byPosition(merged[x] as Habit, merged[y] as Habit) || (keys[x] ?? 0) - (keys[y] ?? 0) || x - y;
  if (merged.every((_, i) => i === 0 || order(i - 1, i) <= 0)) return merged;
  return merged
    .map((_, i) => i)
    .sort(order)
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
    dailyPenalty: laterPenalty(local.dailyPenalty, cloud.dailyPenalty),
  };
}

function laterPenalty(a: DailyPenalty | null, b: DailyPenalty | null): DailyPenalty | null {
  if (!a || !b) return a ?? b;
  if (a.day !== b.day) return a.day > b.day ? a : b;
  return a.health >= b.health ? a : b;
}

/**
 * Every rest day either side took, once each, in date order: a day off on one device is a day off.
 * Past the row's limit the oldest go first (they no longer matter to any rule); merging again adds
 * nothing.
 */
export function unionOfRestDays(local: readonly LocalDate[], cloud: readonly LocalDate[]): LocalDate[] {
  return [...new Set([...local, ...cloud])].sort().slice(-maxRestDays);
}

/*
 * Three-way merge: the device's state and the cloud's, each measured against the last state both
 * agreed on (the base), as a version-control merge does with two histories and their common ancestor.
 * A change made on one side only is never a conflict, and the user is never asked.
 *
 * Laws (each one a property test):
 * - A side that changed nothing changes nothing: merge(b, x, b) = x and merge(b, b, x) = x.
 * - Symmetric: merge(b, d, c) = merge(b, c, d), so two devices that merge the same pair agree.
 * - Identical edits of a field that is not a counter are one edit: merge(b, x, x) = x but for the
 *   counters below, where two equal gains are two gains. (A push whose answer was lost also looks like
 *   this; the engine recognises it by what it sent, never by merging.)
 * - A field changed on one side only takes that side's value. Two different edits of one field are
 *   settled by the values themselves (the later instant, the larger number or text), which both
 *   sides know, so the answer does not depend on who merges.
 * - Counters add up: XP is the base plus both sides' gains (never below 0); health likewise, kept
 *   within 0–100. A missed day's penalty counts once per day: when both sides ran the same day's
 *   check, the smaller of the two penalties is given back once, so the larger is taken, never less.
 * - Quests: one deleted on either side stays deleted (even if the other side completed it); one added
 *   on either side is kept; one changed on both sides merges field by field. Its completion history
 *   is the union of both sides' days: a day done on either side is done. A completion on both
 *   sides on the same day counts once in the streak; the later completion wins, with its streak.
 * - Rest days taken on either side stay taken; one undone on either side stays undone.
 * - Check-in, bonus and battle stamps: the later instant; the check-in streak goes with the later
 *   check-in (the larger one on the same stamp).
 */

type Counter = number;

function threeWayValue<T>(
  base: T,
  device: T,
  cloud: T,
  equal: (a: T, b: T) => boolean,
  pick: (a: T, b: T) => T,
): T {
  if (equal(device, cloud)) return device;
  if (equal(device, base)) return cloud;
  if (equal(cloud, base)) return device;
  return pick(device, cloud);
}

const same = <T>(a: T, b: T) => a === b;
const largerText = (a: string, b: string) => (a >= b ? a : b);

/** The later of two stamps, the same answer whichever comes first. */
function laterOfEither(a: Timestamp | null, b: Timestamp | null): Timestamp | null {
  const later = laterOf(a, b);
  const other = later === a ? b : a;
  // Two texts of one instant: settle by the text itself so both orders agree.
  if (later && other && later !== other && instantOf(later) === instantOf(other))
    return largerText(later, other);
  return later;
}

/** The base plus both sides' changes. */
function addGains(base: Counter, device: Counter, cloud: Counter, min: number, max: number): Counter {
  return Math.min(max, Math.max(min, device + cloud - base));
}

function samePenalty(a: DailyPenalty | null, b: DailyPenalty | null): boolean {
  return a === b || (a !== null && b !== null && a.day === b.day && a.health === b.health);
}

/** Health a second run of the same day's check took: given back once, so that day counts once. */
function doubledPenalty(base: Snapshot, device: Snapshot, cloud: Snapshot): number {
  const mine = device.dailyPenalty;
  const theirs = cloud.dailyPenalty;
  if (!mine || !theirs || mine.day !== theirs.day) return 0;
  if (samePenalty(mine, base.dailyPenalty) || samePenalty(theirs, base.dailyPenalty)) return 0;
  if (base.dailyPenalty?.day === mine.day) return 0;
  return Math.min(mine.health, theirs.health);
}

function mergePenalty(base: Snapshot, device: Snapshot, cloud: Snapshot): DailyPenalty | null {
  return threeWayValue(base.dailyPenalty, device.dailyPenalty, cloud.dailyPenalty, samePenalty, laterPenalty);
}

function largerCompanion(a: Companion, b: Companion): Companion {
  if (a.xp !== b.xp) return a.xp > b.xp ? a : b;
  return `${a.speciesId}\u0000${a.nickname}` >= `${b.speciesId}\u0000${b.nickname}` ? a : b;
}

function mergeCompanion(base: Snapshot, device: Snapshot, cloud: Snapshot): Companion | null {
  const mine = device.companion;
  const theirs = cloud.companion;
  const before = base.companion;
  if (!mine || !theirs) {
    // One side has none: either it never had one (the other's is new) or the base had none either.
    if (!before) return mine ?? theirs;
    // A companion is never removed by a merge: whichever side still has one keeps it.
    return mine ?? theirs;
  }
  // Two companions born apart have no common past: keep the one that went further.
  if (!before) return largerCompanion(mine, theirs);
  const xp = addGains(before.xp, mine.xp, theirs.xp, 0, Number.MAX_SAFE_INTEGER);
  // Both sides' changes, with a penalty both of them took for one day given back once.
  const refund = doubledPenalty(base, device, cloud);
  const health = Math.min(
    maxHealth,
    Math.max(minHealth, mine.health + theirs.health - before.health + refund),
  );
  return {
    speciesId: threeWayValue(before.speciesId, mine.speciesId, theirs.speciesId, same, largerText),
    nickname: threeWayValue(before.nickname, mine.nickname, theirs.nickname, same, largerText),
    xp,
    health,
    evolutionStage: stageForXp(xp),
  };
}

const coreHabitFields = new Set(['id', 'title', 'type', 'streak', 'lastCompleted', 'createdAt']);

/** Whether a habit carries fields beyond the six every version knows. */
function hasExtras(habit: Habit): boolean {
  for (const name in habit) if (!coreHabitFields.has(name)) return true;
  return false;
}

/** Two habits hold the same values, whatever the order of their fields (storage keeps its own). */
export function sameHabit(a: Habit, b: Habit): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.title !== b.title ||
    a.type !== b.type ||
    a.streak !== b.streak ||
    (a.lastCompleted ?? null) !== (b.lastCompleted ?? null) ||
    a.createdAt !== b.createdAt
  )
    return false;
  // Most habits carry nothing else; only then is the slower comparison of the rest worth making.
  if (!hasExtras(a) && !hasExtras(b)) return true;
  return JSON.stringify(extraHabitFields(a)) === JSON.stringify(extraHabitFields(b));
}

/** Fields a newer version keeps on a habit; carried as they are, settled as whole values. */
function extraHabitFields(habit: Habit): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(habit)) if (!coreHabitFields.has(name)) extra[name] = value;
  return extra;
}

/** The streak and completion of a quest completed or reset on both sides. */
function mergeProgress(
  base: Habit | undefined,
  mine: Habit,
  theirs: Habit,
): Pick<Habit, 'streak' | 'lastCompleted'> {
  const before = base ?? { streak: 0, lastCompleted: null };
  const lastCompleted = threeWayValue(
    before.lastCompleted ?? null,
    mine.lastCompleted ?? null,
    theirs.lastCompleted ?? null,
    same,
    laterOfEither,
  );
  const mineCompleted = (mine.lastCompleted ?? null) !== (before.lastCompleted ?? null);
  const theirsCompleted = (theirs.lastCompleted ?? null) !== (before.lastCompleted ?? null);
  let streak: number;
  if (mine.streak === theirs.streak) streak = mine.streak;
  else if (
    mineCompleted !== theirsCompleted ||
    lastCompleted !== (mine.lastCompleted ?? null) ||
    lastCompleted !== (theirs.lastCompleted ?? null)
  ) {
    // The later completion carries the streak it made; with one side only resetting, the completion
    // came after the reset (a day's check runs before its first tap).
    const winner = lastCompleted === (mine.lastCompleted ?? null) ? mine : theirs;
    streak = mineCompleted || theirsCompleted ? winner.streak : Math.min(mine.streak, theirs.streak);
  } else {
    // Both sides completed on the same stamp, or both only reset: a lost streak is not given back.
    streak = Math.min(mine.streak, theirs.streak);
  }
  return { streak, lastCompleted };
}

function mergeHabit(base: Habit | undefined, mine: Habit, theirs: Habit): Habit {
  if (sameHabit(mine, theirs)) return mine;
  if (base && sameHabit(mine, base)) return theirs;
  if (base && sameHabit(theirs, base)) return mine;
  const pickText = (field: 'title' | 'createdAt') =>
    threeWayValue(base?.[field] ?? mine[field], mine[field], theirs[field], same, largerText);
  const extras = mergeExtras(base, mine, theirs);
  // The fields in the order every habit record has them, the extras (the history) last.
  return {
    id: mine.id,
    title: pickText('title'),
    type: threeWayValue(base?.type ?? mine.type, mine.type, theirs.type, same, (a, b) => (a >= b ? a : b)),
    ...mergeProgress(base, mine, theirs),
    createdAt: pickText('createdAt'),
    ...extras,
  };
}

/**
 * Extra fields changed on one side take that side (a field one side removed stays removed); changed
 * on both, the field's own merge decides, else the larger encoding.
 */
function mergeExtras(base: Habit | undefined, mine: Habit, theirs: Habit): Record<string, unknown> {
  const before = base ? extraHabitFields(base) : {};
  const a = extraHabitFields(mine);
  const b = extraHabitFields(theirs);
  const merged: Record<string, unknown> = {};
  const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));
  for (const name of new Set([...Object.keys(before), ...Object.keys(a), ...Object.keys(b)])) {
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

/**
 * The habit fields beyond the six every version knows, each with its merge. A field changed on one
 * side takes that side; changed on both:
 * - `history`: three-way as a set of days on the base, so a day marked done on one side and a day
 *   marked not done (a mended day) on the other both hold;
 * - `archivedAt`, `restoredAt`: the later instant, so the later of an archive and a restore decides;
 * - `schedule`, `position`: the larger text, which both sides know, so either merging agrees. Two
 *   moves of one quest land it at one of the two places; moves of different quests never conflict.
 * A field not named here settles as a whole value the same way.
 */
const extraMerges: Record<string, (base: unknown, mine: unknown, theirs: unknown) => unknown> = {
  history: mergeHistories,
  archivedAt: laterInstants,
  restoredAt: laterInstants,
  schedule: (base, mine, theirs) => threeWayValue(base, mine, theirs, same, largerJson),
  position: (base, mine, theirs) => threeWayValue(base, mine, theirs, same, largerJson),
};

const largerJson = (a: unknown, b: unknown) => (JSON.stringify(a ?? '') >= JSON.stringify(b ?? '') ? a : b);

const textOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

function laterInstants(base: unknown, mine: unknown, theirs: unknown): unknown {
  return (
    threeWayValue(textOrNull(base), textOrNull(mine), textOrNull(theirs), same, laterOfEither) ?? undefined
  );
}

// The empty text is a history every day was taken from; absent is one an older version never sent.
const historyText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Three-way as a set on the base: a day the base had stays unless either side took it away; a day
 * the base lacked comes in when either side added it. A side without a history (an older app
 * version's row) changed nothing, and without a base (a quest both sides made apart, or a first
 * contact) every day done on either side is done.
 */
function mergeHistories(base: unknown, mine: unknown, theirs: unknown): unknown {
  const before = historyText(base);
  const a = historyText(mine) ?? before;
  const b = historyText(theirs) ?? before;
  if (a === b) return a;
  if (a === before) return b;
  if (b === before) return a;
  if (before === undefined) return unionOfHistories(a, b) ?? '';
  const was = new Set(historyDays(before));
  const mineDays = new Set(historyDays(a));
  const theirDays = new Set(historyDays(b));
  const kept = [...new Set([...mineDays, ...theirDays])].filter(
    (day) => !was.has(day) || (mineDays.has(day) && theirDays.has(day)),
  );
  return historyOf(kept) ?? '';
}

function mergeHabitLists(base: readonly Habit[], device: readonly Habit[], cloud: readonly Habit[]): Habit[] {
  const before = new Map(base.map((habit) => [habit.id, habit]));
  const mine = new Map(device.map((habit) => [habit.id, habit]));
  const theirs = new Map(cloud.map((habit) => [habit.id, habit]));
  const merged: Habit[] = [];
  for (const id of new Set([...mine.keys(), ...theirs.keys()])) {
    const a = mine.get(id);
    const b = theirs.get(id);
    const old = before.get(id);
    if (a && b) merged.push(mergeHabit(old, a, b));
    // Present on one side only: new there (kept), or deleted on the other (stays deleted).
    else if (!old) merged.push((a ?? b) as Habit);
  }
  const keyed = merged.map((habit) => ({ habit, at: sortKey(habit) }));
  const order = (x: (typeof keyed)[number], y: (typeof keyed)[number]) =>
    byPosition(x.habit, y.habit) ||
    x.at - y.at ||
    (x.habit.id < y.habit.id ? -1 : x.habit.id > y.habit.id ? 1 : 0);
  // Lists arrive in creation order almost always: check before sorting.
  if (keyed.every((entry, i) => i === 0 || order(keyed[i - 1] ?? entry, entry) <= 0)) return merged;
  keyed.sort(order);
  return keyed.map((entry) => entry.habit);
}

function mergeRestDays(
  base: readonly LocalDate[],
  device: readonly LocalDate[],
  cloud: readonly LocalDate[],
): LocalDate[] {
  const before = new Set(base);
  const mine = new Set(device);
  const theirs = new Set(cloud);
  const kept = [...new Set([...device, ...cloud])].filter(
    // Taken on a side that added it stays; one that was there before goes when either side undid it.
    (day) => !before.has(day) || (mine.has(day) && theirs.has(day)),
  );
  return kept.sort().slice(-maxRestDays);
}

function mergeCheckIn(
  base: Snapshot,
  device: Snapshot,
  cloud: Snapshot,
): Pick<Snapshot, 'lastCheckInDate' | 'checkInStreak'> {
  const lastCheckInDate = threeWayValue(
    base.lastCheckInDate,
    device.lastCheckInDate,
    cloud.lastCheckInDate,
    same,
    laterOfEither,
  );
  const streakOf = (side: Snapshot) => side.checkInStreak;
  let checkInStreak: number;
  if (device.checkInStreak === cloud.checkInStreak) checkInStreak = device.checkInStreak;
  else if (device.lastCheckInDate === cloud.lastCheckInDate)
    checkInStreak = threeWayValue(
      base.checkInStreak,
      device.checkInStreak,
      cloud.checkInStreak,
      same,
      Math.max,
    );
  else checkInStreak = streakOf(lastCheckInDate === device.lastCheckInDate ? device : cloud);
  return { lastCheckInDate, checkInStreak };
}

/** The state that holds both sides' changes since `base`. Pure; see the laws above. */
export function mergeThreeWay(base: Snapshot, device: Snapshot, cloud: Snapshot): Snapshot {
  return {
    companion: mergeCompanion(base, device, cloud),
    habits: mergeHabitLists(base.habits, device.habits, cloud.habits),
    ...mergeCheckIn(base, device, cloud),
    lastStreakBonusDate: threeWayValue(
      base.lastStreakBonusDate,
      device.lastStreakBonusDate,
      cloud.lastStreakBonusDate,
      same,
      laterOfEither,
    ),
    lastBattleCheck: threeWayValue(
      base.lastBattleCheck,
      device.lastBattleCheck,
      cloud.lastBattleCheck,
      same,
      laterOfEither,
    ),
    restDays: mergeRestDays(base.restDays, device.restDays, cloud.restDays),
    dailyPenalty: mergePenalty(base, device, cloud),
  };
}
