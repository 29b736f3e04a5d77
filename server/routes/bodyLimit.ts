/**
 * Bounds every request body. A body that declares its length is judged by that header alone: Node's
 * parser never delivers more than `Content-Length` promises, so nothing needs counting, and the Node
 * adapter is spared building a full web `Request` (a stream and a copy of the headers) on every call.
 * Only a body without a length (chunked) is counted as it streams in.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

// The refused body is still on the socket, unread: the connection closes with the answer, or the
// next request on it would never be read.
const tooLarge = (c: Context) => {
  c.header('Connection', 'close');
  return c.json({ error: 'Request body too large' }, 413);
};

export function limitBodies(maxBytes: number): MiddlewareHandler {
  const counted = bodyLimit({ maxSize: maxBytes, onError: tooLarge });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    if (declared === undefined || c.req.header('transfer-encoding') !== undefined) return counted(c, next);
    const bytes = Number(declared);
    if (!Number.isSafeInteger(bytes) || bytes < 0 || bytes > maxBytes) return tooLarge(c);
    return next();
  };
}
