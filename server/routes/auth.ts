/**
 * The account library's routes, with what it leaves to us around them: the client address it limits
 * by, a limit on failed sign-ins per account, one answer to a sign-up whoever holds the address, and
 * no session token in any answer (the HttpOnly cookie is the only place it belongs).
 */
import { Hono, type Context } from 'hono';
import { clientAddressHeader } from '../auth';
import { clientAddress } from '../clientAddress';
import { socketAddress, type AppEnv, type Services } from '../context';
import { databaseAnswers } from '../health';
import { databaseAwayError } from './errors';
import { clearSignInFailures, countSignInFailure, signInLockedOut } from '../signInAttempts';

export interface AuthRouteOptions {
  /** Reverse proxies in front of the server whose `X-Forwarded-For` entries are believed. */
  trustProxy: number;
  failedSignInsPerAccount: number;
}

const signInPath = '/api/auth/sign-in/email';
const signUpPath = '/api/auth/sign-up/email';

/**
 * What every accepted sign-up answers. The library's answer describes the account, a made-up one for
 * an address already taken: its fields still told the two apart to whoever compared them closely.
 */
const signUpAccepted = { status: true };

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
        // The client went away, or its body was cut off when the request time ran out.
        if ((error as { code?: unknown }).code === 'ECONNRESET')
          return c.json({ message: 'Request aborted' }, 400);
        throw error;
      }
    }

    const signingIn = c.req.path === signInPath && c.req.method === 'POST';
    const email = signingIn ? emailOf(body) : null;
    const from = address ?? 'unknown';
    if (email !== null && (await signInLockedOut(services.db, email, from, options.failedSignInsPerAccount)))
      return c.json(
        { message: 'Too many failed sign-ins for this account. Try again in a few minutes.' },
        429,
      );

    const request = new Request(c.req.url, { method: c.req.method, headers, body });
    const response = await services.auth.handler(request);
    // The library answers its own failures, the database's absence among them, with a bare 500.
    if (response.status >= 500 && !(await databaseAnswers(services))) throw databaseAwayError();
    if (email !== null) {
      // 429 is the address limit: the password was never checked, so the account is not charged.
      if (response.status === 401) await countSignInFailure(services.db, email, from);
      else if (response.ok) await clearSignInFailures(services.db, email, from);
    }
    if (c.req.path === signUpPath && response.ok) {
      const kept = new Headers(response.headers);
      kept.delete('content-length');
      return Response.json(signUpAccepted, { headers: kept });
    }
    return answerWithoutTokens(response);
  };
  return new Hono<AppEnv>().on(['GET', 'POST'], '/*', handle);
}
