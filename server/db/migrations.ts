/**
 * The cloud tables, the non-owner role that requests run under, and the ownership policies, as
 * numbered migrations that each database runs once and records.
 *
 * The first migration is written to be safe on a database that already has its tables: databases made
 * before migrations were recorded take it as done, and every later change is a migration of its own.
 */
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { requestLimitStatements } from '../requestLimit';
import { signInFailureStatements } from '../signInAttempts';
import { pushStatements, pushWeekStartStatements } from '../push/pushMigration';
import { accountCascadeStatements } from './accountCascade';
import { quietBumpStatement } from './announcements';
import { habitHistoryStatements } from './historyMigration';
import { habitPlanStatements } from './planMigration';
import { limitStatements, serialCapStatements } from './limits';
import { pushFunctionStatements } from './pushFunction';
import { sessionReadStatements } from './sessionReads';
import { recentPushesStatement, syncRevisionStatements } from './syncMigration';
import { accountRole, ensureAccountRole } from './accountRole';

export { accountRole };

// The setting sits in a sub-select so it is read once per statement, not once per row. The first
// form of the policy, `own_rows`, read it per row and is replaced.
const ownRows = (table: string) => `
  DO $$ BEGIN
    IF NOT EXISTS (
      SELECT 1 FROM pg_policies
      WHERE schemaname = current_schema() AND tablename = '${table}' AND policyname = 'account_rows'
    ) THEN
      CREATE POLICY account_rows ON ${table} TO ${accountRole}
        USING (user_id = (SELECT current_setting('app.user_id', true)))
        WITH CHECK (user_id = (SELECT current_setting('app.user_id', true)));
    END IF;
    DROP POLICY IF EXISTS own_rows ON ${table};
  END $$`;

const cloudTables = [
  `CREATE TABLE IF NOT EXISTS companions (
    user_id text PRIMARY KEY,
    species_id text NOT NULL,
    nickname text NOT NULL,
    xp integer NOT NULL CHECK (xp >= 0),
    health integer NOT NULL CHECK (health BETWEEN 0 AND 100),
    last_check_in_date text,
    check_in_streak integer,
    last_streak_bonus_date text,
    last_battle_check text,
    updated_at text
  )`,
  `CREATE TABLE IF NOT EXISTS habits (
    id text PRIMARY KEY,
    user_id text NOT NULL,
    title text NOT NULL,
    type text NOT NULL CHECK (type IN ('daily', 'weekly', 'one-off')),
    streak integer NOT NULL CHECK (streak >= 0),
    last_completed text,
    created_at text NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS habits_by_owner ON habits (user_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS battle_logs (
    id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
    created_at timestamptz NOT NULL DEFAULT now(),
    user_id text NOT NULL,
    enemy_name text NOT NULL,
    enemy_hp integer NOT NULL,
    damage_dealt integer NOT NULL,
    missed_habits integer NOT NULL,
    won boolean NOT NULL,
    xp_reward integer NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS battle_logs_by_owner ON battle_logs (user_id, created_at DESC)`,
  // Roles belong to the whole cluster, so two databases (or two starting servers) may race to create it.
  `DO $$ BEGIN
    IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${accountRole}') THEN
      CREATE ROLE ${accountRole} NOLOGIN;
    END IF;
  EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
  END $$`,
  `DO $$ BEGIN
    IF NOT pg_has_role(current_user, '${accountRole}', 'MEMBER') THEN
      EXECUTE format('GRANT ${accountRole} TO %I', current_user);
    END IF;
  END $$`,
  `GRANT USAGE ON SCHEMA public TO ${accountRole}`,
  `GRANT SELECT, INSERT, UPDATE, DELETE ON companions, habits, battle_logs TO ${accountRole}`,
  `ALTER TABLE companions ENABLE ROW LEVEL SECURITY`,
  `ALTER TABLE habits ENABLE ROW LEVEL SECURITY`,
  `ALTER TABLE battle_logs ENABLE ROW LEVEL SECURITY`,
  ownRows('companions'),
  ownRows('habits'),
  ownRows('battle_logs'),
];

/**
 * A list upsert in one round trip. Outside a transaction block the call is a transaction of its own, so
 * it is all or nothing; inside it the account of the session is found as the table owner, and everything
 * after the switch to the account role runs under the row policies. The caller names the one account
 * all the rows carry; naming another than the session's, a row naming another account (refused by the
 * policies) or an id another account holds (left unwritten by the statement's guard) fails the whole
 * call with 42501. A token without a live session fails it with 28000. The statement is the one
 * `upsertHabits` sends, so the two can be measured against each other.
 */
