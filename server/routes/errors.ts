/**
 * The answer to every failed request, written once for the whole app by `app.onError`. A thrown
 * `HttpError` answers its own status; a statement the database itself rejects is the client's mistake
 * (400), a row policy refusing the write means a foreign row (403); the database away is a 503 with
 * `Retry-After`; anything else is logged, without its SQL or values, and answers 500.
 */
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { missingAccountCode } from '../db/accountCascade';
import { databaseAway, databaseRetryAfterSeconds } from '../db/databaseAway';
import { limitErrorCode } from '../db/limits';
import { HttpError } from '../httpError';
import { describeFailure } from '../logText';

const clientMistakes = new Set([
  '22P02', // invalid text representation
  '22P05', // untranslatable character (a NUL, say)
  '22021', // character not in repertoire
  '22007', // invalid date or time
  '22008', // date or time out of range
  '22003', // number out of range
  '22001', // text too long
  '23502', // missing value
  '23514', // check constraint
  '21000', // one row twice in one upsert
]);

export function databaseErrorStatus(error: unknown): ContentfulStatusCode | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42501') return 403;
  if (typeof code === 'string' && clientMistakes.has(code)) return 400;
  return null;
}

export const databaseAwayError = () =>
  new HttpError(
    503,
    'The server cannot reach its database. Try again shortly.',
    {},
    { 'Retry-After': String(databaseRetryAfterSeconds) },
  );

/** What a failure answers, as an `HttpError`. */
export function httpErrorOf(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  // Hono's own refusals (a body that is not JSON, for one) carry their status.
  if (error instanceof HTTPException && error.status < 500)
    return new HttpError(error.status, error.message || 'Bad request');
  if (databaseAway(error)) return databaseAwayError();
  const status = databaseErrorStatus(error);
  if (status === 403) return new HttpError(403, 'Not allowed');
  const code = (error as { code?: unknown } | null)?.code;
  // The account was deleted while this request was on its way: its session went with it.
  if (code === missingAccountCode) return new HttpError(401, 'Not signed in');
  if (status === 400) return new HttpError(400, 'Invalid row');
  if (code === limitErrorCode && error instanceof Error) return new HttpError(400, error.message);
  console.error('Request failed:', describeFailure(error));
  return new HttpError(500, 'Internal error');
}

/** The JSON a failure answers with. */
export const failureBody = (failure: HttpError) => ({ error: failure.message, ...failure.details });

/** `app.onError`: the answer for any failure a route threw. */
export function errorAnswer(c: Context, error: unknown) {
  const failure = httpErrorOf(error);
  return c.json(failureBody(failure), failure.status, { ...failure.headers });
}
