/** The account's battle records: insert one per battle, read the newest. */
import { Hono } from 'hono';
import { newBattleLog } from '../../contract';
import type { AppEnv, Services } from '../context';
import { insertBattleLog } from '../db/records';
import { inAccount, requireOwnAccount, requireSessionCookie, sessionRowsAnswer } from './account';
import { battleLogQuery } from './queries';
import { validBody, validQuery } from './validate';

/**
 * The session check is chained before both routes, so it runs ahead of the query and body
 * validation. The read takes its row limit from the validated query.
 */
export function battleLogRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .get('/', validQuery(battleLogQuery), (c) =>
      sessionRowsAnswer(c, services, 'battle_logs', {
        named: c.req.valid('query').user_id,
        limit: c.req.valid('query').limit,
      }),
    )
    .post('/', validBody(newBattleLog), (c) =>
      inAccount(c, services, async (trx, userId) => {
        const row = c.req.valid('json');
        // The body names an owner itself, so it is held against the session's account before the
        // insert. The result is unused: only a throw can stop a mismatch.
        requireOwnAccount(userId, [row.user_id]);
        return c.json(await insertBattleLog(trx, row), 201);
      }),
    );
}
