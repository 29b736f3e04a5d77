/**
 * The sync pull and push answered straight from Node's request, before Hono sees it. They are what
 * every open app sends all day, and the web `Request` and `Response` the Node adapter builds around
 * each (the headers copied, the body a web stream read back into text) and the middleware chain cost
 * more of the process than the rest of a pull.
 *
 * Nothing else changes on the way: the same body limit, trusted origin and session cookie, in the
 * app's order; the contract's schemas with the app's validator messages; the answers of
 * `routes/sync.ts`; and every failure answered as `app.onError` answers it (`routes/errors.ts`). The
 * headers every API answer carries (security policy, no-store, Vary) are the app's own, asked of it
 * once at start. Every other request, and every other method on this path, goes on to Hono.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { syncPushBody } from '../contract';
import { maxBodyBytes, type createApp } from './app';
import { compressedBody } from './compressJson';
import type { Services } from './context';
import { NoSession } from './db/owned';
import { chooseCoding } from './encoding';
import { HttpError } from './httpError';
import { bodyTooLarge, declaredLengthRefused } from './routes/bodyLimit';
import { failureBody, httpErrorOf } from './routes/errors';
import { pullAnswer, pullQuery, pushAnswer } from './routes/sync';
import { untrustedOrigin } from './middleware/trustedOrigin';
import { validated } from './routes/validate';
import { sessionTokenOf } from './sessionCookie';

export const directSyncPath = '/api/sync';

/** Answers the request and says so, or leaves it alone (false) for the app. */
export type DirectRoutes = (request: IncomingMessage, response: ServerResponse) => boolean;

type Method = 'GET' | 'POST';

/** What the app's middleware puts on an API answer to `method`, its length aside. */
async function appAnswerHeaders(app: ReturnType<typeof createApp>, method: Method) {
  const answer = await app.request(directSyncPath, { method });
  await answer.body?.cancel();
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (name !== 'content-length') headers[name] = value;
  });
  return headers;
}

/** Hono's `c.req.queries()` as its query validator hands it on: one value as text, several as a list. */
function queryOf(search: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    const earlier = query[name];
    query[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return query;
}

const jsonType = /^application\/([\w.-]+\+)?json$/i;

/** The whole body as text, refused once it grows past the limit. */
function bodyText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Only a chunked body gets this far unmeasured; a declared length was judged before.
      if (size > maxBodyBytes) {
        request.removeAllListeners('data');
        reject(bodyTooLarge());
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks, size).toString('utf8')));
    request.on('error', reject);
  });
}

/** The body as the app's JSON validator takes it: anything not declared JSON is an empty object. */
async function jsonBody(request: IncomingMessage): Promise<unknown> {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (mediaType.includes(',')) throw new HttpError(400, 'Invalid Content-Type');
  if (!jsonType.test(mediaType)) return {};
  const text = await bodyText(request);
  try {
    // A web `Request`'s text drops a leading byte-order mark; so does this.
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw new HttpError(400, 'Malformed JSON in request body');
  }
}

/** Writes `value` as the app would: its headers, compressed when it is large and the client takes it. */
function writeAnswer(
  response: ServerResponse,
  appHeaders: Readonly<Record<string, string>>,
  /** The client's `Accept-Encoding`; undefined for an answer that is never compressed. */
  acceptEncoding: string | undefined,
  status: number,
  value: unknown,
  extra: Readonly<Record<string, string>> | undefined,
) {
  const text = Buffer.from(JSON.stringify(value));
  const headers: Record<string, string> = { ...appHeaders };
  if (extra) for (const [name, header] of Object.entries(extra)) headers[name.toLowerCase()] = header;
  const coding = chooseCoding(acceptEncoding);
  const compressed = coding === 'identity' ? null : compressedBody(text, coding);
  if (compressed) headers['content-encoding'] = coding;
  const body = compressed ?? text;
  headers['content-length'] = String(body.length);
  response.writeHead(status, headers);
  response.end(body);
}

export async function directSyncRoutes(
  app: ReturnType<typeof createApp>,
  services: Services,
): Promise<DirectRoutes> {
  const appHeaders: Record<Method, Record<string, string>> = {
    GET: await appAnswerHeaders(app, 'GET'),
    POST: await appAnswerHeaders(app, 'POST'),
  };
  const origins = new Set(services.policy.origins);

  const answerOf = async (request: IncomingMessage, method: Method, search: string) => {
    if (method === 'POST') {
      const { headers } = request;
      if (declaredLengthRefused(headers['content-length'], headers['transfer-encoding'], maxBodyBytes))
        throw bodyTooLarge();
      const { origin } = headers;
      if (!origin || !origins.has(origin)) throw untrustedOrigin();
    }
    const token = sessionTokenOf(request.headers.cookie, services.sessionCookie);
    if (!token) throw new NoSession();
    if (method === 'GET') return pullAnswer(services, token, await validated(pullQuery, queryOf(search)));
    return pushAnswer(services, token, await validated(syncPushBody, await jsonBody(request)));
  };

  // Every failure, whatever threw it, is answered the way `app.onError` answers it.
  const serve = async (
    request: IncomingMessage,
    response: ServerResponse,
    method: Method,
    search: string,
  ) => {
    let status = 200;
    let value: unknown;
    let extra: Readonly<Record<string, string>> | undefined;
    try {
      value = await answerOf(request, method, search);
    } catch (error) {
      const failure = httpErrorOf(error);
      status = failure.status;
      value = failureBody(failure);
      extra = failure.headers;
    }
    const acceptEncoding = method === 'GET' ? request.headers['accept-encoding'] : undefined;
    writeAnswer(response, appHeaders[method], acceptEncoding, status, value, extra);
  };

  return (request, response) => {
    const { method, url = '' } = request;
    if (method !== 'GET' && method !== 'POST') return false;
    const queryAt = url.indexOf('?');
    if ((queryAt < 0 ? url : url.slice(0, queryAt)) !== directSyncPath) return false;
    void serve(request, response, method, queryAt < 0 ? '' : url.slice(queryAt + 1));
    return true;
  };
}
