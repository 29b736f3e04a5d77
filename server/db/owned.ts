/**
 * Work on the cloud tables as one account. The transaction names the account in a setting that lives
 * only until it ends, and drops to a role the ownership policies apply to — so even a query that forgets
 * its `user_id` filter sees and touches nothing but that account's rows.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { accountRole } from './migrations';
import type { Database } from './schema';

export type AccountTransaction = Transaction<Database>;

export function asAccount<T>(
  db: Kysely<Database>,
  userId: string,
  work: (trx: AccountTransaction) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT set_config('app.user_id', ${userId}, true), set_config('role', ${accountRole}, true)`.execute(
      trx,
    );
    return work(trx);
  });
}
