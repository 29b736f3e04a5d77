/**
 * Accounts: e-mail and password with a confirmed address, sessions kept in the database behind an
 * HttpOnly cookie, and a rate limit on sign-in and sign-up per client address.
 */
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { confirmationMail, type Mailer } from './mail';

/**
 * The client address as the server saw the socket. The app writes this header itself on every auth
 * request, replacing whatever a client sent, so the limit cannot be dodged by a forged header.
 */
export const clientAddressHeader = 'x-tovaki-client-address';

export interface AuthSettings {
  db: Kysely<Database>;
  secret: string;
  /** The app's own origin: where links lead and the only place redirects may go. */
  appOrigin: string;
  /** Further origins the app is served from (the dev server). */
  extraOrigins?: string[];
  mailer: Mailer;
  /** Sign-in and sign-up attempts allowed per client address and minute. */
  attemptsPerMinute: number;
}

export function authOptions(settings: AuthSettings) {
  const { mailer, attemptsPerMinute } = settings;
  const attempts = { window: 60, max: attemptsPerMinute };
  return {
    appName: 'Tovaki',
    baseURL: settings.appOrigin,
    basePath: '/api/auth',
    secret: settings.secret,
    database: { db: settings.db, type: 'postgres' },
    trustedOrigins: [settings.appOrigin, ...(settings.extraOrigins ?? [])],
    emailAndPassword: {
      enabled: true,
      requireEmailVerification: true,
      minPasswordLength: 6,
      maxPasswordLength: 128,
      autoSignIn: false,
    },
    emailVerification: {
      sendOnSignUp: true,
      autoSignInAfterVerification: false,
      sendVerificationEmail: async ({ user, url }) => {
        await mailer.send(confirmationMail(user.email, url));
      },
    },
    session: { cookieCache: { enabled: false } },
    rateLimit: {
      enabled: true,
      storage: 'memory',
      window: 60,
      max: 300,
      customRules: {
        '/sign-in/email': attempts,
        '/sign-up/email': attempts,
        '/send-verification-email': attempts,
        '/change-password': attempts,
        '/revoke-sessions': attempts,
      },
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [clientAddressHeader] },
      // The library relaxes these under NODE_ENV=test; tests must meet the same checks as users.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      useSecureCookies: settings.appOrigin.startsWith('https:'),
      defaultCookieAttributes: { httpOnly: true, sameSite: 'lax' },
    },
    telemetry: { enabled: false },
  } satisfies BetterAuthOptions;
}

export function createAuth(settings: AuthSettings) {
  return betterAuth(authOptions(settings));
}

export type Auth = ReturnType<typeof createAuth>;

/** Creates or completes the account tables; `db` is the connection holding the migration lock. */
export async function migrateAuthTables(settings: AuthSettings, db: Kysely<Database>): Promise<void> {
  const { runMigrations } = await getMigrations({
    ...authOptions(settings),
    database: { db, type: 'postgres' },
  });
  await runMigrations();
}
