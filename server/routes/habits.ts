/** The account's habit rows: read oldest first, upsert of one or many in one transaction, delete. */
import { Hono } from 'hono';
import { habitList } from '../../contract';
import type { AppEnv, Services } from '../context';
import { deleteHabit, loadHabits, upsertHabits } from '../db/records';
import { inAccount, notAllowed, requireOwnAccount, requireSessionCookie } from './account';
import { habitIdParam, ownerQuery } from './queries';
import { validBody, validParam, validQuery } from './validate';

export function habitRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .get('/', validQuery(ownerQuery), (c) =>
      inAccount(c, services, async (trx, userId) => {
        requireOwnAccount(userId, [c.req.valid('query').user_id]);
        return c.json(await loadHabits(trx, userId));
      }),
    )
    .put('/', validBody(habitList), (c) =>
      inAccount(c, services, async (trx, userId) => {
        const rows = c.req.valid('json');
        requireOwnAccount(
          userId,
          rows.map((row) => row.user_id),
        );
        // A row left unwritten is an id another account holds: refuse, and the rollback undoes the rest.
        if ((await upsertHabits(trx, rows)) !== rows.length) throw notAllowed();
        return c.json(null);
      }),
    )
    .delete('/:id', validParam(habitIdParam), validQuery(ownerQuery), (c) =>
      inAccount(c, services, async (trx, userId) => {
        requireOwnAccount(userId, [c.req.valid('query').user_id]);
        await deleteHabit(trx, userId, c.req.valid('param').id);
        return c.json(null);
      }),
    );
}
