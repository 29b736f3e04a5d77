/** The account's habit rows: read oldest first, upsert of one or many in one transaction, delete. */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context';
import { asAccount } from '../db/owned';
import { deleteHabit, loadHabits, takenByAnotherAccount, upsertHabits } from '../db/records';
import { habitListBody, ownerQuery } from './bodies';
import { errorAnswer } from './errors';
import { namesOtherAccount, requireAccount } from './session';
import { validBody, validQuery } from './validate';

const notAllowed = { error: 'Not allowed' };
const habitIdParam = z.object({ id: z.string().min(1).max(100) });

export function habitRoutes(services: Services) {
  const { db } = services;
  return new Hono<AppEnv>()
    .use(requireAccount(services))
    .get('/', validQuery(ownerQuery), async (c) => {
      const userId = c.get('userId');
      if (namesOtherAccount(userId, [c.req.valid('query').user_id])) return c.json(notAllowed, 403);
      try {
        return c.json(await asAccount(db, userId, (trx) => loadHabits(trx, userId)));
      } catch (error) {
        return errorAnswer(c, error);
      }
    })
    .put('/', validBody(habitListBody), async (c) => {
      const userId = c.get('userId');
      const rows = c.req.valid('json');
      if (
        namesOtherAccount(
          userId,
          rows.map((row) => row.user_id),
        )
      )
        return c.json(notAllowed, 403);
      try {
        // Refused before anything is written: the other account's row is neither changed nor moved.
        if (
          await takenByAnotherAccount(
            db,
            userId,
            rows.map((row) => row.id),
          )
        )
          return c.json(notAllowed, 403);
        await asAccount(db, userId, (trx) => upsertHabits(trx, rows));
        return c.json(null);
      } catch (error) {
        return errorAnswer(c, error);
      }
    })
    .delete('/:id', validQuery(ownerQuery), async (c) => {
      const userId = c.get('userId');
      if (namesOtherAccount(userId, [c.req.valid('query').user_id])) return c.json(notAllowed, 403);
      const param = habitIdParam.safeParse(c.req.param());
      if (!param.success) return c.json({ error: 'Invalid habit id' }, 400);
      try {
        await asAccount(db, userId, (trx) => deleteHabit(trx, userId, param.data.id));
        return c.json(null);
      } catch (error) {
        return errorAnswer(c, error);
      }
    });
}
