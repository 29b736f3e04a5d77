/** The checked sync's pull in one round trip; the push is `pushFunction.ts`. */
import { sql, type Kysely } from 'kysely';
import type { SyncPullAnswer } from '../../contract';
import { NoSession } from './owned';
import type { Database } from './schema';

/**
 * The pull of the account of `sessionToken` (see the migration's `pull_session_sync`). Throws
 * `NoSession` for a token without a live session.
 */
export async function pullSync(
  db: Kysely<Database>,
  sessionToken: string,
  since: number | undefined,
): Promise<SyncPullAnswer> {
  try {
    const { rows } = await sql<{ answer: SyncPullAnswer }>`
      SELECT pull_session_sync(${sessionToken}, ${since ?? null}::bigint) AS answer`.execute(db);
    const answer = rows[0]?.answer;
    if (!answer) throw new Error('The pull answered nothing');
    return answer;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === '28000') throw new NoSession();
    throw error;
  }
}
