/**
 * Runs a cloud request as the session's account. The cookie is checked first (401 without one); the
 * session itself is looked up inside the request's transaction, and anything the handler refuses
 * (an `HttpError`, answered by `app.onError`) rolls the whole transaction back, so a refused request
 * has written nothing.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv, Services } from '../context';
import { asSessionAccount, NoSession, type AccountTransaction } from '../db/owned';
import { readSessionRows, type Reads } from '../db/sessionReads';
import { HttpError } from '../httpError';
import { sessionTokenFrom } from '../sessionCookie';

export const notAllowed = () => new HttpError(403, 'Not allowed');

/** A `user_id` named by the request must be the session's own; naming another account is refused. */
export function requireOwnAccount(userId: string, named: readonly (string | undefined)[]): void {
  if (named.some((id) => id !== undefined && id !== userId)) throw notAllowed();
}

export function requireSessionCookie(services: Services): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = sessionTokenFrom(c, services.sessionCookie);
    if (!token) throw new NoSession();
    c.set('sessionToken', token);
    await next();
  };
}

/** Answers what `work` answers, typed, so the routes' answers reach `AppType`. */
export function inAccount<Answer extends Response>(
  c: Context<AppEnv>,
  services: Services,
  work: (trx: AccountTransaction, userId: string) => Promise<Answer>,
) {
  return asSessionAccount(services.db, c.get('sessionToken'), work);
}

/**
 * Answers one read as the session's account, in one round trip that checks the session and the account
 * itself (see `readSessionRows`), typed so the answer reaches `AppType`.
 */
export async function sessionRowsAnswer<What extends keyof Reads>(
  c: Context<AppEnv>,
  services: Services,
  what: What,
  options: { named?: string; limit?: number },
) {
  return c.json(await readSessionRows(services.db, c.get('sessionToken'), what, options));
}
