/**
 * What the database itself refuses, whichever route writes: more rows per account than anyone keeps.
 * Also the table that counts sign-in attempts per account. Run as one of the numbered migrations;
 * the statements are also safe to run again.
 */

export const maxHabitsPerAccount = 1000;
export const maxBattleLogsPerAccount = 10_000;

/** The SQLSTATE our own refusals carry, so the routes can answer them as the client's mistake. */
export const limitErrorCode = 'TV001';

/**
 * The cap counted while holding a lock on the account: two writers that each add rows would otherwise
 * both count only their own and the committed rows, and pass together over the cap. The second waits
 * for the first to finish and then counts, in a fresh snapshot, what the first has added.
 */
const serialRowCap = (table: string, cap: number, noun: string) => `
  CREATE OR REPLACE FUNCTION tovaki_cap_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(${accountLockSpace}, hashtext(a.user_id))
    FROM (SELECT DISTINCT user_id FROM added ORDER BY user_id) a;
    IF EXISTS (
      SELECT 1 FROM ${table} t WHERE t.user_id IN (SELECT DISTINCT user_id FROM added)
      GROUP BY t.user_id HAVING count(*) > ${cap}
    ) THEN
      RAISE EXCEPTION 'At most ${cap} ${noun} per account' USING ERRCODE = '${limitErrorCode}';
    END IF;
    RETURN NULL;
  END $$`;

/** The advisory lock space of per-account locks; any number no other lock in the database uses. */
export const accountLockSpace = 7302;

export const serialCapStatements = [
  serialRowCap('habits', maxHabitsPerAccount, 'habits'),
  serialRowCap('battle_logs', maxBattleLogsPerAccount, 'battle records'),
];

const rowCap = (table: string, cap: number, noun: string) => [
  `CREATE OR REPLACE FUNCTION tovaki_cap_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF EXISTS (
      SELECT 1 FROM ${table} t WHERE t.user_id IN (SELECT DISTINCT user_id FROM added)
      GROUP BY t.user_id HAVING count(*) > ${cap}
    ) THEN
      RAISE EXCEPTION 'At most ${cap} ${noun} per account' USING ERRCODE = '${limitErrorCode}';
    END IF;
    RETURN NULL;
  END $$`,
  `DO $$ BEGIN
    IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = '${table}_cap' AND NOT tgisinternal) THEN
      CREATE TRIGGER ${table}_cap AFTER INSERT ON ${table} REFERENCING NEW TABLE AS added
        FOR EACH STATEMENT EXECUTE FUNCTION tovaki_cap_${table}();
    END IF;
  END $$`,
];

export const limitStatements = [
  ...rowCap('habits', maxHabitsPerAccount, 'habits'),
  ...rowCap('battle_logs', maxBattleLogsPerAccount, 'battle records'),
  // Failed sign-ins per account, shared by every server on the database.
  `CREATE TABLE IF NOT EXISTS sign_in_attempts (
    email text PRIMARY KEY,
    attempts integer NOT NULL,
    window_start timestamptz NOT NULL
  )`,
];
