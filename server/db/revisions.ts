/**
 * The account's revision inside a writing transaction. Every writer bumps or locks it before it
 * touches the account's rows (see the migration), so writers of one account queue on that one row.
 */
import { sql } from 'kysely';
import { noteBump } from './announcements';
import type { AccountTransaction } from './owned';

// The driver hands a bigint over as text (pg) or as a number (PGlite); the revision fits a number.
const asRevision = (value: unknown): number => Number(value);

/**
 * Adds one to the account's revision and answers it; `asAccount` announces it once the transaction has
 * committed.
 */
export async function bumpRevision(trx: AccountTransaction, userId: string): Promise<number> {
  const { rows } = await sql<{ revision: unknown }>`
    SELECT bump_account_revision(${userId}) AS revision`.execute(trx);
  noteBump(trx, userId);
  return asRevision(rows[0]?.revision);
}

/** Locks the account's revision row (made at 0 if the account never wrote) and answers the revision. */
export async function lockRevision(trx: AccountTransaction, userId: string): Promise<number> {
  await trx
    .insertInto('account_revisions')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await trx
    .selectFrom('account_revisions')
    .select('revision')
    .where('user_id', '=', userId)
    .forUpdate()
    .executeTakeFirstOrThrow();
  return asRevision(row.revision);
}
