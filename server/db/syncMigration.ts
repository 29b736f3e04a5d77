/**
 * The account revision that checked sync rests on, and the columns and functions around it.
 *
 * Every write that changes an account's companion or habit rows bumps its revision by one in the same
 * transaction, whichever request makes it, and announces the new revision on `revisionChannel`; the
 * announcement is delivered when the transaction commits, and not at all when it rolls back. The bump
 * comes first in each writing transaction: the revision row is the one lock all of an account's
 * writers take before they touch its rows, so they queue behind each other instead of deadlocking.
 */

/** The NOTIFY channel of new revisions and deleted accounts, shared by every server on the database. */
export const revisionChannel = 'tovaki_revisions';

const companionJson = `jsonb_build_object(
      'user_id', c.user_id, 'species_id', c.species_id, 'nickname', c.nickname, 'xp', c.xp,
      'health', c.health, 'last_check_in_date', c.last_check_in_date, 'check_in_streak', c.check_in_streak,
      'last_streak_bonus_date', c.last_streak_bonus_date, 'last_battle_check', c.last_battle_check,
      'updated_at', c.updated_at, 'rest_days', c.rest_days, 'daily_penalty', c.daily_penalty)`;

const habitJson = `jsonb_build_object(
      'id', h.id, 'user_id', h.user_id, 'title', h.title, 'type', h.type, 'streak', h.streak,
      'last_completed', h.last_completed, 'created_at', h.created_at)`;

export function syncRevisionStatements(accountRole: string): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS account_revisions (
      user_id text PRIMARY KEY,
      revision bigint NOT NULL DEFAULT 0 CHECK (revision >= 0)
    )`,
    `GRANT SELECT, INSERT, UPDATE, DELETE ON account_revisions TO ${accountRole}`,
    `ALTER TABLE account_revisions ENABLE ROW LEVEL SECURITY`,
    `DO $$ BEGIN
      IF NOT EXISTS (
        SELECT 1 FROM pg_policies
        WHERE schemaname = current_schema() AND tablename = 'account_revisions' AND policyname = 'account_rows'
      ) THEN
        CREATE POLICY account_rows ON account_revisions TO ${accountRole}
          USING (user_id = (SELECT current_setting('app.user_id', true)))
          WITH CHECK (user_id = (SELECT current_setting('app.user_id', true)));
      END IF;
    END $$`,
    // Accounts that wrote before revisions were kept start at 1, so a device holding revision 0 (an
    // empty account) still reads their rows.
    `INSERT INTO account_revisions (user_id, revision)
      SELECT user_id, 1 FROM (SELECT user_id FROM companions UNION SELECT user_id FROM habits) AS written
      ON CONFLICT (user_id) DO NOTHING`,
    `ALTER TABLE companions ADD COLUMN IF NOT EXISTS daily_penalty jsonb`,
    // Runs as its caller, so under the account role the row policy applies to the bump as well.
    `CREATE OR REPLACE FUNCTION bump_account_revision(account text) RETURNS bigint
    LANGUAGE plpgsql AS $fn$
    DECLARE
      bumped bigint;
    BEGIN
      INSERT INTO account_revisions AS r (user_id, revision) VALUES (account, 1)
      ON CONFLICT (user_id) DO UPDATE SET revision = r.revision + 1
      RETURNING r.revision INTO bumped;
      PERFORM pg_notify('${revisionChannel}', jsonb_build_object('user_id', account, 'revision', bumped)::text);
      RETURN bumped;
    END $fn$`,
    // The list upsert as before, now taking the account's revision first: a non-empty list changes rows.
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
      INSERT INTO habits (id, user_id, title, type, streak, last_completed, created_at)
      SELECT id, user_id, title, type, streak, last_completed, created_at
      FROM jsonb_to_recordset(habit_rows) AS r(
        id text, user_id text, title text, type text, streak integer, last_completed text, created_at text
      )
      ORDER BY id
      ON CONFLICT (id) DO UPDATE SET
        title = excluded.title,
        type = excluded.type,
        streak = excluded.streak,
        last_completed = excluded.last_completed,
        created_at = excluded.created_at
      WHERE habits.user_id = excluded.user_id;
      GET DIAGNOSTICS written = ROW_COUNT;
      IF written <> jsonb_array_length(habit_rows) THEN
        RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
      END IF;
      RETURN written;
    END $fn$`,
    // The pull in one round trip. "Unchanged" reads the revision alone; otherwise the revision and every
    // row come from one statement, hence one snapshot, so the revision always matches the rows.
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

/**
 * The ids of an account's latest pushes with the revision each made, beside the revision row whose
 * lock every push takes: a push sent again after its answer was lost is answered, not applied twice.
 */
export const recentPushesStatement = `ALTER TABLE account_revisions
  ADD COLUMN IF NOT EXISTS recent_pushes jsonb NOT NULL DEFAULT '{}'::jsonb`;
