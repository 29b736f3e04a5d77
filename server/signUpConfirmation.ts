/**
 * Signing up once: the account library's sign-up, with our confirmation around it (see
 * `confirmation.ts`). A sign-up leaves its mark in the browser that made it and mails a link bound to
 * that mark. The link, opened there, confirms the address with the sign-up's password and signs in at
 * once; opened anywhere else, it leads to the app's form for choosing the password, whose saving
 * confirms the address and signs in.
 */
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthEndpoint, createAuthMiddleware } from 'better-auth/api';
import { setSessionCookie } from 'better-auth/cookies';
import type { Kysely } from 'kysely';
import * as v from 'valibot';
import {
  confirmAddressWith,
  confirmationLinkHours,
  confirmationPath,
  newSignUpMark,
  pendingConfirmation,
  signUpLink,
  type PendingConfirmation,
} from './confirmation';
import type { Database } from './db/schema';
import { confirmationMail } from './mail';
import type { MailDelivery } from './mailOutcome';

/** Where in the app a confirmation lands. */
export const landings = {
  /** Signed in: the app's root, marked so the app can greet the new user once. */
  signedIn: '/?welcome=1',
  /** The form for choosing the password, with the link's token. */
  choosePassword: (token: string) => `/auth?confirm=${encodeURIComponent(token)}`,
  /** The sign-in screen, saying that the link is no good. */
  refused: '/auth?error=INVALID_TOKEN',
};

export const signUpMarkCookie = 'tovaki.sign_up';

interface Settings {
  db: Kysely<Database>;
  appOrigin: string;
  mail: MailDelivery;
  minPasswordLength: number;
  maxPasswordLength: number;
  /** Confirmation links opened and passwords chosen per client address and minute, as sign-ins. */
  attemptsPerMinute: number;
}

const markPath = confirmationPath;

type EndpointContext = Parameters<typeof setSessionCookie>[0];

export function signUpConfirmation(settings: Settings) {
  const { db, appOrigin, mail } = settings;
  const secure = appOrigin.startsWith('https:');
  const markAttributes = { path: markPath, httpOnly: true, sameSite: 'lax', secure } as const;

  const chosenPassword = v.strictObject({
    token: v.pipe(v.string(), v.maxLength(128)),
    password: v.pipe(
      v.string(),
      v.minLength(settings.minPasswordLength, 'Password must be at least 6 characters!'),
      v.maxLength(settings.maxPasswordLength, 'Password too long'),
    ),
  });

  /** Confirms inside one transaction that re-reads the link with the account locked; then signs in. */
  async function confirmAndSignIn(
    ctx: EndpointContext,
    token: string,
    mark: string | null,
    passwordHash: string | null,
  ): Promise<boolean> {
    const confirmed = await db.transaction().execute(async (trx) => {
      const pending: PendingConfirmation | null = await pendingConfirmation(trx, token, mark, true);
      if (!pending || (passwordHash === null && !pending.markMatches)) return null;
      await confirmAddressWith(trx, pending, passwordHash);
      return pending;
    });
    if (!confirmed) return false;
    const user = await ctx.context.internalAdapter.findUserById(confirmed.userId);
    const session = user && (await ctx.context.internalAdapter.createSession(user.id));
    if (!user || !session) throw APIError.fromStatus('INTERNAL_SERVER_ERROR');
    await setSessionCookie(ctx, { session, user });
    ctx.setCookie(signUpMarkCookie, '', { ...markAttributes, maxAge: 0 });
    return true;
  }

  return {
    id: 'sign-up-confirmation',
    endpoints: {
      // A GET, since it is a link in a mail: without the mark it changes nothing, so a mail scanner
      // that follows it uses nothing up.
      confirmSignUpLink: createAuthEndpoint('/confirm-sign-up/:token', { method: 'GET' }, async (ctx) => {
        const { token } = ctx.params;
        const mark = ctx.getCookie(signUpMarkCookie) ?? null;
        const pending = await pendingConfirmation(db, token, mark);
        if (!pending) throw ctx.redirect(`${appOrigin}${landings.refused}`);
        if (pending.markMatches && (await confirmAndSignIn(ctx, token, mark, null)))
          throw ctx.redirect(`${appOrigin}${landings.signedIn}`);
        throw ctx.redirect(`${appOrigin}${landings.choosePassword(token)}`);
      }),
      confirmSignUp: createAuthEndpoint(
        '/confirm-sign-up',
        { method: 'POST', body: chosenPassword },
        async (ctx) => {
          const { token, password } = ctx.body;
          const hash = await ctx.context.password.hash(password);
          if (!(await confirmAndSignIn(ctx, token, null, hash)))
            throw APIError.fromStatus('BAD_REQUEST', { message: 'Invalid token', code: 'INVALID_TOKEN' });
          return ctx.json({ status: true });
        },
      ),
    },
    hooks: {
      after: [
        {
          matcher: (ctx) => ctx.path === '/sign-up/email',
          handler: createAuthMiddleware(async (ctx) => {
            if (ctx.context.returned instanceof Error) return;
            const body = ctx.body as { email?: unknown; password?: unknown };
            if (typeof body.email !== 'string' || typeof body.password !== 'string') return;
            // Every accepted sign-up leaves a mark, whoever holds the address, so the answers stay alike.
            const mark = newSignUpMark();
            ctx.setCookie(signUpMarkCookie, mark, {
              ...markAttributes,
              maxAge: confirmationLinkHours * 3600,
            });
            const hash = await ctx.context.password.hash(body.password);
            const made = await signUpLink(db, body.email, hash, mark, appOrigin);
            if (made) mail.post(confirmationMail(made.email, made.link));
          }),
        },
      ],
    },
    rateLimit: [
      {
        // Counted per address for the whole family (a link's token is part of its path), like the
        // other account attempts: a person opens a link once or twice.
        pathMatcher: (path) => path.startsWith('/confirm-sign-up'),
        window: 60,
        max: settings.attemptsPerMinute,
      },
    ],
  } satisfies BetterAuthPlugin;
}
