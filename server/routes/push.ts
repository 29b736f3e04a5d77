/**
 * Reminders by Web Push: the key a browser subscribes with, and a browser's subscription with this
 * device's reminder times and zone, saved by a signed-in account (again at every start, on every
 * change) and removed by whoever holds its endpoint.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import { pushSubscriptionRemoval, pushSubscriptionWrite } from '../../contract/pushSubscription';
import type { AppEnv, Services } from '../context';
import { checkEndpoint, EndpointRefused } from '../push/endpointRules';
import { removeSubscription, saveSubscription } from '../push/subscriptions';
import { requireSessionCookie } from './account';
import { validBody } from './validate';

async function sessionAccount(services: Services, token: string): Promise<string | null> {
  const { rows } = await sql<{ user_id: string }>`
    SELECT s."userId" AS user_id FROM session s WHERE s.token = ${token} AND s."expiresAt" > now()`.execute(
    services.db,
  );
  return rows[0]?.user_id ?? null;
}

export function pushRoutes(services: Services) {
  const { push } = services;
  return new Hono<AppEnv>()
    .get('/key', (c) => {
      // The key never changes for a database; a day in caches is fine, but the API says no-store.
      return c.json({ publicKey: push.publicKey });
    })
    .put('/subscription', requireSessionCookie(services), validBody(pushSubscriptionWrite), async (c) => {
      const body = c.req.valid('json');
      try {
        await checkEndpoint(body.endpoint, push.allowPrivateEndpoints);
      } catch (error) {
        if (error instanceof EndpointRefused) return c.json({ error: error.message }, 400);
        throw error;
      }
      const userId = await sessionAccount(services, c.get('sessionToken'));
      if (!userId) return c.json({ error: 'Not signed in' }, 401);
      const saved = await saveSubscription(
        services.db,
        userId,
        {
          endpoint: body.endpoint,
          p256dh: body.keys.p256dh,
          auth: body.keys.auth,
          timeZone: body.timeZone,
          morning: body.morning,
          evening: body.evening,
          onlyIfLeft: body.onlyIfLeft,
          weekStart: body.weekStart,
        },
        push.now(),
      );
      if (!saved) return c.json({ error: 'Not signed in' }, 401);
      return c.json(null);
    })
    .delete(
      '/subscription',
      requireSessionCookie(services),
      validBody(pushSubscriptionRemoval),
      async (c) => {
        const userId = await sessionAccount(services, c.get('sessionToken'));
        if (!userId) return c.json({ error: 'Not signed in' }, 401);
        await removeSubscription(services.db, userId, c.req.valid('json').endpoint);
        return c.json(null);
      },
    );
}
