/**
 * Checked sync: the pull (the account's rows and revision, or "unchanged") and the push (companion,
 * habit upserts and deletions in one transaction, applied only on top of the revision it names), and
 * the event stream that announces each new revision.
 */
import { Hono } from 'hono';
import * as v from 'valibot';
import { revisionText, syncPush } from '../../contract';
import type { AppEnv, Services } from '../context';
import { asSessionAccount } from '../db/owned';
import { applyPush, pullSync } from '../db/syncRecords';
import { requireOwnAccount, requireSessionCookie } from './account';
import { syncEventRoutes } from './syncEvents';
import { validBody, validQuery } from './validate';

const pullQuery = v.object({ since: v.optional(revisionText) });

export function syncRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .route('/events', syncEventRoutes(services))
    .get('/', validQuery(pullQuery), async (c) =>
      c.json(await pullSync(services.db, c.get('sessionToken'), c.req.valid('query').since)),
    )
    .post('/', validBody(syncPush), async (c) => {
      const push = c.req.valid('json');
      // A push on top of a moved revision throws `StaleBase`, which answers 409 with the revision.
      const revision = await asSessionAccount(services.db, c.get('sessionToken'), (trx, userId) => {
        requireOwnAccount(userId, [push.companion?.user_id, ...push.habits.map((row) => row.user_id)]);
        return applyPush(trx, userId, push);
      });
      return c.json({ revision }, 200);
    });
}
