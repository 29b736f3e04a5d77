/**
 * Compresses JSON answers above 1 KB for a client that accepts brotli or gzip. Measured by the
 * api-compression benchmark: a 100-habit read (22 KB) costs the server under a millisecond
 * more and travels as 0.7 KB, some 110 ms less on a slow phone connection. Smaller answers go as
 * they are: below a kilobyte the saving is a packet at most.
 *
 * Unlike a streaming compressor, the whole answer is compressed at once, so it keeps an exact
 * `Content-Length`; our JSON answers are bounded lists, never streams.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Env, MiddlewareHandler } from 'hono';
import { chooseCoding, type ContentCoding } from './encoding';

export const compressAboveBytes = 1024;

const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 4,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};

/** `body` in `coding`, or null when it is too small to gain from it. */
export function compressedBody(body: Uint8Array, coding: ContentCoding): Buffer<ArrayBuffer> | null {
  if (body.length <= compressAboveBytes) return null;
  if (coding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: { ...brotliParams, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

export function compressJson<E extends Env = Env>(): MiddlewareHandler<E> {
  return async (c, next) => {
    // Only reads answer with lists; writes answer null or a short error. Leaving their answers alone
    // spares them the ~0.1 ms it costs to take a finished answer apart and build it again, and handing
    // them straight on spares them a wait of their own in the chain.
    if (c.req.method !== 'GET') return next();
    await next();
    const response = c.res;
    if (!/^application\/json\b/i.test(response.headers.get('Content-Type') ?? '')) return;
    if (response.headers.has('Content-Encoding') || response.status === 204 || response.status === 304)
      return;
    if (/\bno-transform\b/i.test(response.headers.get('Cache-Control') ?? '')) return;
    // A large answer from the same address may come compressed, so every JSON answer varies.
    const vary = response.headers.get('Vary');
    if (!vary || !/\baccept-encoding\b/i.test(vary))
      response.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');

    const coding = chooseCoding(c.req.header('Accept-Encoding'));
    if (coding === 'identity' || !response.body) return;
    const body = new Uint8Array(await response.arrayBuffer());
    const compressed = compressedBody(body, coding);
    const headers = new Headers(response.headers);
    headers.set('Content-Length', String((compressed ?? body).length));
    if (compressed) {
      headers.set('Content-Encoding', coding);
      const etag = headers.get('ETag');
      // The same tag cannot name both the plain and the compressed bytes.
      if (etag && !etag.startsWith('W/')) headers.set('ETag', `W/${etag}`);
    }
    // Clearing first skips Hono's merge of the old answer into the new, which would turn this plain
    // buffer back into a stream that the Node adapter writes on a slower path; the headers are
    // already all copied above.
    c.res = undefined;
    c.res = new Response(compressed ?? body, { status: response.status, headers });
  };
}
