/**
 * The health check a supervisor or load balancer polls: 503 while the database cannot be reached,
 * so traffic goes elsewhere, and whether outgoing mail works, which the operator must hear about
 * since the people whose mail is lost are never told.
 */
import { sql } from 'kysely';
import type { Context } from 'hono';
import type { Services } from './context';
import { databaseRetryAfterSeconds } from './db/databaseAway';

const databaseTimeoutMs = 2000;

/** Whether the database answers a trivial statement within two seconds. */
export async function databaseAnswers(services: Pick<Services, 'db'>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), databaseTimeoutMs)));
  try {
    const ping = sql`SELECT 1`.execute(services.db).then(
      () => true,
      () => false,
    );
    return await Promise.race([ping, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthCheck(services: Services | undefined) {
  return async (c: Context) => {
    c.header('Cache-Control', 'no-store');
    if (!services) return c.json({ ok: true });
    const database = await databaseAnswers(services);
    const mail = services.mail.health();
    if (!database) c.header('Retry-After', String(databaseRetryAfterSeconds));
    return c.json(
      {
        ok: database,
        database: database ? 'ok' : 'unreachable',
        mail: mail.failingSince ? 'failing' : 'ok',
        ...(mail.failingSince ? { mailFailingSince: mail.failingSince } : {}),
      },
      database ? 200 : 503,
    );
  };
}
