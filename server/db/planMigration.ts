/**
 * The columns that say how a habit is planned: when a daily one is due (`schedule`), whether it is
 * put away (`archived_at`, `restored_at`) and its place in the list (`position`). Each is null on the
 * rows from before them, which read as due every day, not archived, in creation order.
 *
 * The two session functions that carry habits take them on: the list upsert keeps the stored value
 * where a row leaves a column out or sends null (an older app version knows none of them), and the
 * pull gives each back only when it is set.
 */

import { sessionReadStatements } from './sessionReads';

const companionJson = `jsonb_build_object(
      'user_id', c.user_id, 'species_id', c.species_id, 'nickname', c.nickname, 'xp', c.xp,
      'health', c.health, 'last_check_in_date', c.last_check_in_date, 'check_in_streak', c.check_in_streak,
      'last_streak_bonus_date', c.last_streak_bonus_date, 'last_battle_check', c.last_battle_check,
      'updated_at', c.updated_at, 'rest_days', c.rest_days, 'daily_penalty', c.daily_penalty)`;

const laterHabitKeys = `jsonb_strip_nulls(jsonb_build_object(
        'history', h.history, 'schedule', h.schedule, 'archived_at', h.archived_at,
        'restored_at', h.restored_at, 'position', h.position))`;

const habitJson = `(jsonb_build_object(
      'id', h.id, 'user_id', h.user_id, 'title', h.title, 'type', h.type, 'streak', h.streak,
      'last_completed', h.last_completed, 'created_at', h.created_at) || ${laterHabitKeys})`;

// The one-statement read of the habits, likewise without the later columns a row holds no value in.
const wholeHabitRead = `CASE WHEN h.history IS NULL THEN to_jsonb(h) - 'history' ELSE to_jsonb(h) END`;
const laterHabitRead = `(to_jsonb(h) - 'history' - 'schedule' - 'archived_at' - 'restored_at' - 'position')
        || ${laterHabitKeys}`;

function sessionReadsWithPlans(accountRole: string): string[] {
  return sessionReadStatements(accountRole).map((statement) => {
    if (!statement.includes(wholeHabitRead)) throw new Error('The habit read changed: update its columns');
    return statement.replace(wholeHabitRead, laterHabitRead);
  });
}

/** The columns of the list upsert, and the update that keeps a stored value the row leaves out. */
export const habitUpsertColumns = `id, user_id, title, type, streak, last_completed, created_at, history,
      schedule, archived_at, restored_at, position`;
export const habitUpsertRecord = `id text, user_id text, title text, type text, streak integer,
      last_completed text, created_at text, history text, schedule text, archived_at text,
      restored_at text, position text`;
export const habitUpsertUpdate = `title = excluded.title,
      type = excluded.type,
      streak = excluded.streak,
      last_completed = excluded.last_completed,
      created_at = excluded.created_at,
      history = COALESCE(excluded.history, habits.history),
      schedule = COALESCE(excluded.schedule, habits.schedule),
      archived_at = COALESCE(excluded.archived_at, habits.archived_at),
      restored_at = COALESCE(excluded.restored_at, habits.restored_at),
      position = COALESCE(excluded.position, habits.position)`;

/**
 * The upsert of a session function's `habit_rows` into `habits`, in id order; a row whose id another
 * account holds writes nothing and the whole call is refused (42501). The function declares `written`.
 */
export const upsertHabitRows = `INSERT INTO habits (${habitUpsertColumns})
      SELECT ${habitUpsertColumns}
      FROM jsonb_to_recordset(habit_rows) AS r(${habitUpsertRecord})
      ORDER BY id
      ON CONFLICT (id) DO UPDATE SET
      ${habitUpsertUpdate}
      WHERE habits.user_id = excluded.user_id;
      GET DIAGNOSTICS written = ROW_COUNT;
      IF written <> jsonb_array_length(habit_rows) THEN
        RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
      END IF;`;

export function habitPlanStatements(accountRole: string): string[] {
  return [
    `ALTER TABLE habits
      ADD COLUMN IF NOT EXISTS schedule text CHECK (char_length(schedule) <= 32),
      ADD COLUMN IF NOT EXISTS archived_at text CHECK (char_length(archived_at) <= 64),
      ADD COLUMN IF NOT EXISTS restored_at text CHECK (char_length(restored_at) <= 64),
      ADD COLUMN IF NOT EXISTS position text CHECK (char_length(position) <= 128)`,
    `CREATE OR REPLACE FUNCTION upsert_session_habits(session_token text, named_account text, habit_rows jsonb)
    RETURNS integer
    LANGUAGE plpgsql AS $fn$
    DECLARE
      account text;
      written integer;
    BEGIN
      SELECT s."userId" INTO account FROM session s WHERE s.token = session_token AND s."expiresAt" > now();
      IF account IS NULL THEN
        RAISE EXCEPTION 'Not signed in' USING ERRCODE = '28000';
      END IF;
      PERFORM set_config('app.user_id', account, true), set_config('role', '${accountRole}', true);
      IF jsonb_array_length(habit_rows) = 0 THEN
        RETURN 0;
      END IF;
      IF named_account IS DISTINCT FROM account THEN
        RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
      END IF;
      PERFORM bump_account_revision(account);
      ${upsertHabitRows}
      RETURN written;
    END $fn$`,
    `CREATE OR REPLACE FUNCTION pull_session_sync(session_token text, since bigint) RETURNS jsonb
    LANGUAGE plpgsql AS $fn$
    DECLARE
      account text;
      current_revision bigint;
      answer jsonb;
    BEGIN
      SELECT s."userId" INTO account FROM session s WHERE s.token = session_token AND s."expiresAt" > now();
      IF account IS NULL THEN
        RAISE EXCEPTION 'Not signed in' USING ERRCODE = '28000';
      END IF;
      PERFORM set_config('app.user_id', account, true), set_config('role', '${accountRole}', true);
      IF since IS NOT NULL THEN
        SELECT coalesce(max(r.revision), 0) INTO current_revision FROM account_revisions r WHERE r.user_id = account;
        IF current_revision = since THEN
          RETURN jsonb_build_object('revision', current_revision, 'unchanged', true);
        END IF;
      END IF;
      SELECT jsonb_build_object(
        'revision', (SELECT coalesce(max(r.revision), 0) FROM account_revisions r WHERE r.user_id = account),
        'companion', (SELECT ${companionJson} FROM companions c WHERE c.user_id = account),
        'habits', coalesce(
          (SELECT jsonb_agg(${habitJson} ORDER BY h.created_at, h.id) FROM habits h WHERE h.user_id = account),
          '[]'::jsonb)
      ) INTO answer;
      RETURN answer;
    END $fn$`,
    ...sessionReadsWithPlans(accountRole),
  ];
}
