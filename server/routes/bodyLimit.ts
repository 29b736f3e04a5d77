/**
 * Bounds every request body. A body that declares its length is judged by that header alone: Node's
 * parser never delivers more than `Content-Length` promises, so nothing needs counting, and the Node
 * adapter is spared building a full web `Request` (a stream and a copy of the headers) on every call.
 * Only a body without a length (chunked) is counted as it streams in.
 */
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export function limitBodies(maxBytes: number): MiddlewareHandler {
  const tooLarge: MiddlewareHandler = (c) => Promise.resolve(c.json({ error: 'Request body too large' }, 413));
  const streamed = bodyLimit({ maxSize: maxBytes, onError: (c) => c.json({ error: 'Request body too large' }, 413) });
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    if (declared !== undefined && c.req.header('transfer-encoding') === undefined) {
      const bytes = Number(declared);
      return Number.isSafeInteger(bytes) && bytes >= 0 && bytes <= maxBytes ? next() : tooLarge(c, next);
    }
    return streamed(c, next);
  };
}
