/**
 * The cloud tables' rows as the app reads and writes them, and the conversions to and from local records.
 * Column names are the tables' own (snake case); the server speaks the same names.
 */
import {
  maxHabitTitleLength,
  maxNicknameLength,
  type CompanionRow,
  type HabitKind,
  type HabitRow,
} from '../../contract';
import type { Timestamp } from '../core/calendar';
import type { SyncedGame } from '../core/gameData';
import type { Habit, HabitType } from '../core/habits';
import { inListOrder } from '../core/questPositions';
import { stageForXp, type Companion } from '../core/progression';
import { fitText } from '../core/gameLimits';

export type { BattleLogRow, CompanionRow, HabitRow, NewBattleLogRow } from '../../contract';

// The app's habit kinds and the cloud column's must be the same texts, in both directions.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<Check extends true> = Check;
export type HabitKindsAgree = Holds<Same<HabitType, HabitKind>>;

/** The synchronised part of the game state. A value: later store changes do not reach it. */
export type Snapshot = SyncedGame;

/** The check-in, battle and rest fields that ride on the companion row. */
export type CompanionRowFields = Pick<
  Snapshot,
  | 'lastCheckInDate'
  | 'checkInStreak'
  | 'lastStreakBonusDate'
  | 'lastBattleCheck'
  | 'restDays'
  | 'dailyPenalty'
>;

/** Request 3's row: all its columns, stamped with the sending time. */
export type FullCompanionRow = CompanionRow & { updated_at: Timestamp };

/** The five columns onboarding writes; with `updated_at` after the first completion. */
export type ShortCompanionRow = Pick<
  CompanionRow,
  'user_id' | 'species_id' | 'nickname' | 'xp' | 'health'
> & {
  updated_at?: Timestamp;
};

/**
 * Text the user typed, made fit for its column. The sync engine cuts the device's own copy the same
 * way first (`withinLimits`), so the row carries what the device holds; other writers of a row get the
 * same cut here.
 */
export const columnText = fitText;

export function habitToRow(habit: Habit, userId: string): HabitRow {
  return {
    id: habit.id,
    user_id: userId,
    title: columnText(habit.title, maxHabitTitleLength),
    type: habit.type,
    streak: habit.streak,
    last_completed: habit.lastCompleted,
    created_at: habit.createdAt,
    // Left out until there is one: the stored history is kept either way. The empty text says every
    // day was taken away.
    ...(habit.history !== undefined ? { history: habit.history } : {}),
    // Always sent, so a quest made every-day again says so (the empty schedule); the others only
    // ever move on, and are left out until they are set.
    schedule: habit.schedule ?? '',
    ...(habit.archivedAt ? { archived_at: habit.archivedAt } : {}),
    ...(habit.restoredAt ? { restored_at: habit.restoredAt } : {}),
    ...(habit.position ? { position: habit.position } : {}),
  };
}

export function companionToShortRow(companion: Companion, userId: string): ShortCompanionRow {
  return {
    user_id: userId,
    species_id: companion.speciesId,
    nickname: columnText(companion.nickname, maxNicknameLength),
    xp: companion.xp,
    health: companion.health,
  };
}

/** Request 3's row. `now` is the sending device's clock when the request is built. */
export function companionToRow(
  companion: Companion,
  fields: CompanionRowFields,
  userId: string,
  now: Date,
): FullCompanionRow {
  return {
    user_id: userId,
    species_id: companion.speciesId,
    nickname: columnText(companion.nickname, maxNicknameLength),
    xp: companion.xp,
    health: companion.health,
    last_check_in_date: fields.lastCheckInDate,
    check_in_streak: fields.checkInStreak,
    last_streak_bonus_date: fields.lastStreakBonusDate,
    last_battle_check: fields.lastBattleCheck,
    updated_at: now.toISOString(),
    rest_days: fields.restDays,
    daily_penalty: fields.dailyPenalty,
  };
}

export function rowToHabit(row: HabitRow): Habit {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    streak: row.streak,
    lastCompleted: row.last_completed,
    createdAt: row.created_at,
    // A row from before histories (or written by an older app version) has none yet.
    ...(typeof row.history === 'string' ? { history: row.history } : {}),
    // Rows from before these read as due every day, not archived, in creation order.
    ...(row.schedule ? { schedule: row.schedule } : {}),
    ...(row.archived_at ? { archivedAt: row.archived_at } : {}),
    ...(row.restored_at ? { restoredAt: row.restored_at } : {}),
    ...(row.position ? { position: row.position } : {}),
  };
}

/**
 * The cloud's state from the companion read and the habit read. The rows are the ones the backend
 * client has already checked against the row contract; they are mapped, not clamped, and the stage is
 * the only thing computed, since rows do not carry it. Columns an onboarding-only row left empty read
 * as no check-in, a streak of 0, no bonus and no battle check.
 */
export function snapshotFromRows(
  companionRow: CompanionRow | null | undefined,
  habitRows: readonly HabitRow[],
): Snapshot {
  const row = companionRow ?? null;
  return {
    companion: row
      ? {
          speciesId: row.species_id,
          nickname: row.nickname,
          xp: row.xp,
          health: row.health,
          evolutionStage: stageForXp(row.xp),
        }
      : null,
    // The read comes in creation order; quests that were moved stand where they were put.
    habits: inListOrder(habitRows.map(rowToHabit)),
    lastCheckInDate: row?.last_check_in_date ?? null,
    checkInStreak: row?.check_in_streak ?? 0,
    lastStreakBonusDate: row?.last_streak_bonus_date ?? null,
    lastBattleCheck: row?.last_battle_check ?? null,
    restDays: row?.rest_days ?? [],
    dailyPenalty: row?.daily_penalty ?? null,
  };
}
