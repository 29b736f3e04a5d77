/**
 * The completion history column of the habit rows, and the two session functions that carry it: the
 * list upsert (a row that leaves the history out, as an older app version does, or sends null keeps
 * the stored one) and the pull. Otherwise they are the revision-taking functions as they were.
 */

const companionJson = `jsonb_build_object(
      'user_id', c.user_id, 'species_id', c.species_id, 'nickname', c.nickname, 'xp', c.xp,
      'health', c.health, 'last_check_in_date', c.last_check_in_date, 'check_in_streak', c.check_in_streak,
      'last_streak_bonus_date', c.last_streak_bonus_date, 'last_battle_check', c.last_battle_check,
      'updated_at', c.updated_at, 'rest_days', c.rest_days, 'daily_penalty', c.daily_penalty)`;

// A habit without a history reads as before there were histories: without the key.
const habitJson = `(jsonb_build_object(
      'id', h.id, 'user_id', h.user_id, 'title', h.title, 'type', h.type, 'streak', h.streak,
      'last_completed', h.last_completed, 'created_at', h.created_at)
      || CASE WHEN h.history IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('history', h.history) END)`;

/**
 * The upsert reads the session while still the owner, then switches account and role; the `true`
 * in `set_config` makes both end with the transaction. An empty list returns 0 before the named
 * account is compared and without a revision bump. Rows go in by id, so overlapping calls lock
 * them in one order. The same id twice in a list fails, because `ON CONFLICT DO UPDATE` cannot
 * touch a row twice. The `WHERE` skips an id another account holds: of three rows with one such
 * id, `written` is 2, 2 <> 3 raises 42501, and the bump is undone with the rows.
 */
export function habitHistoryStatements(accountRole: string): string[] {
  // Each statement can run again. `CREATE OR REPLACE` replaces a function only while its argument
  // types stay the same; changed ones would add an overload beside it. In the pull, a `since` of 7
  // against revision 7 returns just the revision and `unchanged`; any other number, or null, gets
  // the full answer. An account without a revision row counts as 0. The full answer reads the
  // revision again inside the one `SELECT` that reads the rows, so both come from one snapshot and
  // the number fits the data. `jsonb_agg` over no rows is null, hence the `coalesce` to an empty
  // array.
  return [
    `ALTER TABLE habits ADD COLUMN IF NOT EXISTS history text`,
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
      INSERT INTO habits (id, user_id, title, type, streak, last_completed, created_at, history)
      SELECT id, user_id, title, type, streak, last_completed, created_at, history
      FROM jsonb_to_recordset(habit_rows) AS r(
        id text, user_id text, title text, type text, streak integer, last_completed text, created_at text,
        history text
      )
      ORDER BY id
      ON CONFLICT (id) DO UPDATE SET
        title = excluded.title,
        type = excluded.type,
        streak = excluded.streak,
        last_completed = excluded.last_completed,
        created_at = excluded.created_at,
        history = COALESCE(excluded.history, habits.history)
      WHERE habits.user_id = excluded.user_id;
      GET DIAGNOSTICS written = ROW_COUNT;
      IF written <> jsonb_array_length(habit_rows) THEN
        RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
      END IF;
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
  ];
}
