/**
 * Rows a push did not land, and why, kept on the device: the rest of the push landed without them.
 * A refused row is not sent again until it changes (never in a loop), and it is named to the user in
 * plain words; no validator's text ever reaches a screen.
 *
 * The base after a push holds what the cloud really holds, so a refused row keeps the device's game
 * apart from the base: a quest the cloud never took is not read as deleted there by the next merge.
 */
import type { RefusalProblem, RefusedRow } from '../../contract/sync';
import { syncedFields, type SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';
import { sameHabit } from '../core/sameHabit';
import { companionRowDiffers } from './syncPlan';

/** A row the server refused, with what the device sent of it and the words that name the problem. */
export interface Refusal {
  table: RefusedRow['table'];
  /** The quest's id, or the account's id for the companion row. */
  id: string;
  field: string;
  problem: RefusalProblem;
  /** What the user reads, at the quest or the companion. */
  text: string;
  /** The quest as sent; for the companion row the whole game sent, of which the row is made. */
  sent: Habit | SyncedGame;
}

/** The synced fields that ride on the companion row: all but the quests. */
const companionRowFields = syncedFields.filter((field) => field !== 'habits');

const questTexts: Record<string, Partial<Record<RefusalProblem, string>>> = {
  title: { too_long: "This quest's name is too long to sync" },
  id: { too_long: "This quest's identity is too long to sync" },
  history: { too_long: "This quest's history is too long to sync" },
  streak: { out_of_range: "This quest's streak is too large to sync" },
};
const companionTexts: Record<string, Partial<Record<RefusalProblem, string>>> = {
  nickname: { too_long: "Your companion's name is too long to sync" },
  species_id: { too_long: "Your companion's species can't be synced" },
  xp: { out_of_range: "Your companion's XP is too large to sync" },
  health: { out_of_range: "Your companion's health can't be synced" },
  check_in_streak: { out_of_range: 'Your check-in streak is too large to sync' },
  rest_days: { too_long: 'Too many days off to sync' },
};

/** The plain words for one refused row. */
export function refusalText({
  table,
  field,
  problem,
}: Pick<RefusedRow, 'table' | 'field' | 'problem'>): string {
  if (table === 'habits')
    return questTexts[field]?.[problem] ?? "This quest holds something that can't be synced";
  return companionTexts[field]?.[problem] ?? "Your companion holds something that can't be synced";
}

/** `game` with the companion row's fields as `cloud` holds them. */
function withCloudCompanion(game: SyncedGame, cloud: SyncedGame): SyncedGame {
  const next: SyncedGame = { ...game };
  for (const field of companionRowFields) Object.assign(next, { [field]: cloud[field] });
  return next;
}

/** `game` with the quests of `ids` as `cloud` holds them (or without them where it holds none). */
function withCloudQuests(game: SyncedGame, cloud: SyncedGame, ids: ReadonlySet<string>): SyncedGame {
  if (ids.size === 0) return game;
  const inCloud = new Map(cloud.habits.map((habit) => [habit.id, habit]));
  const habits: Habit[] = [];
  for (const habit of game.habits) {
    if (!ids.has(habit.id)) habits.push(habit);
    else {
      const theirs = inCloud.get(habit.id);
      if (theirs) habits.push(theirs);
    }
  }
  return { ...game, habits };
}

/** `game` with every row named by `rows` as `cloud` holds it: what landed of a push of `game`. */
function withCloudRows(
  game: SyncedGame,
  cloud: SyncedGame,
  rows: readonly Pick<RefusedRow, 'table' | 'id'>[],
): SyncedGame {
  if (rows.length === 0) return game;
  const quests = new Set(rows.filter((row) => row.table === 'habits').map((row) => row.id));
  const companion = rows.some((row) => row.table === 'companions');
  const withQuests = withCloudQuests(game, cloud, quests);
  return companion ? withCloudCompanion(withQuests, cloud) : withQuests;
}

/** Whether the row a refusal names is still as it was sent in `game`, so sending it again is futile. */
function stillAsRefused(refusal: Refusal, game: SyncedGame): boolean {
  if (refusal.table === 'companions') return !companionRowDiffers(refusal.sent as SyncedGame, game);
  const habit = game.habits.find((entry) => entry.id === refusal.id);
  return habit !== undefined && sameHabit(habit, refusal.sent as Habit);
}

/** The game to push: refused rows that have not changed since are left as the cloud holds them. */
export function withoutRefused(
  game: SyncedGame,
  cloud: SyncedGame,
  refusals: readonly Refusal[],
): SyncedGame {
  if (refusals.length === 0) return game;
  return withCloudRows(
    game,
    cloud,
    refusals.filter((refusal) => stillAsRefused(refusal, game)),
  );
}

/** What the cloud holds after a push of `sent` on top of `cloud` that refused `rows`. */
export function landedGame(sent: SyncedGame, cloud: SyncedGame, rows: readonly RefusedRow[]): SyncedGame {
  return withCloudRows(sent, cloud, rows);
}

/**
 * The refusals after a push of `sent`: the rows it refused now, and the earlier ones it did not try
 * again (unchanged since); a row that landed, changed or left the device is no longer refused.
 */
export function refusalsAfter(
  refusals: readonly Refusal[],
  sent: SyncedGame,
  rows: readonly RefusedRow[],
  device: SyncedGame,
): Refusal[] {
  const now = rows.map((row): Refusal => {
    const value = row.table === 'habits' ? sent.habits.find((habit) => habit.id === row.id) : sent;
    return { ...row, text: refusalText(row), sent: value ?? sent };
  });
  const named = new Set(now.map((refusal) => `${refusal.table} ${refusal.id}`));
  // One the device changed since went with this push (or goes with the next): it is not refused now.
  const kept = refusals.filter(
    (refusal) => !named.has(`${refusal.table} ${refusal.id}`) && stillAsRefused(refusal, device),
  );
  return [...kept, ...now];
}
