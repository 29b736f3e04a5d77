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
import { applyPush, ForeignHabit, pullSync, StaleBase } from '../db/syncRecords';
import { refusalAnswer, requireOwnAccount, requireSessionCookie } from './account';
import { syncEventRoutes } from './syncEvents';
import { validBody, validQuery } from './validate';

const pullQuery = v.object({ since: v.optional(revisionText) });

export function syncRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .route('/events', syncEventRoutes(services))
    .get('/', validQuery(pullQuery), async (c) => {
      try {
        return c.json(await pullSync(services.db, c.get('sessionToken'), c.req.valid('query').since));
      } catch (error) {
        return refusalAnswer(c, error);
      }
    })
    .post('/', validBody(syncPush), async (c) => {
      const push = c.req.valid('json');
      try {
        const revision = await asSessionAccount(services.db, c.get('sessionToken'), (trx, userId) => {
          requireOwnAccount(userId, [push.companion?.user_id, ...push.habits.map((row) => row.user_id)]);
          return applyPush(trx, userId, push);
        });
        return c.json({ revision }, 200);
      } catch (error) {
        if (error instanceof StaleBase)
          return c.json({ error: error.message, revision: error.revision }, 409);
        if (error instanceof ForeignHabit) return c.json({ error: error.message }, 403);
        return refusalAnswer(c, error);
      }
    });
}
