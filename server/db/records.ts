/**
 * Reads and writes of the cloud tables. Each takes the account's transaction first; the `user_id`
 * filters here are the first guard, the row policies of the transaction the second.
 */
import { sql, type Kysely } from 'kysely';
import type { BattleLogRow, CompanionWrite, HabitRow, NewBattleLogRow } from '../../contract';
import { HttpError } from '../httpError';
import { announceRevision } from './announcements';
import { NoSession, type AccountTransaction } from './owned';
import type { Database } from './schema';
import { habitUpsertColumns, habitUpsertRecord, habitUpsertUpdate } from './planMigration';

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
  'rest_days',
  'daily_penalty',
] as const;

const habitColumns = [
  'id',
  'user_id',
  'title',
  'type',
  'streak',
  'last_completed',
  'created_at',
  'history',
  'schedule',
  'archived_at',
  'restored_at',
  'position',
] as const;

/** Inserts the row, or updates only the columns the write carries so the others keep their value. */
export async function upsertCompanion(trx: AccountTransaction, row: CompanionWrite): Promise<void> {
  const carried = companionColumns.filter((column) => column !== 'user_id' && row[column] !== undefined);
  await trx
    .insertInto('companions')
    .values({
      ...row,
      rest_days: row.rest_days == null ? row.rest_days : JSON.stringify(row.rest_days),
      daily_penalty: row.daily_penalty == null ? row.daily_penalty : JSON.stringify(row.daily_penalty),
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) =>
          Object.fromEntries(carried.map((column) => [column, eb.ref(`excluded.${column}`)])),
        ),
    )
    .execute();
}

const laterColumns = ['history', 'schedule', 'archived_at', 'restored_at', 'position'] as const;

/** A habit reads as it did before each later column: without the ones it has no value in. */
function withoutEmptyHistory(row: Record<string, unknown>): HabitRow {
  const empty = new Set<string>(laterColumns.filter((column) => row[column] === null));
  return Object.fromEntries(Object.entries(row).filter(([column]) => !empty.has(column))) as HabitRow;
}

export async function loadHabits(trx: AccountTransaction, userId: string): Promise<HabitRow[]> {
  const rows = await trx
    .selectFrom('habits')
    .select(habitColumns)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(withoutEmptyHistory);
}

/**
 * Upserts the rows in one statement with one parameter: the list goes over as a single JSON value that
 * the database unpacks, so the cost does not grow with one bind parameter per column per row.
 *
 * A row without a history, a schedule, an archive instant or a position (an older app version sends
 * none) keeps the stored one.
 *
 * Answers how many rows were written. An id that another account holds is not updated — the
 * statement's own guard, under the row policies' — so a count short of the list means the caller
 * must roll back and refuse. It takes any executor so the benchmark can send the very statement that
 * `upsertSessionHabits` runs without a transaction or a session around it.
 */
export async function upsertHabits(trx: Kysely<Database>, rows: readonly HabitRow[]): Promise<number> {
  if (rows.length === 0) return 0;
  const result = await sql`
    INSERT INTO habits (${sql.raw(habitUpsertColumns)})
    SELECT ${sql.raw(habitUpsertColumns)}
    FROM jsonb_to_recordset(${JSON.stringify(rows)}::jsonb) AS r(${sql.raw(habitUpsertRecord)})
    -- Rows are taken in id order, as every writer takes them, so two writers never wait on each other
    -- in a circle.
    ORDER BY id
    ON CONFLICT (id) DO UPDATE SET
    ${sql.raw(habitUpsertUpdate)}
    WHERE habits.user_id = excluded.user_id`.execute(trx);
  return Number(result.numAffectedRows ?? 0);
}

/** A habit list whose rows name more than one account: at least one of them is not the sender's. */
export class NotOneAccount extends HttpError {
  constructor() {
    super(403, 'Not allowed');
  }
}

/**
 * The habit list upsert of a request, as the account of `sessionToken`, in one round trip: the session
 * lookup, the switch to the account's role and `upsertHabits`' statement run inside the database, as one
 * transaction (the migration's `upsert_session_habits` says how). Throws `NoSession` for a token without a
 * live session, and `NotOneAccount` for a list whose rows name different accounts; a row of another
 * account fails with the database's 42501, and then nothing is written. Must run outside a transaction,
 * which it would leave switched to the account's role.
 */
export async function upsertSessionHabits(
  db: Kysely<Database>,
  sessionToken: string,
  rows: readonly HabitRow[],
): Promise<void> {
  const named = rows[0]?.user_id ?? null;
  if (rows.some((row) => row.user_id !== named)) throw new NotOneAccount();
  try {
    await sql`SELECT upsert_session_habits(${sessionToken}, ${named}, ${JSON.stringify(rows)}::jsonb)`.execute(
      db,
    );
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === '28000') throw new NoSession();
    throw error;
  }
  // A non-empty list bumped the revision of the account it names, which the call checked is the session's.
  if (named !== null) announceRevision(db, named);
}

/** Answers whether the account had the habit. */
export async function deleteHabit(
  trx: AccountTransaction,
  userId: string,
  habitId: string,
): Promise<boolean> {
  const result = await trx
    .deleteFrom('habits')
    .where('id', '=', habitId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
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

export async function insertBattleLog(trx: AccountTransaction, row: NewBattleLogRow): Promise<BattleLogRow> {
  return trx.insertInto('battle_logs').values(row).returning(battleLogColumns).executeTakeFirstOrThrow();
}
