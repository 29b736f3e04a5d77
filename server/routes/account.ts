/**
 * Runs a cloud request as the session's account. The cookie is checked first (401 without one); the
 * session itself is looked up inside the request's transaction, and anything the handler refuses
 * rolls the whole transaction back, so a refused request has written nothing.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { ClientErrorStatusCode } from 'hono/utils/http-status';
import type { AppEnv, Services } from '../context';
import { asSessionAccount, NoSession, type AccountTransaction } from '../db/owned';
import { NotOneAccount } from '../db/records';
import { readSessionRows, type Reads } from '../db/sessionReads';
import { sessionTokenFrom } from '../sessionCookie';
import { errorAnswer } from './errors';

export class Refused extends Error {
  constructor(
    readonly status: ClientErrorStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const notAllowed = () => new Refused(403, 'Not allowed');

/** A `user_id` named by the request must be the session's own; naming another account is refused. */
export function requireOwnAccount(userId: string, named: readonly (string | undefined)[]): void {
  if (named.some((id) => id !== undefined && id !== userId)) throw notAllowed();
}

export function requireSessionCookie(services: Services): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = sessionTokenFrom(c, services.sessionCookie);
    if (!token) return c.json({ error: 'Not signed in' }, 401);
    c.set('sessionToken', token);
    await next();
  };
}

/** Answers what `work` answers, typed, so the routes' answers reach `AppType`; or the refusal. */
export async function inAccount<Answer extends Response>(
  c: Context<AppEnv>,
  services: Services,
  work: (trx: AccountTransaction, userId: string) => Promise<Answer>,
) {
  try {
    return await asSessionAccount(services.db, c.get('sessionToken'), work);
  } catch (error) {
    return refusalAnswer(c, error);
  }
}

/**
 * Answers one read as the session's account, in one round trip that checks the session and the account
 * itself (see `readSessionRows`), typed so the answer reaches `AppType`; or the refusal.
 */
export async function sessionRowsAnswer<What extends keyof Reads>(
  c: Context<AppEnv>,
  services: Services,
  what: What,
  options: { named?: string; limit?: number },
) {
  try {
    return c.json(await readSessionRows(services.db, c.get('sessionToken'), what, options));
  } catch (error) {
    return refusalAnswer(c, error);
  }
}

/** The answer to a cloud request that failed: no session, a refusal, or what the database said. */
export function refusalAnswer(c: Context<AppEnv>, error: unknown) {
  if (error instanceof NoSession) return c.json({ error: error.message }, 401);
  if (error instanceof Refused) return c.json({ error: error.message }, error.status);
  if (error instanceof NotOneAccount) return c.json({ error: error.message }, 403);
  return errorAnswer(c, error);
}
