/**
 * The checked push in one round trip. It was eight (BEGIN, the session and the switch to the account,
 * the revision row, its lock, the companion, the habits, the bump, COMMIT), each a write on the socket
 * and a wait; as one call of `push_session_sync` it is one statement, an implicit transaction of its
 * own, so all of it lands or none of it does.
 *
 * Inside, in the order every writer keeps: the session's account is found as the table owner and the
 * call switches to the account role, so the row policies hold for everything after; the revision row
 * is locked first (made at 0 if the account never wrote), so two pushes of one account queue and the
 * second finds the revision moved; a push id seen before answers the revision it made; a base that
 * is not the current revision answers `stale` with the revision and writes nothing; then the
 * companion (only the columns it carries), the habits in id order (a row of another account's id is
 * left unwritten by the statement's guard, and a count short of the list fails the call with 42501),
 * the deletions, the bump, and the push id remembered. The announcement of the new revision follows the
 * commit (`announcements.ts`).
 */
import type { Kysely } from 'kysely';
import type { CompanionWrite, HabitRow } from '../../contract';
import { HttpError } from '../httpError';
import { announceRevision } from './announcements';
import { NoSession } from './owned';
import { upsertHabitRows } from './planMigration';
import type { Database } from './schema';
import { singleStatement } from './singleStatement';

/** How many of an account's latest pushes are remembered by id: far more than any device lags behind. */
export const rememberedPushes = 64;

const companionColumns = [
  'species_id',
  'nickname',
  'xp',
  'health',
  'last_check_in_date',
  'check_in_streak',
  'last_streak_bonus_date',
  'last_battle_check',
  'updated_at',
  'rest_days',
  'daily_penalty',
];

// A column the write leaves out keeps its stored value.
const companionUpdates = companionColumns
  .map(
    (column) =>
      `${column} = CASE WHEN companion_row ? '${column}' THEN excluded.${column} ELSE c.${column} END`,
  )
  .join(',\n        ');

export const pushFunctionStatements = (accountRole: string) => [
  `CREATE OR REPLACE FUNCTION push_session_sync(
    session_token text, base bigint, push_id text, companion_row jsonb, habit_rows jsonb, deleted_ids jsonb
  ) RETURNS jsonb
  LANGUAGE plpgsql AS $fn$
  DECLARE
    account text;
    current_revision bigint;
    earlier bigint;
    written integer;
    bumped bigint;
  BEGIN
    SELECT s."userId" INTO account FROM session s WHERE s.token = session_token AND s."expiresAt" > now();
    IF account IS NULL THEN
      RAISE EXCEPTION 'Not signed in' USING ERRCODE = '28000';
    END IF;
    PERFORM set_config('app.user_id', account, true), set_config('role', '${accountRole}', true);

    IF companion_row IS NULL AND jsonb_array_length(habit_rows) = 0 AND jsonb_array_length(deleted_ids) = 0 THEN
      SELECT coalesce(max(r.revision), 0) INTO current_revision FROM account_revisions r WHERE r.user_id = account;
      IF current_revision <> base THEN
        RETURN jsonb_build_object('stale', true, 'revision', current_revision);
      END IF;
      RETURN jsonb_build_object('revision', current_revision);
    END IF;

    INSERT INTO account_revisions (user_id) VALUES (account) ON CONFLICT (user_id) DO NOTHING;
    SELECT r.revision, (r.recent_pushes -> push_id)::bigint INTO current_revision, earlier
      FROM account_revisions r WHERE r.user_id = account FOR UPDATE;
    -- Sent again after its answer was lost: it went through once, and that is all it does.
    IF push_id IS NOT NULL AND earlier IS NOT NULL THEN
      RETURN jsonb_build_object('revision', earlier);
    END IF;
    IF current_revision <> base THEN
      RETURN jsonb_build_object('stale', true, 'revision', current_revision);
    END IF;

    IF companion_row IS NOT NULL THEN
      IF companion_row ->> 'user_id' IS DISTINCT FROM account THEN
        RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
      END IF;
      INSERT INTO companions AS c (user_id, ${companionColumns.join(', ')})
      SELECT user_id, ${companionColumns.join(', ')} FROM jsonb_populate_record(NULL::companions, companion_row)
      ON CONFLICT (user_id) DO UPDATE SET
        ${companionUpdates};
    END IF;

    IF jsonb_array_length(habit_rows) > 0 THEN
      ${upsertHabitRows}
    END IF;

    IF jsonb_array_length(deleted_ids) > 0 THEN
      DELETE FROM habits h
      WHERE h.user_id = account
        AND h.id = ANY (ARRAY(SELECT jsonb_array_elements_text(deleted_ids) AS id ORDER BY id));
    END IF;

    bumped := bump_account_revision(account);
    IF push_id IS NOT NULL THEN
      UPDATE account_revisions r SET recent_pushes = (
        SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) FROM jsonb_each(r.recent_pushes)
        WHERE (value #>> '{}')::bigint > bumped - ${rememberedPushes}
      ) || jsonb_build_object(push_id, bumped)
      WHERE r.user_id = account;
    END IF;
    -- The account, for the announcement the caller sends once this has committed.
    RETURN jsonb_build_object('revision', bumped, 'account', account);
  END $fn$`,
];

// Written out once: the call is the same text every time, so there is nothing to build per push.
const pushCall =
  'SELECT push_session_sync($1, $2::bigint, $3::text, $4::jsonb, $5::jsonb, $6::jsonb) AS answer';

/** The account moved past the push's base; nothing was written. */
export class StaleBase extends HttpError {
  constructor(readonly revision: number) {
    super(409, 'The account has changed since this push was based on it', { revision });
  }
}

export interface CheckedPush {
  base_revision: number;
  push_id?: string;
  companion: CompanionWrite | null;
  habits: readonly HabitRow[];
  deleted: readonly string[];
}

/**
 * Applies `push` as the account of `sessionToken` in one round trip and answers the new revision (the
 * current one for an empty push, the earlier one for a push sent again). Throws `NoSession` without a
 * live session and `StaleBase` when the account has moved; a row naming another account, or a habit id
 * another account holds, fails with the database's 42501, and then nothing is written.
 */
export async function pushSync(
  db: Kysely<Database>,
  sessionToken: string,
  push: CheckedPush,
): Promise<number> {
  const companion = push.companion ? JSON.stringify(push.companion) : null;
  const habits = [...push.habits].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  try {
    const rows = await singleStatement<{
      answer: { revision: number | string; stale?: true; account?: string };
    }>(db, pushCall, [
      sessionToken,
      push.base_revision,
      push.push_id ?? null,
      companion,
      JSON.stringify(habits),
      JSON.stringify(push.deleted),
    ]);
    const answer = rows[0]?.answer;
    if (!answer) throw new Error('The push answered nothing');
    const revision = Number(answer.revision);
    if (answer.stale) throw new StaleBase(revision);
    if (answer.account !== undefined) announceRevision(db, answer.account);
    return revision;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === '28000') throw new NoSession();
    throw error;
  }
}
