/**
 * Reads and writes of the cloud tables. Each takes the account's transaction first; the `user_id`
 * filters here are the first guard, the row policies of the transaction the second.
 */
import { sql } from 'kysely';
import type { AccountTransaction } from './owned';
import type { CompanionsTable, HabitsTable } from './schema';

export type CompanionRecord = CompanionsTable;
export type HabitRecord = HabitsTable;

/** A companion write: the five columns every writer sends, and whichever of the others it carries. */
export type CompanionWrite = Pick<CompanionsTable, 'user_id' | 'species_id' | 'nickname' | 'xp' | 'health'> &
  Partial<Omit<CompanionsTable, 'user_id' | 'species_id' | 'nickname' | 'xp' | 'health'>>;

export interface BattleLogRecord {
  id: string;
  created_at: string;
  user_id: string;
  enemy_name: string;
  enemy_hp: number;
  damage_dealt: number;
  missed_habits: number;
  won: boolean;
  xp_reward: number;
}

export type NewBattleLogRecord = Omit<BattleLogRecord, 'id' | 'created_at'>;

const companionColumns = [
  'user_id',
  'species_id',
  'nickname',
  'xp',
  'health',
  'last_check_in_date',
  'check_in_streak',
  'last_streak_bonus_date',
  'last_battle_check',
  'updated_at',
] as const;

const habitColumns = ['id', 'user_id', 'title', 'type', 'streak', 'last_completed', 'created_at'] as const;

export async function loadCompanion(
  trx: AccountTransaction,
  userId: string,
): Promise<CompanionRecord | null> {
  const row = await trx
    .selectFrom('companions')
    .select(companionColumns)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** Inserts the row, or updates only the columns the write carries so the others keep their value. */
export async function upsertCompanion(trx: AccountTransaction, row: CompanionWrite): Promise<void> {
  const carried = companionColumns.filter((column) => column !== 'user_id' && row[column] !== undefined);
  await trx
    .insertInto('companions')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) =>
          Object.fromEntries(carried.map((column) => [column, eb.ref(`excluded.${column}`)])),
        ),
    )
    .execute();
}

export async function loadHabits(trx: AccountTransaction, userId: string): Promise<HabitRecord[]> {
  return trx
    .selectFrom('habits')
    .select(habitColumns)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/**
 * Upserts the rows and answers how many were written. An id that another account holds is not
 * updated — the statement's own guard, under the row policies' — so a count short of the list means
 * the caller must roll back and refuse.
 */
export async function upsertHabits(trx: AccountTransaction, rows: HabitRecord[]): Promise<number> {
  if (rows.length === 0) return 0;
  const result = await trx
    .insertInto('habits')
    .values(rows)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          type: eb.ref('excluded.type'),
          streak: eb.ref('excluded.streak'),
          last_completed: eb.ref('excluded.last_completed'),
          created_at: eb.ref('excluded.created_at'),
        }))
        .where((eb) => eb('habits.user_id', '=', eb.ref('excluded.user_id'))),
    )
    .executeTakeFirstOrThrow();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function deleteHabit(trx: AccountTransaction, userId: string, habitId: string): Promise<void> {
  await trx.deleteFrom('habits').where('id', '=', habitId).where('user_id', '=', userId).execute();
}

// The creation time goes out in the same form as the device's own timestamps.
const createdAtText = sql<string>`to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const battleLogColumns = [
  sql<string>`id::text`.as('id'),
  createdAtText.as('created_at'),
  'user_id',
  'enemy_name',
  'enemy_hp',
  'damage_dealt',
  'missed_habits',
  'won',
  'xp_reward',
] as const;

export async function insertBattleLog(
  trx: AccountTransaction,
  row: NewBattleLogRecord,
): Promise<BattleLogRecord> {
  return trx.insertInto('battle_logs').values(row).returning(battleLogColumns).executeTakeFirstOrThrow();
}

export async function loadBattleLogs(
  trx: AccountTransaction,
  userId: string,
  limit: number,
): Promise<BattleLogRecord[]> {
  return trx
    .selectFrom('battle_logs')
    .select(battleLogColumns)
    .where('user_id', '=', userId)
    .orderBy(sql`battle_logs.created_at`, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
