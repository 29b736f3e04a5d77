/**
 * The session as the app sees it: who is signed in, by which provider. Reading it through the account
 * library also renews a session that is in use.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import type { SessionUserAnswer } from '../../contract';
import type { AppEnv, Services } from '../context';

async function providerOf(services: Services, userId: string): Promise<'email' | 'google'> {
  const { rows } = await sql<{ providerId: string }>`
    SELECT "providerId" FROM account WHERE "userId" = ${userId}`.execute(services.db);
  return rows.some((row) => row.providerId === 'google') ? 'google' : 'email';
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
