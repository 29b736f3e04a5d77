/**
 * The tables that requests from outside grow, a row per client address (and per account tried), are
 * pruned on a timer: a row past its window counts nothing any more. Pruning only when the same key came
 * back, or at random now and then, left the rows of addresses and paths that never came back.
 */
import { sql, type Kysely } from 'kysely';
import { attemptWindowMinutes } from './signInAttempts';

/** Longer than any window a limit counts in (the longest is a quarter hour). */
export const limitRetentionMinutes = 60;

/** How often the timer prunes; a server that runs more than one instance prunes from each. */
export const pruneEveryMs = 60_000;

/** Drops every limit row past its window; answers how many went. */
export async function pruneLimits<DB>(db: Kysely<DB>): Promise<number> {
  const requestLimits = await sql`DELETE FROM request_limits
    WHERE window_start < now() - make_interval(mins => ${limitRetentionMinutes})`.execute(db);
  const failures = await sql`DELETE FROM sign_in_failures
    WHERE window_start < now() - make_interval(mins => ${attemptWindowMinutes})`.execute(db);
  return [requestLimits, failures].reduce((sum, result) => sum + Number(result.numAffectedRows ?? 0), 0);
}

/** Prunes every `pruneEveryMs` until stopped; a database that is away is tried again next time. */
export function startLimitPruning<DB>(db: Kysely<DB>): { stop: () => void } {
  const timer = setInterval(() => {
    pruneLimits(db).catch((error: unknown) =>
      console.error('Limits not pruned:', error instanceof Error ? error.message : error),
    );
  }, pruneEveryMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
