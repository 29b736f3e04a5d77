/**
 * The account's revision inside a writing transaction. Every writer bumps or locks it before it
 * touches the account's rows (see the migration), so writers of one account queue on that one row.
 */
import { sql } from 'kysely';
import type { AccountTransaction } from './owned';

// The driver hands a bigint over as text (pg) or as a number (PGlite); the revision fits a number.
const asRevision = (value: unknown): number => Number(value);

/** Adds one to the account's revision and announces it on commit; answers the new revision. */
export async function bumpRevision(trx: AccountTransaction, userId: string): Promise<number> {
  const { rows } = await sql<{ revision: unknown }>`
    SELECT bump_account_revision(${userId}) AS revision`.execute(trx);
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

/** The account's revision as this transaction sees it, without a lock. */
export async function readRevision(trx: AccountTransaction, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('account_revisions')
    .select('revision')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? asRevision(row.revision) : 0;
}

/** How many of an account's latest pushes are remembered by id: far more than any device lags behind. */
const rememberedPushes = 64;

/** The revision an earlier push with this id made, or null; read under the revision row's lock. */
export async function revisionOfPush(trx: AccountTransaction, userId: string, pushId: string) {
  const { rows } = await sql<{ revision: unknown }>`
    SELECT recent_pushes -> ${pushId}::text AS revision FROM account_revisions
    WHERE user_id = ${userId}`.execute(trx);
  const revision = rows[0]?.revision;
  return revision === null || revision === undefined ? null : asRevision(revision);
}

/** Remembers that the push `pushId` made `revision`, forgetting those too old to be sent again. */
export async function rememberPush(
  trx: AccountTransaction,
  userId: string,
  pushId: string,
  revision: number,
) {
  await sql`
    UPDATE account_revisions SET recent_pushes = (
      SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(recent_pushes)
      WHERE (value #>> '{}')::bigint > ${revision - rememberedPushes}::bigint
    ) || jsonb_build_object(${pushId}::text, ${revision}::bigint)
    WHERE user_id = ${userId}`.execute(trx);
}
