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

// Read as the table owner, after the commit: each announcement names the revision that is there now.
const announcement = `SELECT pg_notify('${revisionChannel}', jsonb_build_object('user_id', r.user_id, 'revision', r.revision)::text)
  FROM account_revisions r WHERE r.user_id = ANY($1::text[])`;

// The accounts written in one turn of the event loop are announced in one statement: under load that
// is one round trip for many writes instead of one each.
const gathering = new WeakMap<Kysely<Database>, Set<string>>();
const inFlight = new WeakMap<Kysely<Database>, Set<Promise<void>>>();

async function send(db: Kysely<Database>, accounts: readonly string[]): Promise<void> {
  try {
    await singleStatement(db, announcement, [accounts]);
  } catch (error) {
    // The writes have landed; the devices that missed the word catch up at their next pull.
    console.error('Announcing a new revision failed:', (error as Error).message);
  }
}

/**
 * Announces the account's revision soon, without holding up the answer to the write: the write has
 * landed whatever becomes of the announcement. Never throws; `announcementsSent` waits for it.
 */
export function announceRevision(db: Kysely<Database>, userId: string): void {
  const gathered = gathering.get(db);
  if (gathered) {
    gathered.add(userId);
    return;
  }
  const accounts = new Set([userId]);
  gathering.set(db, accounts);
  const running = inFlight.get(db) ?? new Set<Promise<void>>();
  inFlight.set(db, running);
  const sent = new Promise<void>((resolve) => {
    setImmediate(() => {
      gathering.delete(db);
      resolve(send(db, [...accounts]));
    });
  }).finally(() => running.delete(sent));
  running.add(sent);
}

/** Waits for every announcement made so far, before the database is closed. */
export async function announcementsSent(db: Kysely<Database>): Promise<void> {
  await Promise.all([...(inFlight.get(db) ?? new Set<Promise<void>>())]);
}

const bumped = new WeakMap<Transaction<Database>, string>();

/** Remembers that `trx` moved `userId`'s revision, for `announceAfterCommit`. */
export function noteBump(trx: Transaction<Database>, userId: string): void {
  bumped.set(trx, userId);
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
  if (account !== undefined) announceRevision(db, account);
  return result;
}
