/**
 * The three cloud tables as Kysely sees them. Device timestamps are text so they come back exactly
 * as the device wrote them; only `battle_logs.created_at` is the database's own clock.
 */
import type { ColumnType, Generated } from 'kysely';

export interface CompanionsTable {
  user_id: string;
  species_id: string;
  nickname: string;
  xp: number;
  health: number;
  last_check_in_date: string | null;
  check_in_streak: number | null;
  last_streak_bonus_date: string | null;
  last_battle_check: string | null;
  updated_at: string | null;
}

export interface HabitsTable {
  id: string;
  user_id: string;
  title: string;
  type: string;
  streak: number;
  last_completed: string | null;
  created_at: string;
}

export interface BattleLogsTable {
  id: Generated<string>;
  created_at: ColumnType<Date, never, never>;
  user_id: string;
  enemy_name: string;
  enemy_hp: number;
  damage_dealt: number;
  missed_habits: number;
  won: boolean;
  xp_reward: number;
}

export interface Database {
  companions: CompanionsTable;
  habits: HabitsTable;
  battle_logs: BattleLogsTable;
}
