/**
 * The session as the app sees it, and the guard that puts the session's account on every cloud request.
 * The account always comes from the cookie; a `user_id` in a request is only ever checked against it.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { sql } from 'kysely';
import type { AppEnv, Services } from '../context';

export interface SessionUserAnswer {
  id: string;
  email: string;
  provider: 'email' | 'google';
}

async function providerOf(services: Services, userId: string): Promise<'email' | 'google'> {
  const { rows } = await sql<{ providerId: string }>`
    SELECT "providerId" FROM account WHERE "userId" = ${userId}`.execute(services.db);
  return rows.some((row) => row.providerId === 'google') ? 'google' : 'email';
}

export function requireAccount(services: Services): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const session = await services.auth.api.getSession({ headers: c.req.raw.headers });
    if (!session) return c.json({ error: 'Not signed in' }, 401);
    c.set('userId', session.user.id);
    await next();
  };
}

/** A `user_id` named by the request must be the session's own; naming another account is refused. */
export function namesOtherAccount(userId: string, named: readonly (string | undefined)[]): boolean {
  return named.some((id) => id !== undefined && id !== userId);
}

export function sessionRoutes(services: Services) {
  return new Hono<AppEnv>().get('/', async (c) => {
    c.header('Cache-Control', 'no-store');
    const session = await services.auth.api.getSession({ headers: c.req.raw.headers });
    if (!session) return c.json({ user: null });
    const user: SessionUserAnswer = {
      id: session.user.id,
      email: session.user.email,
      provider: await providerOf(services, session.user.id),
    };
    return c.json({ user });
  });
}
