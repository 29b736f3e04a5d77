/**
 * The row contract at the edge: a bad body, query or path answers 400 with a readable message and never
 * reaches a handler, which reads only `c.req.valid(...)`.
 */
import { sValidator } from '@hono/standard-validator';
import type { StandardSchemaV1 } from '@standard-schema/spec';
import type { ValidationTargets } from 'hono';
import { HttpError } from '../httpError';

/** One readable line out of a validation failure: the first problem and where it is. */
export function describeIssue(issues: readonly StandardSchemaV1.Issue[]): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  const path = (issue.path ?? []).map((segment) =>
    typeof segment === 'object' ? String(segment.key) : String(segment),
  );
  return path.length > 0 ? `${path.join('.')}: ${issue.message}` : issue.message;
}

/** `value` as `schema` gives it back, or the 400 the validators below answer. */
export async function validated<Schema extends StandardSchemaV1>(
  schema: Schema,
  value: unknown,
): Promise<StandardSchemaV1.InferOutput<Schema>> {
  const result = await schema['~standard'].validate(value);
  if (result.issues) throw new HttpError(400, describeIssue(result.issues));
  return result.value;
}

function valid<Target extends keyof ValidationTargets, Schema extends StandardSchemaV1>(
  target: Target,
  schema: Schema,
) {
  return sValidator(target, schema, (result, c) => {
    if (!result.success) return c.json({ error: describeIssue(result.error) }, 400);
  });
}

export const validBody = <Schema extends StandardSchemaV1>(schema: Schema) => valid('json', schema);
export const validQuery = <Schema extends StandardSchemaV1>(schema: Schema) => valid('query', schema);
export const validParam = <Schema extends StandardSchemaV1>(schema: Schema) => valid('param', schema);
