/** The account's one companion row: read, and upsert of the full or the short row. */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context';
import { asAccount } from '../db/owned';
import { loadCompanion, upsertCompanion } from '../db/records';
import { companionBody, ownerQuery } from './bodies';
import { errorAnswer } from './errors';
import { namesOtherAccount, requireAccount } from './session';
import { validBody, validQuery } from './validate';

const notAllowed = { error: 'Not allowed' };

export function companionRoutes(services: Services) {
  const { db } = services;
  return new Hono<AppEnv>()
    .use(requireAccount(services))
    .get('/', validQuery(ownerQuery), async (c) => {
      const userId = c.get('userId');
      if (namesOtherAccount(userId, [c.req.valid('query').user_id])) return c.json(notAllowed, 403);
      try {
        return c.json(await asAccount(db, userId, (trx) => loadCompanion(trx, userId)));
      } catch (error) {
        return errorAnswer(c, error);
      }
    })
    .put('/', validBody(companionBody), async (c) => {
      const userId = c.get('userId');
      const row = c.req.valid('json');
      if (namesOtherAccount(userId, [row.user_id])) return c.json(notAllowed, 403);
      try {
        await asAccount(db, userId, (trx) => upsertCompanion(trx, row));
        return c.json(null);
      } catch (error) {
        return errorAnswer(c, error);
      }
    });
}
