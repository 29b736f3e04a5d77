/**
 * The cloud reads in one statement each. A read was four round trips (BEGIN, the session lookup and
 * the switch to the account, the SELECT, COMMIT); as one call of `read_session_rows` it is one, an
 * implicit transaction of its own: the function finds the session's account as the table owner,
 * switches to the account role, and selects under the row policies, answering JSON the route sends
 * on. Rows come whole, so a column a later migration adds is read without another change here.
 */
import { sql, type Kysely } from 'kysely';
import type { BattleLogRow, CompanionRow, HabitRow } from '../../contract';
import { NoSession } from './owned';
import type { Database } from './schema';

export const sessionReadStatements = (accountRole: string) => [
  `CREATE OR REPLACE FUNCTION read_session_rows(
    session_token text, named_account text, what text, row_limit integer
  ) RETURNS json
  LANGUAGE plpgsql AS $fn$
  DECLARE
    account text;
    answer json;
  BEGIN
    SELECT s."userId" INTO account FROM session s WHERE s.token = session_token AND s."expiresAt" > now();
    IF account IS NULL THEN
      RAISE EXCEPTION 'Not signed in' USING ERRCODE = '28000';
    END IF;
    IF named_account IS NOT NULL AND named_account <> account THEN
      RAISE EXCEPTION 'Not allowed' USING ERRCODE = '42501';
    END IF;
    PERFORM set_config('app.user_id', account, true), set_config('role', '${accountRole}', true);
    IF what = 'companion' THEN
      SELECT row_to_json(c) INTO answer FROM companions c WHERE c.user_id = account;
    ELSIF what = 'habits' THEN
      -- A habit without a history reads as before there were histories: without the key.
      SELECT coalesce(jsonb_agg(
        CASE WHEN h.history IS NULL THEN to_jsonb(h) - 'history' ELSE to_jsonb(h) END
        ORDER BY h.created_at, h.id
      ), '[]'::jsonb)::json INTO answer
      FROM habits h WHERE h.user_id = account;
    ELSIF what = 'battle_logs' THEN
      SELECT coalesce(json_agg(json_build_object(
        'id', b.id::text,
        'created_at', to_char(b.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'user_id', b.user_id, 'enemy_name', b.enemy_name, 'enemy_hp', b.enemy_hp,
        'damage_dealt', b.damage_dealt, 'missed_habits', b.missed_habits, 'won', b.won,
        'xp_reward', b.xp_reward
      ) ORDER BY b.created_at DESC, b.id DESC), '[]'::json) INTO answer
      FROM (
        SELECT * FROM battle_logs WHERE user_id = account ORDER BY created_at DESC, id DESC LIMIT row_limit
      ) b;
    ELSE
      RAISE EXCEPTION 'Unknown read %', what USING ERRCODE = '22023';
    END IF;
    RETURN answer;
  END $fn$`,
];

export interface Reads {
  companion: CompanionRow | null;
  habits: HabitRow[];
  battle_logs: BattleLogRow[];
}

/**
 * One read as the account of `sessionToken`. Throws `NoSession` for a token without a live session;
 * naming another account than the session's fails with the database's 42501.
 */
export async function readSessionRows<What extends keyof Reads>(
  db: Kysely<Database>,
  sessionToken: string,
  what: What,
  options: { named?: string; limit?: number } = {},
): Promise<Reads[What]> {
  try {
    const { rows } = await sql<{ answer: Reads[What] }>`
      SELECT read_session_rows(${sessionToken}, ${options.named ?? null}, ${what}, ${options.limit ?? null}::integer)
        AS answer`.execute(db);
    return rows[0]?.answer ?? (null as Reads[What]);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === '28000') throw new NoSession();
    throw error;
  }
}
