/**
 * Accounts: e-mail and password with a confirmed address, sessions kept in the database behind an
 * HttpOnly cookie, a rate limit on sign-in and sign-up per client address, and password reset by mail.
 */
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';
import { getMigrations } from 'better-auth/db/migration';
import type { Kysely } from 'kysely';
import { accountFieldProblem } from './accountFields';
import { authRateLimitStorage, type AuthRateLimitStorage } from './authRateLimit';
import type { Database } from './db/schema';
import { forLog } from './logText';
import { confirmationMail, passwordResetMail } from './mail';
import type { MailDelivery } from './mailOutcome';
import { confirmAddress, confirmationLink } from './confirmation';
import { voidResetLinks } from './resetLinks';
import { clearSignInFailures } from './signInAttempts';
import { signUpConfirmation } from './signUpConfirmation';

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
  mail: MailDelivery;
  /** Sign-in and sign-up attempts allowed per client address and minute. */
  attemptsPerMinute: number;
}

const minPasswordLength = 6;
const maxPasswordLength = 128;

const changesAccountFields = new Set(['/sign-up/email', '/update-user']);

/** Runs before the library's own handling of a request: the account fields are ours to bound. */
const beforeAuth = createAuthMiddleware((ctx) => {
  if (changesAccountFields.has(ctx.path)) {
    const problem = accountFieldProblem(ctx.body);
    if (problem) throw APIError.fromStatus('BAD_REQUEST', { message: problem });
  }
  // Confirmation goes through a password chosen by the mailbox holder (see `confirmation.ts`); the
  // library's own confirmation links are never mailed, and the route that takes them is closed.
  if (ctx.path === '/verify-email') throw APIError.fromStatus('NOT_FOUND');
  return Promise.resolve();
});

/** A changed password voids the reset links mailed before: they were meant for the old one. */
const afterAuth = (db: Kysely<Database>) =>
  createAuthMiddleware(async (ctx) => {
    if (ctx.path !== '/change-password') return;
    const returned: unknown = ctx.context.returned;
    if (returned instanceof Error) return;
    const userId = ctx.context.session?.user.id;
    if (userId) await voidResetLinks(db, userId);
  });

// Level "info" keeps the library from also writing through its own unescaped logger; what it says
// at that level (addresses that tried to sign up, for one) is not kept.
const authLogger = {
  level: 'info' as const,
  log: (level: 'debug' | 'info' | 'warn' | 'error', message: string, ...args: unknown[]) => {
    if (level === 'debug' || level === 'info') return;
    // Details beside an error (a failed statement with its bound values, say) may be someone's data.
    const details = args.map((arg) =>
      typeof arg === 'string' || arg instanceof Error ? forLog(arg) : '[…]',
    );
    const line = [`[auth] ${forLog(message)}`, ...details].join(' ');
    if (level === 'error') console.error(line);
    else console.warn(line);
  },
};

export function authOptions(
  settings: AuthSettings,
  rateLimitStorage: AuthRateLimitStorage = authRateLimitStorage(settings.db),
) {
  const { mail, attemptsPerMinute, db } = settings;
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
      minPasswordLength,
      maxPasswordLength,
      autoSignIn: false,
      // A new link voids every older one: only the newest mail can change the password.
      sendResetPassword: async ({ user, url, token }) => {
        await voidResetLinks(db, user.id, token);
        mail.post(passwordResetMail(user.email, url));
      },
      resetPasswordTokenExpiresIn: 60 * 60,
      // Whoever held the old password, on whatever device, is signed out by the reset.
      revokeSessionsOnPasswordReset: true,
      // The reset is also the way out of a lock-out that someone else's guesses caused.
      onPasswordReset: async ({ user }) => {
        await confirmAddress(db, user.id);
        await voidResetLinks(db, user.id);
        await clearSignInFailures(db, user.email);
      },
    },
    emailVerification: {
      // A sign-up mails its link from `signUpConfirmation`, bound to the browser that made it; a link
      // asked for again is bound to none, so only a password chosen from the mail can use it.
      sendOnSignUp: false,
      autoSignInAfterVerification: false,
      sendVerificationEmail: async ({ user }) => {
        if (user.emailVerified) return;
        const link = await confirmationLink(db, user.id, settings.appOrigin, null);
        mail.post(confirmationMail(user.email, link));
      },
    },
    plugins: [
      signUpConfirmation({
        db,
        appOrigin: settings.appOrigin,
        mail,
        minPasswordLength,
        maxPasswordLength,
        attemptsPerMinute,
      }),
    ],
    session: { cookieCache: { enabled: false } },
    rateLimit: {
      enabled: true,
      // In the database, so that every server behind a proxy counts the same attempts; per route
      // family and address, not per path (see `authRateLimit.ts`).
      storage: 'database',
      customStorage: rateLimitStorage,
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
    hooks: { before: beforeAuth, after: afterAuth(db) },
    logger: authLogger,
    telemetry: { enabled: false },
  } satisfies BetterAuthOptions;
}

export function createAuth(settings: AuthSettings) {
  const rateLimitStorage = authRateLimitStorage(settings.db);
  const auth = betterAuth(authOptions(settings, rateLimitStorage));
  rateLimitStorage.learnRoutes(
    Object.values(auth.api).flatMap((endpoint) => {
      const { path } = endpoint as { path?: unknown };
      return typeof path === 'string' ? [path] : [];
    }),
  );
  return auth;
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
