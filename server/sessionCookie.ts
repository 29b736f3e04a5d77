/**
 * Reads the signed session cookie the account library sets: `token.signature`, the signature an
 * HMAC-SHA256 of the token under the auth secret. A forged or damaged cookie never reaches the database.
 * Whether the token is a live session is for the database to say.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { getCookie } from 'hono/cookie';
import type { Context } from 'hono';

export interface SessionCookie {
  name: string;
  secret: string;
}

/**
 * Cookies whose signature already checked out, by their whole value. A device sends the same cookie on
 * every request, and the HMAC (a fresh keyed hash each time) was the largest single cost of a small
 * write's own work. Only values that passed the check are kept, and a signature under one secret never
 * stops being right, so a hit answers exactly what the check would; a changed secret is another
 * `SessionCookie` and starts empty. Bounded: when full it starts over.
 */
const verified = new WeakMap<SessionCookie, Map<string, string>>();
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

export function sessionTokenFrom(c: Context, cookie: SessionCookie): string | null {
  const value = getCookie(c, cookie.name);
  if (!value) return null;
  let known = verified.get(cookie);
  const hit = known?.get(value);
  if (hit !== undefined) return hit;
  const token = signedToken(value, cookie.secret);
  if (token === null) return null;
  if (!known || known.size >= verifiedCookiesKept) {
    known = new Map();
    verified.set(cookie, known);
  }
  known.set(value, token);
  return token;
}
