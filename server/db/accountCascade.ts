/**
 * Rows cannot outlive their account: each table of account rows refers to the account with a foreign
 * key that deletes the rows with it. A write that races the account's deletion waits on the account's
 * row (the key check shares its lock, the deletion holds it) and then finds the account gone: it
 * fails instead of leaving rows nobody owns. Rows left behind by such races before are dropped first.
 *
 * Databases that hold the cloud tables without the account tables (the test databases of the storage
 * layer alone) have no account to refer to and are left as they are.
 */

const accountTables = ['companions', 'habits', 'battle_logs', 'account_revisions'];

export const accountCascadeStatements = accountTables.map(
  (table) => `DO $$ BEGIN
    IF to_regclass('"user"') IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM pg_constraint WHERE conname = '${table}_account' AND conrelid = '${table}'::regclass
    ) THEN
      DELETE FROM ${table} t WHERE NOT EXISTS (SELECT 1 FROM "user" u WHERE u.id = t.user_id);
      ALTER TABLE ${table} ADD CONSTRAINT ${table}_account
        FOREIGN KEY (user_id) REFERENCES "user" (id) ON DELETE CASCADE;
    END IF;
  END $$`,
);

/** The SQLSTATE of a write whose account no longer exists. */
export const missingAccountCode = '23503';
