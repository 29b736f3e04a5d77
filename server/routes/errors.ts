/**
 * Turns a failed database statement into the answer the client should see. Input the database itself
 * rejects is the client's mistake (400); a row policy refusing the write means a foreign row (403).
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { missingAccountCode } from '../db/accountCascade';
import { limitErrorCode } from '../db/limits';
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

export function errorAnswer(c: Context, error: unknown) {
  const status = databaseErrorStatus(error);
  if (status === 403) return c.json({ error: 'Not allowed' }, 403);
  // The account was deleted while this request was on its way: its session went with it.
  if ((error as { code?: unknown } | null)?.code === missingAccountCode)
    return c.json({ error: 'Not signed in' }, 401);
  if (status === 400) return c.json({ error: 'Invalid row' }, 400);
  if ((error as { code?: unknown } | null)?.code === limitErrorCode && error instanceof Error)
    return c.json({ error: error.message }, 400);
  console.error('Request failed:', describeFailure(error));
  return c.json({ error: 'Internal error' }, 500);
}
