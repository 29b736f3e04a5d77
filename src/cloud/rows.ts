/**
 * The cloud tables' rows as the app reads and writes them, and the conversions to and from local records.
 * Column names are the tables' own (snake case); the server speaks the same names.
 */
import type { Timestamp } from '../core/calendar';
import type { Habit, HabitType } from '../core/habits';
import type { Companion } from '../core/progression';

export interface CompanionRow {
  user_id: string;
  species_id: string;
  nickname: string;
  xp: number;
  health: number;
  last_check_in_date: Timestamp | null;
  check_in_streak: number | null;
  last_streak_bonus_date: Timestamp | null;
  last_battle_check: Timestamp | null;
  updated_at: Timestamp;
}

/** The five columns onboarding writes; with `updated_at` after the first completion. */
export type ShortCompanionRow = Pick<
  CompanionRow,
  'user_id' | 'species_id' | 'nickname' | 'xp' | 'health'
> & {
  updated_at?: Timestamp;
};

export interface HabitRow {
  id: string;
  user_id: string;
  title: string;
  type: HabitType;
  streak: number;
  last_completed: Timestamp | null;
  created_at: Timestamp;
}

export interface BattleLogRow {
  id: string;
  created_at: Timestamp;
  user_id: string;
  enemy_name: string;
  enemy_hp: number;
  damage_dealt: number;
  missed_habits: number;
  won: boolean;
  xp_reward: number;
}

/** What the app sends for a finished battle: the backend assigns `id` and `created_at`. */
export type NewBattleLogRow = Omit<BattleLogRow, 'id' | 'created_at'>;

export function habitToRow(habit: Habit, userId: string): HabitRow {
  return {
    id: habit.id,
    user_id: userId,
    title: habit.title,
    type: habit.type,
    streak: habit.streak,
    last_completed: habit.lastCompleted,
    created_at: habit.createdAt,
  };
}

export function companionToShortRow(companion: Companion, userId: string): ShortCompanionRow {
  return {
    user_id: userId,
    species_id: companion.speciesId,
    nickname: companion.nickname,
    xp: companion.xp,
    health: companion.health,
  };
}
