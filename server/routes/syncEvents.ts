/**
 * The event stream of an open app: `event: revision` with the account's revision at once, then each
 * time it moves, from whichever server the write went to. The answer is never compressed, cached or
 * buffered on its way (the JSON compression leaves it alone by its type; proxies read
 * `X-Accel-Buffering`), and the service worker lets every `/api/` request through untouched.
 */
import { Hono } from 'hono';
import { sql } from 'kysely';
import { clientAddress } from '../clientAddress';
import { socketAddress, type AppEnv, type Services } from '../context';
import { answerDirectly, nodeResponseOf } from '../directAnswers';
import { nodeStreamCarrier, webStreamCarrier } from '../eventStreamCarriers';
import type { StreamRefusal } from '../revisionStreams';

/** Why a stream was refused, in the answer: whose streams have to close before another opens. */
export const streamRefusalText: Record<StreamRefusal, string> = {
  account: 'Too many open event streams for this account',
  address: 'Too many open event streams from this address',
  server: 'Too many open event streams on this server',
};

/** Streams close when their apps do; a client that waits this long usually finds a place. */
export const streamRetryAfterSeconds = 30;

export const eventStreamHeaders = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Accel-Buffering': 'no',
};

export function syncEventRoutes(services: Services) {
  return new Hono<AppEnv>().get('/', async (c) => {
    // A page of another site could otherwise hold the account's streams open with its cookie.
    const origin = c.req.header('origin');
    if (origin !== undefined && !services.policy.origins.includes(origin))
      return c.json({ error: 'Request from an unknown origin' }, 403);
    const token = c.get('sessionToken');
    const { rows } = await sql<{ user_id: string }>`
      SELECT s."userId" AS user_id FROM session s WHERE s.token = ${token} AND s."expiresAt" > now()`.execute(
      services.db,
    );
    const userId = rows[0]?.user_id;
    if (!userId) return c.json({ error: 'Not signed in' }, 401);

    // Through the Node server the stream is written on its own response; in-process, as a web stream.
    const outgoing = nodeResponseOf(c);
    const carrier = outgoing ? nodeStreamCarrier(outgoing) : webStreamCarrier(c.req.raw.signal);
    const address =
      clientAddress(socketAddress(c), c.req.header('x-forwarded-for'), services.policy.trustProxy) ??
      'unknown';
    const stream = services.revisionStreams.open({ userId, address }, token, carrier.sink);
    if (typeof stream === 'string')
      return c.json({ error: streamRefusalText[stream] }, 429, {
        'Retry-After': String(streamRetryAfterSeconds),
      });
    carrier.onGone(() => stream.close());
    // Read after the stream is in place, so a revision committed meanwhile is either read here or
    // announced to it.
    try {
      const current = await services.db
        .selectFrom('account_revisions')
        .select('revision')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      stream.tell(current ? Number(current.revision) : 0);
    } catch (error) {
      stream.close();
      throw error;
    }
    if (outgoing) answerDirectly(outgoing, (started) => (started ? carrier.start() : stream.close()));
    return carrier.body
      ? c.body(carrier.body, 200, eventStreamHeaders)
      : c.body(null, 200, eventStreamHeaders);
  });
}
