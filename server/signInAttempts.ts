/**
 * A limit on failed sign-ins per account, beside the one per client address: guesses spread over many
 * addresses still run out. The counts live in the database so every server sees the same ones.
 *
 * Only a password the account library has checked and refused counts, so a request the address limit
 * turned away costs the account nothing, and one address cannot lock others out by sending thousands.
 * Once an account has had its limit of failures in the window, the addresses that took part are
 * refused, even with the right password; an address that has not been failing is still let through,
 * so the owner signs in while the attacker is slowed. Guesses sent in parallel from one address may
 * all be checked before the first failure is counted: the address limit bounds how many.
 */
import { sql, type Kysely } from 'kysely';

export const attemptWindowMinutes = 15;

/** The key an e-mail is counted under: the account library compares addresses in lower case. */
export function attemptKey(email: string): string {
  return email.trim().toLowerCase().slice(0, 320);
}

const addressKey = (address: string) => address.slice(0, 100);

export const signInFailureStatements = [
  `CREATE TABLE IF NOT EXISTS sign_in_failures (
    email text NOT NULL,
    address text NOT NULL,
    failures integer NOT NULL,
    window_start timestamptz NOT NULL,
    PRIMARY KEY (email, address)
  )`,
  // The first form counted every attempt, refused ones included, per account only.
  `DROP TABLE IF EXISTS sign_in_attempts`,
];

const inWindow = sql`window_start > now() - make_interval(mins => ${attemptWindowMinutes})`;

/** Whether this sign-in is refused: the account has run out of failures and the address is one of them. */
export async function signInLockedOut<DB>(
  db: Kysely<DB>,
  email: string,
  address: string,
  limit: number,
): Promise<boolean> {
  const { rows } = await sql<{ total: number; here: number }>`
    SELECT coalesce(sum(failures) FILTER (WHERE ${inWindow}), 0)::integer AS total,
      coalesce(max(failures) FILTER (WHERE address = ${addressKey(address)} AND ${inWindow}), 0)::integer AS here
    FROM sign_in_failures WHERE email = ${attemptKey(email)}`.execute(db);
  const counts = rows[0];
  return !!counts && counts.total >= limit && counts.here > 0;
}

/** Counts a refused password for the account from this address. */
export async function countSignInFailure<DB>(db: Kysely<DB>, email: string, address: string): Promise<void> {
  await sql`
    INSERT INTO sign_in_failures AS f (email, address, failures, window_start)
    VALUES (${attemptKey(email)}, ${addressKey(address)}, 1, now())
    ON CONFLICT (email, address) DO UPDATE SET
      failures = CASE WHEN f.window_start > now() - make_interval(mins => ${attemptWindowMinutes})
        THEN f.failures + 1 ELSE 1 END,
      window_start = CASE WHEN f.window_start > now() - make_interval(mins => ${attemptWindowMinutes})
        THEN f.window_start ELSE now() END`.execute(db);
  // Guessed addresses leave rows behind; now and then the ones past their window are dropped.
  if (Math.random() < 0.01) {
    await sql`DELETE FROM sign_in_failures
      WHERE window_start < now() - make_interval(mins => ${attemptWindowMinutes})`.execute(db);
  }
}

/** Forgets the account's failures: from one address after it signed in, from all after a reset. */
export async function clearSignInFailures<DB>(
  db: Kysely<DB>,
  email: string,
  address?: string,
): Promise<void> {
  if (address === undefined)
    await sql`DELETE FROM sign_in_failures WHERE email = ${attemptKey(email)}`.execute(db);
  else
    await sql`DELETE FROM sign_in_failures
      WHERE email = ${attemptKey(email)} AND address = ${addressKey(address)}`.execute(db);
}
