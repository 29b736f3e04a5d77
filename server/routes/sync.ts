/**
 * Checked sync: the pull (the account's rows and revision, or "unchanged") and the push (companion,
 * habit upserts and deletions in one transaction, applied only on top of the revision it names), and
 * the event stream that announces each new revision. Each is one database call.
 *
 * A push's rows are checked one by one: a row that breaks the contract is left out and named in the
 * answer with its first failing column, and the rest lands, so one bad row (a title an older app let
 * grow too long, say) does not hold back every other change of the device.
 *
 * Node's listener answers the pull and the push itself, before Hono (`directSync.ts`); both ways
 * check with the schemas and answer with the two functions here.
 */
import { Hono } from 'hono';
import * as v from 'valibot';
import { revisionText, sortPushedRows, syncPushBody, type SyncPushBody } from '../../contract';
import type { AppEnv, Services } from '../context';
import { pushSync } from '../db/pushFunction';
import { pullSync } from '../db/syncRecords';
import { requireSessionCookie } from './account';
import { syncEventRoutes } from './syncEvents';
import { validBody, validQuery } from './validate';

export const pullQuery = v.object({ since: v.optional(revisionText) });

/** The pull's answer for the session of `sessionToken`. */
export const pullAnswer = (
  services: Services,
  sessionToken: string,
  query: v.InferOutput<typeof pullQuery>,
) => pullSync(services.db, sessionToken, query.since);

/** Applies a push whose outer shape has been checked, and answers its revision and refused rows. */
export async function pushAnswer(services: Services, sessionToken: string, body: SyncPushBody) {
  const { companion, habits, refused } = sortPushedRows(body);
  // A push on top of a moved revision throws `StaleBase`, which answers 409 with the revision; a row
  // of another account fails the call inside the database, and then nothing is written.
  const revision = await pushSync(services.db, sessionToken, { ...body, companion, habits });
  return { revision, refused };
}

export function syncRoutes(services: Services) {
  return new Hono<AppEnv>()
    .use(requireSessionCookie(services))
    .route('/events', syncEventRoutes(services))
    .get('/', validQuery(pullQuery), async (c) =>
      c.json(await pullAnswer(services, c.get('sessionToken'), c.req.valid('query'))),
    )
    .post('/', validBody(syncPushBody), async (c) =>
      c.json(await pushAnswer(services, c.get('sessionToken'), c.req.valid('json')), 200),
    );
}