const habitListUpsert = `
  CREATE OR REPLACE FUNCTION upsert_session_habits(session_token text, named_account text, habit_rows jsonb)
  RETURNS integer
  LANGUAGE plpgsql AS $fn$
  DECLARE
    account text;
    written integer;
  BEGIN
    SELECT s."userId" INTO account FROM session s WHERE s.token = session_token AND s."expiresAt" > now();
    IF account IS NULL THEN
      RAISE EXCEPTION 'Not signed in' USING ERRCODE = '28000';
    END IF;
    PERFORM set_config('app.user_id', account, true), set_config('role', '${accountRole}', true);
    IF named_account IS DISTINCT FROM account AND jsonb_array_length(habit_rows) > 0 THEN
      RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
    END IF;
    INSERT INTO habits (id, user_id, title, type, streak, last_completed, created_at)
    SELECT id, user_id, title, type, streak, last_completed, created_at
    FROM jsonb_to_recordset(habit_rows) AS r(
      id text, user_id text, title text, type text, streak integer, last_completed text, created_at text
    )
    ON CONFLICT (id) DO UPDATE SET
      title = excluded.title,
      type = excluded.type,
      streak = excluded.streak,
      last_completed = excluded.last_completed,
      created_at = excluded.created_at
    WHERE habits.user_id = excluded.user_id;
    GET DIAGNOSTICS written = ROW_COUNT;
    IF written <> jsonb_array_length(habit_rows) THEN
      RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
    END IF;
    RETURN written;
  END $fn$`;

/** Any fixed number: it only has to be the same for every server migrating the same database. */
const migrationLock = 7_301_977;

/**
 * Runs `work` on one connection while holding the migration lock, so servers and test files that start
 * together on one database take turns instead of racing on `CREATE TABLE`.
 */
export async function withMigrationLock<DB>(db: Kysely<DB>, work: (conn: Kysely<DB>) => Promise<void>) {
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${migrationLock})`.execute(conn);
    try {
      await work(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${migrationLock})`.execute(conn);
    }
  });
}

const runAll =
  (statements: readonly string[]): Migration['up'] =>
  async (db) => {
    for (const statement of statements) await sql.raw(statement).execute(db);
  };

/** In order of their names; a database runs each once. Never edit one that has shipped: add the next. */
const migrations: Record<string, Migration> = {
  '0001_cloud_tables': { up: runAll(cloudTables) },
  '0002_habit_list_upsert': { up: runAll([habitListUpsert]) },
  '0003_companion_rest_days': {
    up: runAll(['ALTER TABLE companions ADD COLUMN IF NOT EXISTS rest_days jsonb']),
  },
  '0004_limits': { up: runAll(limitStatements) },
  '0006_sync_revisions': { up: runAll(syncRevisionStatements(accountRole)) },
  '0007_habit_history': { up: runAll(habitHistoryStatements(accountRole)) },
  '0008_shared_limits': {
    up: runAll([...signInFailureStatements, ...requestLimitStatements, ...serialCapStatements]),
  },
  '0009_account_rows_cascade': { up: runAll(accountCascadeStatements) },
  '0010_one_statement_reads': { up: runAll(sessionReadStatements(accountRole)) },
  '0011_recent_pushes': { up: runAll([recentPushesStatement]) },
  '0012_push_in_one_call': { up: runAll(pushFunctionStatements(accountRole)) },
  '0013_push_reminders': { up: runAll(pushStatements) },
  // The push function again after the plan columns: it writes the same columns as the list upsert.
  '0014_habit_plans': {
    up: runAll([...habitPlanStatements(accountRole), ...pushFunctionStatements(accountRole)]),
  },
  '0015_push_week_start': { up: runAll(pushWeekStartStatements) },
  // The announcement leaves the writing transaction: the push function answers the account to announce.
  '0016_announce_after_commit': {
    up: runAll([quietBumpStatement, ...pushFunctionStatements(accountRole)]),
  },
};

export const cloudMigrationNames = Object.keys(migrations).sort();

/** Brings the cloud tables, their role and policies up to the newest migration. */
export async function migrateCloudTables<DB>(db: Kysely<DB>): Promise<void> {
  // Before the migrations: the first one would otherwise fail on a login without CREATEROLE with
  // PostgreSQL's bare "permission denied to create role".
  await ensureAccountRole(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // Numbers are handed out to work in progress ahead of time, so one may land after a higher one has
    // already run somewhere; it then runs late instead of stopping the server.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error)
    throw error instanceof Error ? error : new Error('The schema migration failed', { cause: error });
}
