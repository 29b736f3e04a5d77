/** The account's habit rows: read oldest first, upsert of one or many all together, delete. */
import { Hono } from 'hono';
import { habitList } from '../../contract';
import type { AppEnv, Services } from '../context';
import { deleteHabit, upsertSessionHabits } from '../db/records';
import { bumpRevision, lockRevision } from '../db/revisions';
import { inAccount, requireOwnAccount, requireSessionCookie, sessionRowsAnswer } from './account';
import { habitIdParam, ownerQuery } from './queries';
import { validBody, validParam, validQuery } from './validate';

export function habitRoutes(services: Services) {
  return (
    new Hono<AppEnv>()
      .use(requireSessionCookie(services))
      .get('/', validQuery(ownerQuery), (c) =>
        sessionRowsAnswer(c, services, 'habits', { named: c.req.valid('query').user_id }),
      )
      // The list goes to the database in one round trip that checks the account itself (the uploads of
      // every completion come through here): rows of another account are refused there and undo the rest.
      .put('/', validBody(habitList), async (c) => {
        await upsertSessionHabits(services.db, c.get('sessionToken'), c.req.valid('json'));
        return c.json(null);
      })
      .delete('/:id', validParam(habitIdParam), validQuery(ownerQuery), (c) =>
        inAccount(c, services, async (trx, userId) => {
          requireOwnAccount(userId, [c.req.valid('query').user_id]);
          // The revision row is locked first, as every writer does, and moves only if a row went.
          await lockRevision(trx, userId);
          if (await deleteHabit(trx, userId, c.req.valid('param').id)) await bumpRevision(trx, userId);
          return c.json(null);
        }),
      )
  );
}
