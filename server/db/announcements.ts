/**
 * Telling every server that an account has a new revision, after the write that made it has
 * committed. A NOTIFY inside the writing transaction makes PostgreSQL hold one lock over the whole
 * database from just before that commit until it is on disk, so every write of every account queued
 * behind one disk flush at a time, and a second server added nothing. Sent on its own instead, the
 * announcement writes nothing and commits at once.
 *
 * The cost: a server that stops between a commit and its announcement leaves other devices to learn
 * of that write at their next pull (every foreground and reconnect pulls), not live.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';
import { singleStatement } from './singleStatement';
import { revisionChannel } from './syncMigration';

/** The bump as every writer calls it, now without the announcement, which follows the commit. */
export const quietBumpStatement = `CREATE OR REPLACE FUNCTION bump_account_revision(account text) RETURNS bigint
  LANGUAGE plpgsql AS $fn$
  DECLARE
    bumped bigint;
  BEGIN
    INSERT INTO account_revisions AS r (user_id, revision) VALUES (account, 1)
    ON CONFLICT (user_id) DO UPDATE SET revision = r.revision + 1
    RETURNING r.revision INTO bumped;
    RETURN bumped;
  END $fn$`;

// Read as the table owner, after the commit: the announcement names the revision that is there now.
const announcement = `SELECT pg_notify('${revisionChannel}', jsonb_build_object('user_id', r.user_id, 'revision', r.revision)::text)
  FROM account_revisions r WHERE r.user_id = $1`;

const bumped = new WeakMap<Transaction<Database>, string>();

/** Remembers that `trx` moved `userId`'s revision, for `announceAfterCommit`. */
export function noteBump(trx: Transaction<Database>, userId: string): void {
  bumped.set(trx, userId);
}

/**
 * Announces the account's current revision. A failure is logged, not thrown: the write it follows has
 * landed, and the devices that missed the word catch up at their next pull.
 */
export async function announceRevision(db: Kysely<Database>, userId: string): Promise<void> {
  try {
    await singleStatement(db, announcement, [userId]);
  } catch (error) {
    console.error('Announcing a new revision failed:', (error as Error).message);
  }
}

/** Runs `work` in a transaction and, once it has committed, announces the revision it bumped, if any. */
export async function announceAfterCommit<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let account: string | undefined;
  const result = await db.transaction().execute(async (trx) => {
    const answer = await work(trx);
    account = bumped.get(trx);
    return answer;
  });
  if (account !== undefined) await announceRevision(db, account);
  return result;
}
