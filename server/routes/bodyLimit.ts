/**
 * Bounds every request body. A body that declares its length is judged by that header alone: Node's
 * parser never delivers more than `Content-Length` promises, so nothing needs counting, and the Node
 * adapter is spared building a full web `Request` (a stream and a copy of the headers) on every call.
 * Only a body without a length (chunked) is counted as it streams in.
 */
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HttpError } from '../httpError';

// The refused body is still on the socket, unread: the connection closes with the answer, or the
// next request on it would never be read.
export const bodyTooLarge = () => new HttpError(413, 'Request body too large', {}, { Connection: 'close' });

/** Whether a body is refused by its declared length alone; one without (chunked) is counted instead. */
export function declaredLengthRefused(
  declared: string | undefined,
  transferEncoding: string | undefined,
  maxBytes: number,
): boolean {
  if (declared === undefined || transferEncoding !== undefined) return false;
  const bytes = Number(declared);
  return !Number.isSafeInteger(bytes) || bytes < 0 || bytes > maxBytes;
}

export function limitBodies(maxBytes: number): MiddlewareHandler {
  const counted = bodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw bodyTooLarge();
    },
  });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = c.req.header('content-length');
    const transferEncoding = c.req.header('transfer-encoding');
    if (declared === undefined || transferEncoding !== undefined) return counted(c, next);
    if (declaredLengthRefused(declared, transferEncoding, maxBytes)) throw bodyTooLarge();
    return next();
  };
}
