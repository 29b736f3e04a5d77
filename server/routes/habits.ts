/** The account's habit rows: read oldest first, upsert of one or many all together, delete. */
import { Hono, type Context } from 'hono';
import { habitList } from '../../contract';
import type { AppEnv, Services } from '../context';
import { deleteHabit, upsertSessionHabits } from '../db/records';
import { readSessionRows } from '../db/sessionReads';
import { bumpRevision, lockRevision } from '../db/revisions';
import { inAccount, refusalAnswer, requireOwnAccount, requireSessionCookie } from './account';
import { habitIdParam, ownerQuery } from './queries';
import { validBody, validParam, validQuery } from './validate';

/**
 * The body's own JSON text, when it says exactly what the checked rows say, so the database gets it as
 * it came instead of a copy written out again. The check only ever changes a text with a lone UTF-16
 * surrogate, and a body read as UTF-8 can hold one only as a `\u` escape: a body with any such escape is
 * written out afresh from the checked rows. Unknown columns were refused, so nothing else can differ.
 */
async function bodyAsChecked(c: Context<AppEnv>): Promise<string | undefined> {
  // The validator has read the body already; the text is kept, not read twice.
  const text = await c.req.text();
  return text.includes('\\u') ? undefined : text;
}

export function habitRoutes(services: Services) {
  return (
    new Hono<AppEnv>()
      .use(requireSessionCookie(services))
      // One round trip that checks the session and the account itself (see `readSessionRows`).
      .get('/', validQuery(ownerQuery), async (c) => {
        try {
          const named = c.req.valid('query').user_id;
          return c.json(await readSessionRows(services.db, c.get('sessionToken'), 'habits', { named }));
        } catch (error) {
          return refusalAnswer(c, error);
        }
      })
      // The list goes to the database in one round trip that checks the account itself (the uploads of
      // every completion come through here): rows of another account are refused there and undo the rest.
      .put('/', validBody(habitList), async (c) => {
        try {
          const rows = c.req.valid('json');
          await upsertSessionHabits(services.db, c.get('sessionToken'), rows, await bodyAsChecked(c));
          return c.json(null);
        } catch (error) {
          return refusalAnswer(c, error);
        }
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
