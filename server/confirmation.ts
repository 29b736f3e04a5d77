/**
 * Confirming an address means its mailbox holder choosing the password. A password typed at sign-up
 * was typed by whoever knew the address, not necessarily by whoever owns it: had the link only marked
 * the address confirmed, a stranger who signed up first (or last) could sign in with their password
 * once the owner clicked. So the confirmation mail carries a link of the same kind as a reset link,
 * leading to the app's form for a new password; the account is confirmed when that form is saved,
 * with the password chosen there, and no earlier one works. Every sign-up of an unconfirmed address
 * mails a new link and voids the ones before.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { voidResetLinks } from './resetLinks';

/** How long a confirmation link works: longer than a reset link, since mail may be read next day. */
export const confirmationLinkHours = 48;

/** A new confirmation link for the account, voiding its older reset and confirmation links. */
export async function confirmationLink<DB>(
  db: Kysely<DB>,
  userId: string,
  appOrigin: string,
): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await voidResetLinks(db, userId);
  await sql`INSERT INTO verification (id, identifier, value, "expiresAt", "createdAt", "updatedAt")
    VALUES (${randomUUID()}, ${`reset-password:${token}`}, ${userId},
      now() + make_interval(hours => ${confirmationLinkHours}), now(), now())`.execute(db);
  const landing = encodeURIComponent(`${appOrigin}/auth`);
  return `${appOrigin}/api/auth/reset-password/${token}?callbackURL=${landing}`;
}

/** The password was chosen through a mailed link: the address is its holder's. */
export async function confirmAddress<DB>(db: Kysely<DB>, userId: string): Promise<void> {
  await sql`UPDATE "user" SET "emailVerified" = true, "updatedAt" = now()
    WHERE id = ${userId} AND NOT "emailVerified"`.execute(db);
}
