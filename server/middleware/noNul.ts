/**
 * No text we keep may hold a NUL character: PostgreSQL cannot store one, and refusing it here answers
 * 400 instead of a database error. Checked in the address and in every string of a JSON body, keys
 * included; a body that is not JSON is left to the route's own validation.
 */
import type { MiddlewareHandler } from 'hono';

const refusal = { error: 'Text may not contain a NUL character' };

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  return false;
}

export const refuseNul: MiddlewareHandler = async (c, next) => {
  if (/%00/i.test(c.req.url) || c.req.url.includes('\u0000')) return c.json(refusal, 400);
  if (c.req.header('content-type')?.includes('application/json')) {
    let body: unknown;
    try {
      // Hono keeps the parsed body, so the route's validator reads it without parsing again.
      body = await c.req.json();
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    if (holdsNul(body)) return c.json(refusal, 400);
  }
  await next();
};
