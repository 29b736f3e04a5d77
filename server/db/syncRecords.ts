/** The checked sync's pull in one round trip; the push is `pushFunction.ts`. */
import type { Kysely } from 'kysely';
import type { SyncPullAnswer } from '../../contract';
import { NoSession } from './owned';
import type { Database } from './schema';
import { singleStatement } from './singleStatement';

// Written out once: the call is the same text every time, so there is nothing to build per pull.
const pullCall = 'SELECT pull_session_sync($1, $2::bigint) AS answer';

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
    const rows = await singleStatement<{ answer: SyncPullAnswer }>(db, pullCall, [
      sessionToken,
      since ?? null,
    ]);
    const answer = rows[0]?.answer;
    if (!answer) throw new Error('The pull answered nothing');
    return answer;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === '28000') throw new NoSession();
    throw error;
  }
}
