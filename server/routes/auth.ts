/**
 * The account library's routes, with what it leaves to us around them: the client address it limits
 * by, a limit on sign-in attempts per account, an error when the mail a request sent did not leave,
 * and no session token in any answer (the HttpOnly cookie is the only place it belongs).
 */
import { Hono, type Context } from 'hono';
import { clientAddressHeader } from '../auth';
import { clientAddress } from '../clientAddress';
import { socketAddress, type AppEnv, type Services } from '../context';
import { trackMail } from '../mailOutcome';
import { clearSignInAttempts, countSignInAttempt } from '../signInAttempts';

export interface AuthRouteOptions {
  /** Reverse proxies in front of the server whose `X-Forwarded-For` entries are believed. */
  trustProxy: number;
  failedSignInsPerAccount: number;
}

const signInPath = '/api/auth/sign-in/email';

/** Drops session tokens from a JSON answer: the sign-in, the session and the session list carry them. */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (value === null || typeof value !== 'object') return value;
  const { token: _token, ...rest } = value as Record<string, unknown>;
  if (rest.session && typeof rest.session === 'object') rest.session = withoutTokens(rest.session);
  return rest;
}

async function answerWithoutTokens(response: Response): Promise<Response> {
  if (!response.headers.get('content-type')?.includes('application/json')) return response;
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return new Response(text, response);
  }
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify(withoutTokens(body)), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

function emailOf(body: string | undefined): string | null {
  if (!body) return null;
  try {
    const { email } = JSON.parse(body) as { email?: unknown };
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

export function authRoutes(services: Services, options: AuthRouteOptions) {
  const handle = async (c: Context<AppEnv>) => {
    const headers = new Headers(c.req.raw.headers);
    // Written by us on every request, replacing whatever the client sent, so it cannot be forged.
    const address = clientAddress(socketAddress(c), c.req.header('x-forwarded-for'), options.trustProxy);
    headers.set(clientAddressHeader, address ?? 'unknown');
    let body: string | undefined;
    if (c.req.method === 'POST') {
      try {
        body = await c.req.text();
      } catch (error) {
        if (error instanceof SyntaxError) return c.json({ message: 'The request is not valid JSON' }, 400);
        throw error;
      }
    }

    const signingIn = c.req.path === signInPath && c.req.method === 'POST';
    const email = signingIn ? emailOf(body) : null;
    if (email !== null && !(await countSignInAttempt(services.db, email, options.failedSignInsPerAccount)))
      return c.json(
        { message: 'Too many failed sign-ins for this account. Try again in a few minutes.' },
        429,
      );

    const request = new Request(c.req.url, { method: c.req.method, headers, body });
    const { result: response, mailFailed } = await trackMail(() => services.auth.handler(request));
    if (mailFailed && response.ok)
      return c.json({ message: 'We could not send the e-mail just now. Please try again later.' }, 503);
    if (email !== null && response.ok) await clearSignInAttempts(services.db, email);
    return answerWithoutTokens(response);
  };
  return new Hono<AppEnv>().on(['GET', 'POST'], '/*', handle);
}
