/**
 * What the database itself refuses, whichever route writes: more rows per account than anyone keeps,
 * and timestamps that are not an instant. Timestamps stay text, returned as written once accepted.
 * Run as one of the numbered migrations; the statements are also safe to run again.
 */

export const maxHabitsPerAccount = 1000;
export const maxBattleLogsPerAccount = 10_000;

/** The SQLSTATE our own refusals carry, so the routes can answer them as the client's mistake. */
export const limitErrorCode = 'TV001';

// A date and time with seconds and an explicit zone: the form the devices stamp, and nothing a
// server's time zone or date style could read differently. Years may be the six-digit signed form
// that JavaScript writes far from today. For four-digit years the cast then rejects impossible
// dates (the thirtieth of February); PostgreSQL reads no signed years, so those are checked by form.
const instantPattern = String.raw`^([+-]\d{6}|\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$`;
const fourDigitYear = String.raw`^\d{4}-`;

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

// NOT VALID: rows stored before the check are left as they are; every new write is checked.
const instantCheck = (table: string, column: string) => `
  DO $$ BEGIN
    IF NOT EXISTS (SELECT 1 FROM pg_constraint WHERE conname = '${table}_${column}_instant') THEN
      ALTER TABLE ${table} ADD CONSTRAINT ${table}_${column}_instant
        CHECK (${column} IS NULL OR tovaki_is_instant(${column})) NOT VALID;
    END IF;
  END $$`;

export const limitStatements = [
  `CREATE OR REPLACE FUNCTION tovaki_is_instant(value text) RETURNS boolean
    LANGUAGE sql IMMUTABLE AS $$
      SELECT value ~ '${instantPattern}'
        AND CASE WHEN value ~ '${fourDigitYear}' THEN value::timestamptz IS NOT NULL ELSE true END
    $$`,
  ...rowCap('habits', maxHabitsPerAccount, 'habits'),
  ...rowCap('battle_logs', maxBattleLogsPerAccount, 'battle records'),
  instantCheck('companions', 'last_check_in_date'),
  instantCheck('companions', 'last_streak_bonus_date'),
  instantCheck('companions', 'last_battle_check'),
  instantCheck('companions', 'updated_at'),
  instantCheck('habits', 'last_completed'),
  instantCheck('habits', 'created_at'),
  // Failed sign-ins per account, shared by every server on the database.
  `CREATE TABLE IF NOT EXISTS sign_in_attempts (
    email text PRIMARY KEY,
    attempts integer NOT NULL,
    window_start timestamptz NOT NULL
  )`,
];
