/**
 * Checked sync: the pull (the account's rows and revision, or "unchanged") and the push (companion,
 * habit upserts and deletions in one transaction, applied only on top of the revision it names), and
 * the event stream that announces each new revision. Each is one database call.
 *
 * A push's rows are checked one by one: a row that breaks the contract is left out and named in the
 * answer with its first failing column, and the rest lands, so one bad row (a title an older app let
 * grow too long, say) does not hold back every other change of the device.
 */
import { Hono } from 'hono';
import * as v from 'valibot';
import { revisionText, sortPushedRows, syncPushBody } from '../../contract';
import type { AppEnv, Services } from '../context';
import { pushSync } from '../db/pushFunction';
import { pullSync } from '../db/syncRecords';
import { requireSessionCookie } from './account';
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
    .post('/', validBody(syncPushBody), async (c) => {
      const body = c.req.valid('json');
      const { companion, habits, refused } = sortPushedRows(body);
      // A push on top of a moved revision throws `StaleBase`, which answers 409 with the revision; a row
      // of another account fails the call inside the database, and then nothing is written.
      const revision = await pushSync(services.db, c.get('sessionToken'), { ...body, companion, habits });
      return c.json({ revision, refused }, 200);
    });
}
