/**
 * Whether a failure means the database cannot be reached (down, restarting, refusing connections),
 * rather than that it refused a statement. Requests then answer 503 with `Retry-After`, as the health
 * check does, so clients wait and come back instead of reporting a fault that is nobody's.
 */

// Connection exceptions (08…), the server shutting down or starting (57P01-57P03), too many clients.
const awayStates = /^(08|57P0[123]$|53300$)/;

const awayNodeCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// What `pg` says when the connection goes without a code of its own.
const awayMessages =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client has encountered a connection error/i;

/** How long a client should wait before trying again while the database is away. */
export const databaseRetryAfterSeconds = 5;

export function databaseAway(error: unknown, depth = 0): boolean {
  if (depth > 4 || error === null || typeof error !== 'object') return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (awayStates.test(code) || awayNodeCodes.has(code))) return true;
  if (typeof message === 'string' && awayMessages.test(message)) return true;
  // Node reports a refused connection to every address of a name as one AggregateError.
  if (Array.isArray(errors) && errors.some((inner) => databaseAway(inner, depth + 1))) return true;
  return databaseAway(cause, depth + 1);
}
