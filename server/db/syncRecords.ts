/**
 * The checked sync's reads and writes: the pull in one round trip, and the push as one transaction
 * applied only on top of the revision it was based on.
 */
import { sql, type Kysely } from 'kysely';
import type { HabitRow, SyncPullAnswer, SyncPush } from '../../contract';
import { HttpError } from '../httpError';
import { NoSession, type AccountTransaction } from './owned';
import { upsertCompanion, upsertHabits } from './records';
import { bumpRevision, lockRevision, readRevision, rememberPush, revisionOfPush } from './revisions';
import type { Database } from './schema';

/** The account moved past the push's base; nothing was written. */
export class StaleBase extends HttpError {
  constructor(readonly revision: number) {
    super(409, 'The account has changed since this push was based on it', { revision });
  }
}

/** The push names a habit id that another account holds; nothing was written. */
export class ForeignHabit extends HttpError {
  constructor() {
    super(403, 'Not allowed');
  }
}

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

const byId = <T>(rows: readonly T[], id: (row: T) => string) =>
  [...rows].sort((a, b) => (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0));

/**
 * Applies `push` as `userId`, whose rows every part of it must name (the route checks that first).
 * The revision row is locked before any other, and the rows follow in id order, so two pushes of one
 * account queue instead of deadlocking and the second finds the revision moved. Answers the new
 * revision; an empty push writes nothing and answers the current one.
 */
export async function applyPush(trx: AccountTransaction, userId: string, push: SyncPush): Promise<number> {
  const empty = push.companion === null && push.habits.length === 0 && push.deleted.length === 0;
  const current = empty ? await readRevision(trx, userId) : await lockRevision(trx, userId);
  // Sent again after its answer was lost: it went through once, and that is all it does.
  const earlier = !empty && push.push_id ? await revisionOfPush(trx, userId, push.push_id) : null;
  if (earlier !== null) return earlier;
  if (current !== push.base_revision) throw new StaleBase(current);
  if (empty) return current;

  if (push.companion) await upsertCompanion(trx, push.companion);
  const habits = byId(push.habits, (row: HabitRow) => row.id);
  if ((await upsertHabits(trx, habits)) !== habits.length) throw new ForeignHabit();
  if (push.deleted.length > 0)
    await trx
      .deleteFrom('habits')
      .where('user_id', '=', userId)
      .where(
        'id',
        'in',
        byId(push.deleted, (id) => id),
      )
      .execute();
  const revision = await bumpRevision(trx, userId);
  if (push.push_id) await rememberPush(trx, userId, push.push_id, revision);
  return revision;
}
