/**
 * Answers whose body a route writes on Node's own response rather than through a web `Response`. An
 * event stream lives as long as its tab; carried as a web `ReadableStream`, every open one kept a
 * stream with its controller and queue, the adapter's reader with a pending read, and the route's
 * request context: about 18 KB of heap per stream, against 5 KB for a bare `node:http` server holding
 * the same streams (the stream-memory benchmark). Written on the `ServerResponse`, it keeps little
 * more than Node itself keeps for a connection.
 *
 * The route still answers through Hono with an empty body, so every middleware has put its headers on
 * that answer; the head is written here from the finished answer, and only then does the route's
 * body start. Requests made in-process (`app.request`, the tests) have no Node response: their routes
 * answer with a web stream as before.
 */
import { ServerResponse } from 'node:http';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context } from 'hono';

/** What the Node adapter hands the app with each request. */
interface NodeAdapterBindings {
  outgoing?: unknown;
}

type Fetch<E> = (request: Request, env: E) => Response | Promise<Response>;

/** Told `true` once the head is out and the body is the route's to write; `false` if it never will be. */
type Handover = (started: boolean) => void;

const waiting = new WeakMap<ServerResponse, Handover>();

/** The Node response of the request `c` answers, when it came through the Node server. */
export function nodeResponseOf(c: Context): ServerResponse | undefined {
  const { outgoing } = (c.env ?? {}) as NodeAdapterBindings;
  return outgoing instanceof ServerResponse ? (outgoing as ServerResponse) : undefined;
}

/**
 * Marks the answer `c` is about to return (status 200, empty body) as one whose body the route
 * writes on `outgoing` itself, once `handover(true)` is called.
 */
export function answerDirectly(outgoing: ServerResponse, handover: Handover): void {
  waiting.set(outgoing, handover);
}

/** Node's form of a web answer's headers, with every `Set-Cookie` line kept. */
function nodeHeaders(headers: Headers): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of headers) if (name !== 'set-cookie') out[name] = value;
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) out['set-cookie'] = cookies;
  return out;
}

/** The app's `fetch` as the Node adapter should call it: direct answers get their head written here. */
export function withDirectAnswers<E extends NodeAdapterBindings>(fetch: Fetch<E>): Fetch<E> {
  return async (request, env) => {
    const answer = await fetch(request, env);
    const outgoing: unknown = env.outgoing;
    if (!(outgoing instanceof ServerResponse)) return answer;
    const response = outgoing as ServerResponse;
    const handover = waiting.get(response);
    if (!handover) return answer;
    waiting.delete(response);
    // A middleware that turned the answer into a refusal or an error has the last word.
    if (answer.status !== 200 || answer.body !== null) {
      handover(false);
      return answer;
    }
    if (response.destroyed) handover(false);
    else {
      response.writeHead(answer.status, nodeHeaders(answer.headers));
      response.flushHeaders();
      handover(true);
    }
    return RESPONSE_ALREADY_SENT;
  };
}
