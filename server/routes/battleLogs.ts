/** The account's battle records: insert one per battle, read the newest. */
import { Hono } from 'hono';
import { newBattleLog } from '../../contract';
import type { AppEnv, Services } from '../context';
import { insertBattleLog } from '../db/records';
import { readSessionRows } from '../db/sessionReads';
import { inAccount, refusalAnswer, requireOwnAccount, requireSessionCookie } from './account';
import { battleLogQuery } from './queries';
import { validBody, validQuery } from './validate';

export function battleLogRoutes(services: Services) {
  return (
    new Hono<AppEnv>()
      .use(requireSessionCookie(services))
      // One round trip that checks the session and the account itself (see `readSessionRows`).
      .get('/', validQuery(battleLogQuery), async (c) => {
        try {
          const { user_id: named, limit } = c.req.valid('query');
          return c.json(
            await readSessionRows(services.db, c.get('sessionToken'), 'battle_logs', { named, limit }),
          );
        } catch (error) {
          return refusalAnswer(c, error);
        }
      })
      .post('/', validBody(newBattleLog), (c) =>
        inAccount(c, services, async (trx, userId) => {
          const row = c.req.valid('json');
          requireOwnAccount(userId, [row.user_id]);
          return c.json(await insertBattleLog(trx, row), 201);
        }),
      )
  );
}
