/** The account's battle records: insert one per battle, read the newest. */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context';
import { insertBattleLog, loadBattleLogs } from '../db/records';
import { inAccount, requireOwnAccount, requireSessionCookie } from './account';
import { battleLogBody, battleLogQuery } from './bodies';
import { validBody, validQuery } from './validate';

export function battleLogRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .get('/', validQuery(battleLogQuery), (c) =>
      inAccount(c, services, async (trx, userId) => {
        const query = c.req.valid('query');
        requireOwnAccount(userId, [query.user_id]);
        return c.json(await loadBattleLogs(trx, userId, query.limit));
      }),
    )
    .post('/', validBody(battleLogBody), (c) =>
      inAccount(c, services, async (trx, userId) => {
        const row = c.req.valid('json');
        requireOwnAccount(userId, [row.user_id]);
        return c.json(await insertBattleLog(trx, row), 201);
      }),
    );
}
