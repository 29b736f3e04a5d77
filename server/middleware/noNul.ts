/**
 * No text we keep may hold a NUL character: PostgreSQL cannot store one, and refusing it here answers
 * 400 instead of a database error. Checked in the address and in every string of a JSON body, keys
 * included, whatever the case of its `Content-Type`, which the account library reads loosely too.
 * A body nested deeper than any request of ours is refused as well: the libraries behind this walk
 * bodies recursively and would run out of stack. A body that is not JSON is left to the route.
 */
import type { MiddlewareHandler } from 'hono';

const nulRefusal = { error: 'Text may not contain a NUL character' };
const depthRefusal = { error: 'The request body is nested too deeply' };

/** Far beyond the deepest body the app sends (a list of rows holding a list of days). */
export const maxBodyDepth = 16;

/** Walks the value without recursion, so the check itself cannot overflow the stack. */
export function bodyProblem(value: unknown): 'nul' | 'depth' | null {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [current, depth] = item;
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return 'nul';
    } else if (current !== null && typeof current === 'object') {
      if (depth >= maxBodyDepth) return 'depth';
      for (const [key, inner] of Object.entries(current)) {
        if (key.includes('\u0000')) return 'nul';
        stack.push([inner, depth + 1]);
      }
    }
  }
  return null;
}

export const isJsonType = (contentType: string | undefined) => /json/i.test(contentType ?? '');

export const refuseNul: MiddlewareHandler = async (c, next) => {
  if (/%00/i.test(c.req.url) || c.req.url.includes('\u0000')) return c.json(nulRefusal, 400);
  if (isJsonType(c.req.header('content-type'))) {
    let body: unknown;
    try {
      // Hono keeps the parsed body, so the route's validator reads it without parsing again.
      body = await c.req.json();
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    const problem = bodyProblem(body);
    if (problem) return c.json(problem === 'nul' ? nulRefusal : depthRefusal, 400);
  }
  await next();
};
