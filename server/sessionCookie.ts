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

export function sessionTokenFrom(c: Context, cookie: SessionCookie): string | null {
  const value = getCookie(c, cookie.name);
  if (!value) return null;
  const dot = value.lastIndexOf('.');
  if (dot < 1) return null;
  const token = value.slice(0, dot);
  const signature = Buffer.from(value.slice(dot + 1), 'base64');
  const expected = createHmac('sha256', cookie.secret).update(token).digest();
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;
  return token;
}
