/**
 * A limit on sign-in attempts per account, beside the one per client address: guesses spread over
 * many addresses still run out. The count lives in the database so every server sees the same one.
 * An attempt is counted before the password is checked, so parallel guesses cannot slip past a
 * stale count; a successful sign-in clears it.
 */
import { sql, type Kysely } from 'kysely';

export const attemptWindowMinutes = 15;

/** The key an e-mail is counted under: the account library compares addresses in lower case. */
export function attemptKey(email: string): string {
  return email.trim().toLowerCase().slice(0, 320);
}

/** Counts one attempt for the account and answers whether it is still within the limit. */
export async function countSignInAttempt<DB>(db: Kysely<DB>, email: string, limit: number): Promise<boolean> {
  const { rows } = await sql<{ attempts: number }>`
    INSERT INTO sign_in_attempts AS a (email, attempts, window_start)
    VALUES (${attemptKey(email)}, 1, now())
    ON CONFLICT (email) DO UPDATE SET
      attempts = CASE WHEN a.window_start < now() - make_interval(mins => ${attemptWindowMinutes})
        THEN 1 ELSE a.attempts + 1 END,
      window_start = CASE WHEN a.window_start < now() - make_interval(mins => ${attemptWindowMinutes})
        THEN now() ELSE a.window_start END
    RETURNING attempts`.execute(db);
  // Guessed addresses leave rows behind; now and then the ones past their window are dropped.
  if (Math.random() < 0.01) {
    await sql`DELETE FROM sign_in_attempts
      WHERE window_start < now() - make_interval(mins => ${attemptWindowMinutes})`.execute(db);
  }
  return (rows[0]?.attempts ?? 0) <= limit;
}

export async function clearSignInAttempts<DB>(db: Kysely<DB>, email: string): Promise<void> {
  await sql`DELETE FROM sign_in_attempts WHERE email = ${attemptKey(email)}`.execute(db);
}
