/** The account's one companion row: read, and upsert of the full or the short row. */
import { Hono } from 'hono';
import { companionWrite } from '../../contract';
import type { AppEnv, Services } from '../context';
import { upsertCompanion } from '../db/records';
import { bumpRevision } from '../db/revisions';
import { inAccount, requireOwnAccount, requireSessionCookie, sessionRowsAnswer } from './account';
import { ownerQuery } from './queries';
import { validBody, validQuery } from './validate';

export function companionRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .get('/', validQuery(ownerQuery), (c) =>
      sessionRowsAnswer(c, services, 'companion', { named: c.req.valid('query').user_id }),
    )
    .put('/', validBody(companionWrite), (c) =>
      inAccount(c, services, async (trx, userId) => {
        const row = c.req.valid('json');
        requireOwnAccount(userId, [row.user_id]);
        // The revision first: it is the lock every writer of the account takes before its rows.
        await bumpRevision(trx, userId);
        await upsertCompanion(trx, row);
        return c.json(null);
      }),
    );
}
