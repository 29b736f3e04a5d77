/**
 * Confirmation links. A password typed at sign-up was typed by whoever knew the address, not
 * necessarily by whoever owns it: had the mailed link simply marked the address confirmed, a stranger
 * who signed up first (or last) could sign in with their password once the owner clicked. So each
 * sign-up leaves a random mark in the browser that made it, and its link is bound to that mark: the
 * link confirms the sign-up's own password only when it is opened where the mark is, which takes both
 * the mailbox and that browser. Opened anywhere else it leads to a form where the mailbox holder
 * chooses the password. Every sign-up of an unconfirmed address mails a new link and voids the ones
 * before, in one transaction with the password it stores, so a link never confirms another sign-up's
 * password.
 *
 * A link is one verification row, `confirm-sign-up:<token>:<hash of the browser's mark>` (the hash
 * left empty for a link no browser made, as a resent one), holding the account id like a reset link.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { clearSignInFailures } from './signInAttempts';

/** How long a confirmation link works: longer than a reset link, since mail may be read next day. */
export const confirmationLinkHours = 48;

const prefix = 'confirm-sign-up:';

/** The path of the link, under the auth routes; the app's origin comes before it. */
export const confirmationPath = '/api/auth/confirm-sign-up';

export const newSignUpMark = () => randomBytes(24).toString('base64url');

const markHash = (mark: string) => createHash('sha256').update(mark).digest('hex');

/** Voids the account's mailed links, for a reset and for a confirmation alike. */
export async function voidMailedLinks<DB>(db: Kysely<DB>, userId: string): Promise<void> {
  await sql`DELETE FROM verification WHERE value = ${userId}
    AND (identifier LIKE 'reset-password:%' OR identifier LIKE ${`${prefix}%`})`.execute(db);
}

/**
 * A new confirmation link for the account, voiding its older links. `mark` is the sign-up's mark in
 * its browser, or null for a link that only the mailbox holder's chosen password can use.
 */
export async function confirmationLink<DB>(
  db: Kysely<DB>,
  userId: string,
  appOrigin: string,
  mark: string | null,
): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await voidMailedLinks(db, userId);
  await sql`INSERT INTO verification (id, identifier, value, "expiresAt", "createdAt", "updatedAt")
    VALUES (${randomUUID()}, ${`${prefix}${token}:${mark === null ? '' : markHash(mark)}`}, ${userId},
      now() + make_interval(hours => ${confirmationLinkHours}), now(), now())`.execute(db);
  return `${appOrigin}${confirmationPath}/${token}`;
}

export interface PendingConfirmation {
  userId: string;
  email: string;
  /** Whether the browser's mark (if any) is the one the link was made for. */
  markMatches: boolean;
}

/**
 * The unconfirmed account a live link names, or null: an unknown, used, voided or expired link, or
 * one whose account has meanwhile been confirmed. With `lock`, the account's row stays locked.
 */
export async function pendingConfirmation<DB>(
  db: Kysely<DB> | Transaction<DB>,
  token: string,
  mark: string | null,
  lock = false,
): Promise<PendingConfirmation | null> {
  if (!/^[\w-]{16,64}$/.test(token)) return null;
  const { rows } = await sql<{ identifier: string; id: string; email: string }>`
    SELECT v.identifier, u.id, u.email FROM verification v JOIN "user" u ON u.id = v.value
    WHERE starts_with(v.identifier, ${`${prefix}${token}:`}) AND v."expiresAt" > now()
      AND NOT u."emailVerified"
    ${lock ? sql`FOR UPDATE OF u` : sql``}`.execute(db);
  const row = rows[0];
  if (!row) return null;
  const bound = row.identifier.slice(prefix.length + token.length + 1);
  const markMatches =
    bound !== '' &&
    mark !== null &&
    timingSafeEqual(Buffer.from(bound, 'hex'), Buffer.from(markHash(mark), 'hex'));
  return { userId: row.id, email: row.email, markMatches };
}

/**
 * Marks the address confirmed, with `passwordHash` as the account's password when given (the one the
 * mailbox holder chose), else the one its own browser's sign-up stored. The account's links are void
 * afterwards, and failed sign-ins that others' guesses left are forgotten.
 */
export async function confirmAddressWith<DB>(
  trx: Transaction<DB>,
  confirmation: PendingConfirmation,
  passwordHash: string | null,
): Promise<void> {
  const { userId, email } = confirmation;
  if (passwordHash !== null)
    await sql`UPDATE account SET password = ${passwordHash}, "updatedAt" = now()
      WHERE "userId" = ${userId} AND "providerId" = 'credential'`.execute(trx);
  await sql`UPDATE "user" SET "emailVerified" = true, "updatedAt" = now() WHERE id = ${userId}`.execute(trx);
  await sql`DELETE FROM session WHERE "userId" = ${userId}`.execute(trx);
  await voidMailedLinks(trx, userId);
  await clearSignInFailures(trx, email);
}

/**
 * After a sign-up: stores its password for an unconfirmed address and makes a link bound to `mark`;
 * null (nothing to mail) for an address already confirmed, or none at all.
 */
export async function signUpLink<DB>(
  db: Kysely<DB>,
  email: string,
  passwordHash: string,
  mark: string,
  appOrigin: string,
): Promise<{ email: string; link: string } | null> {
  return db.transaction().execute(async (trx) => {
    // A sign-up made meanwhile for the same address waits here, so the password stored and the
    // newest link are always the same sign-up's.
    const { rows } = await sql<{ id: string; email: string; emailVerified: boolean }>`
      SELECT id, email, "emailVerified" FROM "user" WHERE email = ${email.toLowerCase()}
      FOR UPDATE`.execute(trx);
    const user = rows[0];
    if (!user || user.emailVerified) return null;
    await sql`UPDATE account SET password = ${passwordHash}, "updatedAt" = now()
      WHERE "userId" = ${user.id} AND "providerId" = 'credential'`.execute(trx);
    return { email: user.email, link: await confirmationLink(trx, user.id, appOrigin, mark) };
  });
}

/** A password was chosen through a mailed reset link: the address is its holder's. */
export async function confirmAddress<DB>(db: Kysely<DB>, userId: string): Promise<void> {
  await sql`UPDATE "user" SET "emailVerified" = true, "updatedAt" = now()
    WHERE id = ${userId} AND NOT "emailVerified"`.execute(db);
  await voidMailedLinks(db, userId);
}
