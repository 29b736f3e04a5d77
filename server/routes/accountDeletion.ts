/**
 * Deleting an account: the signed-in account only (never one named in the body), confirmed by its
 * e-mail address typed again and by its password (a session alone may be a borrowed device; an
 * account without a password needs a sign-in of the last few minutes instead), and limited per
 * client address as sign-in is, counted in the database
 * for every server alike. One transaction removes the account's rows from the three cloud tables, its
 * sync revision, and the account itself from the auth library's
 * tables (user, sessions, linked logins, pending verifications), so nothing of it is left behind and
 * a failure leaves everything as it was. Changing the password and ending every session need no
 * route here: the auth library's own operations do that.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import * as v from 'valibot';
import { clientAddress } from '../clientAddress';
import { socketAddress, type AppEnv, type Services } from '../context';
import { accountRole } from '../db/accountRole';
import { lockRevision } from '../db/revisions';
import { withinRequestLimit } from '../requestLimit';
import { revisionChannel } from '../db/syncMigration';
import { requireSessionCookie } from './account';
import { validBody } from './validate';

const deletionBody = v.strictObject({
  email: v.pipe(v.string(), v.minLength(1), v.maxLength(320)),
  password: v.optional(v.pipe(v.string(), v.maxLength(128))),
});

/** How recent a sign-in must be to delete an account that has no password to ask for. */
export const freshSignInMinutes = 10;

/** The number of sign-in attempts the auth library allows per minute, so both limits stay one setting. */
function signInAttempts(services: Services): number {
  const rules = services.auth.options.rateLimit.customRules as Record<string, { max?: number } | undefined>;
  return rules['/sign-in/email']?.max ?? 10;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function accountDeletionRoutes(services: Services) {
  const max = signInAttempts(services);

  return new Hono<AppEnv>().post(
    '/delete',
    requireSessionCookie(services),
    validBody(deletionBody),
    async (c) => {
      // A foreign Origin never gets this far: every state-changing API request is checked for it.
      const address = clientAddress(
        socketAddress(c),
        c.req.header('x-forwarded-for'),
        services.policy.trustProxy,
      );
      if (!(await withinRequestLimit(services.db, `account-deletion:${address ?? 'unknown'}`, max)))
        return c.json({ error: 'Too many attempts. Try again in a minute.' }, 429);
      const { email, password } = c.req.valid('json');
      const token = c.get('sessionToken');
      const { password: passwords } = await services.auth.$context;

      const outcome = await services.db.transaction().execute(async (trx) => {
        const { rows: found } = await sql<{ id: string }>`
        SELECT s."userId" AS id FROM session s WHERE s.token = ${token} AND s."expiresAt" > now()`.execute(
          trx,
        );
        if (!found[0]) return 'signed out' as const;
        // The account's revision first, as every writer of its rows takes it, then the account's row:
        // the writers under way finish first, and those that come later wait and then find it gone.
        await lockRevision(trx, found[0].id);
        // A sign-in or a second deletion waits for this one to finish.
        const { rows } = await sql<{ id: string; email: string; fresh: boolean; hash: string | null }>`
        SELECT u.id, u.email,
          s."createdAt" > now() - make_interval(mins => ${freshSignInMinutes}) AS fresh,
          (SELECT a.password FROM account a
            WHERE a."userId" = u.id AND a."providerId" = 'credential' AND a.password IS NOT NULL) AS hash
        FROM session s JOIN "user" u ON u.id = s."userId"
        WHERE s.token = ${token} AND s."expiresAt" > now()
        FOR UPDATE OF u`.execute(trx);
        const account = rows[0];
        if (!account) return 'signed out' as const;
        if (!sameAddress(email, account.email)) return 'mismatch' as const;
        if (account.hash === null) {
          if (!account.fresh) return 'stale sign-in' as const;
        } else if (!password || !(await passwords.verify({ hash: account.hash, password })))
          return 'wrong password' as const;

        await sql`DELETE FROM verification WHERE value = ${account.id} OR identifier = ${account.email}`.execute(
          trx,
        );
        await sql`DELETE FROM session WHERE "userId" = ${account.id}`.execute(trx);
        await sql`DELETE FROM account WHERE "userId" = ${account.id}`.execute(trx);
        await sql`DELETE FROM "user" WHERE id = ${account.id}`.execute(trx);
        // The cloud rows go as the account itself, under the same ownership policies as every request.
        await sql`SELECT set_config('app.user_id', ${account.id}, true), set_config('role', ${accountRole}, true)`.execute(
          trx,
        );
        await sql`DELETE FROM battle_logs WHERE user_id = ${account.id}`.execute(trx);
        await sql`DELETE FROM habits WHERE user_id = ${account.id}`.execute(trx);
        await sql`DELETE FROM companions WHERE user_id = ${account.id}`.execute(trx);
        await sql`DELETE FROM account_revisions WHERE user_id = ${account.id}`.execute(trx);
        // Every server closes the account's event streams when this commits.
        await sql`SELECT pg_notify(${revisionChannel}, ${JSON.stringify({ user_id: account.id, deleted: true })})`.execute(
          trx,
        );
        return 'deleted' as const;
      });

      if (outcome === 'signed out') return c.json({ error: 'Not signed in' }, 401);
      if (outcome === 'mismatch')
        return c.json({ error: 'That is not the e-mail address of this account. Nothing was deleted.' }, 400);
      if (outcome === 'wrong password')
        return c.json({ error: 'That is not the password of this account. Nothing was deleted.' }, 400);
      if (outcome === 'stale sign-in')
        return c.json({ error: 'Sign in again to delete this account. Nothing was deleted.' }, 403);
      // The session is gone with the account; the browser's cookie goes too.
      const { name } = services.sessionCookie;
      const secure = name.startsWith('__Secure-') ? '; Secure' : '';
      c.header('Set-Cookie', `${name}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax${secure}`);
      return c.json({ deleted: true });
    },
  );
}
