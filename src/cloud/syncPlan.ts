/**
 * What one sync round decides, as pure functions: how the device's game, the shared base and the
 * cloud's game become the next game, the next base and the push that carries the difference.
 *
 * - With a base for the signed-in account the round is a three-way merge (`mergeThreeWay`): nothing is
 *   ever asked, and the push carries only what differs from the cloud's game.
 * - Without one (first contact) the device either takes the cloud's game, offers its own to an empty
 *   cloud, or, when both hold a different companion, the user chooses (the conflict dialog).
 * - A base that names another account never lets this device's game into the new account unasked:
 *   a cloud with a game is taken as it is; an empty one is offered the device's companion.
 */
import { syncedPart, type SyncBase, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { companionToRow, habitToRow, type FullCompanionRow, type HabitRow, type Snapshot } from './rows';
import { mergeSnapshots, snapshotsDiffer, unionOfRestDays } from '../core/firstContactMerge';
import { mergeThreeWay } from '../core/mergeThreeWay';
import { sameHabit as sameHabitValues } from '../core/sameHabit';

export interface PushBody {
  base_revision: number;
  companion: FullCompanionRow | null;
  habits: HabitRow[];
  deleted: string[];
  /** Names the push, so sending it again after a lost answer never applies it twice. */
  push_id?: string;
}

// The stored document and the rows each keep a habit's fields in an order of their own: only the
// values count, or every pull of a reloaded device would look like a change to push back.
const sameHabit = (a: Habit | undefined, b: Habit): boolean => a !== undefined && sameHabitValues(a, b);

const sameList = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** Whether the companion row built from `a` would differ from the one built from `b`. */
export function companionRowDiffers(a: SyncedGame, b: SyncedGame): boolean {
  const x = a.companion;
  const y = b.companion;
  if (!x || !y) return x !== y;
  return (
    x.speciesId !== y.speciesId ||
    x.nickname !== y.nickname ||
    x.xp !== y.xp ||
    x.health !== y.health ||
    a.lastCheckInDate !== b.lastCheckInDate ||
    a.checkInStreak !== b.checkInStreak ||
    a.lastStreakBonusDate !== b.lastStreakBonusDate ||
    a.lastBattleCheck !== b.lastBattleCheck ||
    !sameList(a.restDays, b.restDays) ||
    JSON.stringify(a.dailyPenalty) !== JSON.stringify(b.dailyPenalty)
  );
}

/** Two games hold the same synced data (the habits' order and the derived stage aside). */
export function sameGame(a: SyncedGame, b: SyncedGame): boolean {
  if (a === b) return true;
  if (companionRowDiffers(a, b) || a.habits.length !== b.habits.length) return false;
  const byId = new Map(a.habits.map((habit) => [habit.id, habit]));
  return b.habits.every((habit) => sameHabit(byId.get(habit.id), habit));
}

/** The checked push that turns `cloud` into `next`: changed rows and deletions only. */
export function pushBetween(
  cloud: SyncedGame,
  next: SyncedGame,
  baseRevision: number,
  userId: string,
  now: Date,
): PushBody {
  const before = new Map(cloud.habits.map((habit) => [habit.id, habit]));
  const kept = new Set(next.habits.map((habit) => habit.id));
  return {
    base_revision: baseRevision,
    companion:
      next.companion && companionRowDiffers(cloud, next)
        ? companionToRow(next.companion, next, userId, now)
        : null,
    habits: next.habits
      .filter((habit) => !sameHabit(before.get(habit.id), habit))
      .map((habit) => habitToRow(habit, userId)),
    deleted: cloud.habits.filter((habit) => !kept.has(habit.id)).map((habit) => habit.id),
  };
}

export const isEmptyPush = (body: PushBody) =>
  body.companion === null && body.habits.length === 0 && body.deleted.length === 0;

/** What a round does once the cloud's game and revision are known. */
export type RoundPlan =
  /** Store `game` (when given) and the new base; push `next` when it differs from the cloud. */
  | { kind: 'merge'; game: SyncedGame | null; base: SyncBase; push: SyncedGame | null }
  /** Both sides hold a different companion and share no past: the user chooses. */
  | { kind: 'conflict'; local: Snapshot; cloud: Snapshot; revision: number }
  /** The device's game belongs to another account and this one's cloud is empty: ask first. */
  | { kind: 'offer'; cloud: Snapshot; revision: number };

/** The round with a shared base: merge three ways, push what the cloud lacks. */
export function mergeRound(
  base: SyncBase,
  device: SyncedGame,
  cloud: SyncedGame,
  revision: number,
): RoundPlan {
  const merged = mergeThreeWay(base.game, device, cloud);
  const game = sameGame(merged, device) ? null : merged;
  return {
    kind: 'merge',
    game,
    base: { account: base.account, revision, game: cloud },
    push: sameGame(merged, cloud) ? null : (game ?? device),
  };
}

/**
 * The round without a base for `account`: the first time this device meets this account's cloud.
 * `previousAccount` is the account the device's game was last synced with, if any.
 */
export function firstContactRound(
  account: string,
  previousAccount: string | null,
  device: SyncedGame,
  cloud: SyncedGame,
  revision: number,
): RoundPlan {
  const base: SyncBase = { account, revision, game: cloud };
  if (previousAccount !== null && previousAccount !== account) {
    // Another account's game: this one's own game is taken; an empty cloud is asked first.
    if (cloud.companion) return { kind: 'merge', game: cloud, base, push: null };
    if (device.companion) return { kind: 'offer', cloud, revision };
    return { kind: 'merge', game: cloud, base, push: null };
  }
  if (cloud.companion && device.companion && snapshotsDiffer(device, cloud))
    return { kind: 'conflict', local: device, cloud, revision };
  if (cloud.companion) {
    // The cloud's game wins where nothing differs that counts; days off are never lost.
    const game = { ...cloud, restDays: unionOfRestDays(device.restDays, cloud.restDays) };
    return { kind: 'merge', game, base, push: sameGame(game, cloud) ? null : game };
  }
  if (device.companion) return { kind: 'merge', game: null, base, push: device };
  return { kind: 'merge', game: null, base, push: null };
}

/** The game the user's answer to the conflict dialog keeps. */
export function chosenGame(
  choice: 'merge' | 'local' | 'cloud',
  local: Snapshot,
  cloud: Snapshot,
): SyncedGame {
  if (choice === 'local') return syncedPart(local);
  if (choice === 'cloud') return syncedPart(cloud);
  return mergeSnapshots(local, cloud);
}

/**
 * The device's companion and quests for a new account: the quests get fresh ids, since an id
 * belongs to one account for good, and start over as the new account's own.
 */
export function broughtGame(device: SyncedGame, randomUUID: () => string): SyncedGame {
  return { ...device, habits: device.habits.map((habit) => ({ ...habit, id: randomUUID() })) };
}
