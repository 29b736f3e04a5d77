/**
 * Reads the signed session cookie the account library sets: `token.signature`, the signature an
 * HMAC-SHA256 of the token under the auth secret. A forged or damaged cookie never reaches the database.
 * Whether the token is a live session is for the database to say.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { parse } from 'hono/utils/cookie';

export interface SessionCookie {
  name: string;
  secret: string;
}

/**
 * Cookies whose signature already checked out, by their whole value, and the `Cookie` headers that
 * carried one, by the whole header. A device sends the same header on every request, and the HMAC (a
 * fresh keyed hash each time), then the parse of the header, were the largest single costs of a small
 * request's own work. Only what passed the check is kept, a signature under one secret never stops
 * being right, and one header always parses the same, so a hit answers exactly what the check would;
 * a changed secret is another `SessionCookie` and starts empty. Bounded: when full it starts over.
 */
const verified = new WeakMap<SessionCookie, { values: Map<string, string>; headers: Map<string, string> }>();
export const verifiedCookiesKept = 4096;

function signedToken(value: string, secret: string): string | null {
  const dot = value.lastIndexOf('.');
  if (dot < 1) return null;
  const token = value.slice(0, dot);
  const signature = Buffer.from(value.slice(dot + 1), 'base64');
  const expected = createHmac('sha256', secret).update(token).digest();
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;
  return token;
}

const remember = (known: Map<string, string>, key: string, token: string) => {
  if (known.size >= verifiedCookiesKept) known.clear();
  known.set(key, token);
};

/** The session token of a `Cookie` header, or null without a cookie whose signature checks out. */
export function sessionTokenOf(cookieHeader: string | undefined, cookie: SessionCookie): string | null {
  if (!cookieHeader) return null;
  let known = verified.get(cookie);
  if (!known) {
    known = { values: new Map(), headers: new Map() };
    verified.set(cookie, known);
  }
  const seen = known.headers.get(cookieHeader);
  if (seen !== undefined) return seen;
  const value = parse(cookieHeader, cookie.name)[cookie.name];
  if (!value) return null;
  const token = known.values.get(value) ?? signedToken(value, cookie.secret);
  if (token === null) return null;
  remember(known.values, value, token);
  remember(known.headers, cookieHeader, token);
  return token;
}

export const sessionTokenFrom = (c: Context, cookie: SessionCookie) =>
  sessionTokenOf(c.req.header('cookie'), cookie);
