/**
 * A fixed-window limit on requests per key (a client address, say), counted in the database so that
 * every server on it counts the same requests: with the count in memory, each added server would
 * have added its own allowance. Rows past their window are pruned on a timer (`limitPruning.ts`).
 */
import { sql, type Kysely } from 'kysely';

export const requestLimitStatements = [
  `CREATE TABLE IF NOT EXISTS request_limits (
    key text PRIMARY KEY,
    count integer NOT NULL,
    window_start timestamptz NOT NULL
  )`,
];

/** Counts one request under `key` and answers whether it is within `max` for the window. */
export async function withinRequestLimit<DB>(
  db: Kysely<DB>,
  key: string,
  max: number,
  windowSeconds = 60,
): Promise<boolean> {
  const { rows } = await sql<{ count: number }>`
    INSERT INTO request_limits AS l (key, count, window_start) VALUES (${key.slice(0, 200)}, 1, now())
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN l.window_start > now() - make_interval(secs => ${windowSeconds})
        THEN l.count + 1 ELSE 1 END,
      window_start = CASE WHEN l.window_start > now() - make_interval(secs => ${windowSeconds})
        THEN l.window_start ELSE now() END
    RETURNING count`.execute(db);
  return (rows[0]?.count ?? 0) <= max;
}
