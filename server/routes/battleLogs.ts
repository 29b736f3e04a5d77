/** The account's battle records: insert one per battle, read the newest. */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context';
import { asAccount } from '../db/owned';
import { insertBattleLog, loadBattleLogs } from '../db/records';
import { battleLogBody, battleLogQuery } from './bodies';
import { errorAnswer } from './errors';
import { namesOtherAccount, requireAccount } from './session';
import { validBody, validQuery } from './validate';

const notAllowed = { error: 'Not allowed' };

export function battleLogRoutes(services: Services) {
  const { db } = services;
  return new Hono<AppEnv>()
    .use(requireAccount(services))
    .get('/', validQuery(battleLogQuery), async (c) => {
      const userId = c.get('userId');
      const query = c.req.valid('query');
      if (namesOtherAccount(userId, [query.user_id])) return c.json(notAllowed, 403);
      try {
        return c.json(await asAccount(db, userId, (trx) => loadBattleLogs(trx, userId, query.limit)));
      } catch (error) {
        return errorAnswer(c, error);
      }
    })
    .post('/', validBody(battleLogBody), async (c) => {
      const userId = c.get('userId');
      const row = c.req.valid('json');
      if (namesOtherAccount(userId, [row.user_id])) return c.json(notAllowed, 403);
      try {
        return c.json(await asAccount(db, userId, (trx) => insertBattleLog(trx, row)), 201);
      } catch (error) {
        return errorAnswer(c, error);
      }
    });
}
