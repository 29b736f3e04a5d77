/**
 * The three cloud tables as Kysely sees them, built from the row contract so the database layer and
 * the API cannot drift apart. Device timestamps are text so they come back exactly as the device wrote
 * them; only `battle_logs` gets its `id` and `created_at` from the database itself.
 */
import type { ColumnType, Generated } from 'kysely';
import type { BattleLogRow, CompanionRow, DailyPenalty, HabitRow } from '../../contract';

/**
 * The rest days and the daily penalty are JSON in the database; the driver reads them back as a list
 * and an object, and is sent text.
 */
export type CompanionsTable = Omit<CompanionRow, 'rest_days' | 'daily_penalty'> & {
  rest_days: ColumnType<string[] | null, string | null | undefined, string | null>;
  daily_penalty: ColumnType<DailyPenalty | null, string | null | undefined, string | null>;
};

type LaterColumn = ColumnType<string | null, string | null | undefined, string | null>;

/** These columns came later: rows from before them, and writers that leave them out, hold null. */
export type HabitsTable = Omit<
  HabitRow,
  'history' | 'schedule' | 'archived_at' | 'restored_at' | 'position'
> & {
  history: LaterColumn;
  schedule: LaterColumn;
  archived_at: LaterColumn;
  restored_at: LaterColumn;
  position: LaterColumn;
};

export type BattleLogsTable = Omit<BattleLogRow, 'id' | 'created_at'> & {
  id: Generated<string>;
  created_at: ColumnType<Date, never, never>;
};

/** One row per account that ever wrote; an account without one is at revision 0. */
export interface AccountRevisionsTable {
  user_id: string;
  revision: ColumnType<string, number | undefined, number>;
}

export interface Database {
  account_revisions: AccountRevisionsTable;
  companions: CompanionsTable;
  habits: HabitsTable;
  battle_logs: BattleLogsTable;
}
