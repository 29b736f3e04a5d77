/**
 * Work on the cloud tables as one account. The transaction names the account in a setting that lives
 * only until it ends, and drops to a role the ownership policies apply to — so even a query that forgets
 * its `user_id` filter sees and touches nothing but that account's rows.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { HttpError } from '../httpError';
import { accountRole } from './accountRole';
import { announceAfterCommit } from './announcements';
import type { Database } from './schema';

export type AccountTransaction = Transaction<Database>;

/** The session token names no live session. */
export class NoSession extends HttpError {
  constructor() {
    super(401, 'Not signed in');
  }
}

export function asAccount<T>(
  db: Kysely<Database>,
  userId: string,
  work: (trx: AccountTransaction) => Promise<T>,
): Promise<T> {
  return announceAfterCommit(db, async (trx) => {
    await sql`SELECT set_config('app.user_id', ${userId}, true), set_config('role', ${accountRole}, true)`.execute(
      trx,
    );
    return work(trx);
  });
}

/**
 * As `asAccount`, for the account of a live session, found in the same statement that switches to it:
 * one round trip instead of a session read and then the switch, on every cloud request.
 */
export function asSessionAccount<T>(
  db: Kysely<Database>,
  sessionToken: string,
  work: (trx: AccountTransaction, userId: string) => Promise<T>,
): Promise<T> {
  return announceAfterCommit(db, async (trx) => {
    // The session table is read as the owner: the role switch in the select list comes after the scan.
    const { rows } = await sql<{ user_id: string }>`
      SELECT set_config('app.user_id', s."userId", true) AS user_id, set_config('role', ${accountRole}, true)
      FROM session s WHERE s.token = ${sessionToken} AND s."expiresAt" > now()`.execute(trx);
    const userId = rows[0]?.user_id;
    if (!userId) throw new NoSession();
    return work(trx, userId);
  });
}
