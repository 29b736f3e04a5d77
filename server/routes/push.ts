/**
 * Reminders by Web Push: the key a browser subscribes with, and a browser's subscription with this
 * device's reminder times and zone, saved (again at every start, on every change) and removed.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import * as v from 'valibot';
import type { AppEnv, Services } from '../context';
import { checkEndpoint, EndpointRefused, maxEndpointLength } from '../push/endpointRules';
import { isTimeOfDay, isTimeZone } from '../push/sendTime';
import { removeSubscription, saveSubscription } from '../push/subscriptions';
import { requireSessionCookie } from './account';
import { validBody } from './validate';

/** Base64url of exactly `bytes` bytes, as the browser gives a subscription's keys. */
const keyOf = (bytes: number, message: string) =>
  v.pipe(
    v.string(),
    v.maxLength(128),
    v.regex(/^[A-Za-z0-9_-]+={0,2}$/, message),
    v.check((value) => Buffer.from(value, 'base64url').length === bytes, message),
  );

const endpoint = v.pipe(v.string(), v.minLength(1), v.maxLength(maxEndpointLength));
const timeOfDay = v.nullable(v.pipe(v.string(), v.check(isTimeOfDay, 'Expected a time as HH:MM')));

// Not strict: the browser's `PushSubscription.toJSON()` carries `expirationTime` too.
const subscriptionBody = v.object({
  endpoint,
  keys: v.object({
    p256dh: keyOf(65, 'Expected the key of a P-256 point'),
    auth: keyOf(16, 'Expected a 16-byte secret'),
  }),
  timeZone: v.pipe(v.string(), v.check(isTimeZone, 'Expected a time zone')),
  morning: timeOfDay,
  evening: timeOfDay,
  onlyIfLeft: v.optional(v.boolean(), true),
});

const removalBody = v.object({ endpoint });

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
    .put('/subscription', requireSessionCookie(services), validBody(subscriptionBody), async (c) => {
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
        },
        push.now(),
      );
      if (!saved) return c.json({ error: 'Not signed in' }, 401);
      return c.json(null);
    })
    .delete('/subscription', requireSessionCookie(services), validBody(removalBody), async (c) => {
      const userId = await sessionAccount(services, c.get('sessionToken'));
      if (!userId) return c.json({ error: 'Not signed in' }, 401);
      await removeSubscription(services.db, userId, c.req.valid('json').endpoint);
      return c.json(null);
    });
}
