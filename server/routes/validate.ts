/** zod at the edge: a bad body or query answers 400 with a readable message, never reaching a handler. */
import { zValidator } from '@hono/zod-validator';
import type { z } from 'zod';
import { describeIssue } from './bodies';

export function validBody<T extends z.ZodType>(schema: T) {
  return zValidator('json', schema, (result, c) => {
    if (!result.success) return c.json({ error: describeIssue(result.error) }, 400);
  });
}

export function validQuery<T extends z.ZodType>(schema: T) {
  return zValidator('query', schema, (result, c) => {
    if (!result.success) return c.json({ error: describeIssue(result.error) }, 400);
  });
}
