import { createHmac } from 'node:crypto';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { sessionTokenFrom, sessionTokenOf, type SessionCookie } from './sessionCookie';

const signed = (token: string, secret: string) =>
  `${token}.${createHmac('sha256', secret).update(token).digest('base64')}`;

function reader(cookie: SessionCookie) {
  const app = new Hono().get('/', (c) => c.json({ token: sessionTokenFrom(c, cookie) }));
  return async (value: string) => {
    const answer = await app.request('/', {
      headers: { cookie: `${cookie.name}=${encodeURIComponent(value)}` },
    });
    return ((await answer.json()) as { token: string | null }).token;
  };
}

describe('the session cookie', () => {
  const cookie = { name: 'session', secret: 'first secret' };
  const read = reader(cookie);

  it('gives the token of a well-signed cookie, on every request', async () => {
    expect(await read(signed('abc', cookie.secret))).toBe('abc');
    expect(await read(signed('abc', cookie.secret))).toBe('abc');
  });

  it.each([
    ['another secret', signed('abc', 'other secret')],
    ['another token under a seen signature', `abd.${signed('abc', 'first secret').split('.')[1]}`],
    ['no signature', 'abc'],
    ['a cut signature', signed('abc', 'first secret').slice(0, -4)],
  ])('refuses a cookie with %s, also after a good one was seen', async (_case, value) => {
    expect(await read(signed('abc', cookie.secret))).toBe('abc');
    expect(await read(value)).toBeNull();
  });

  it('does not take a cookie checked under one secret as good under another', async () => {
    const value = signed('xyz', cookie.secret);
    expect(await read(value)).toBe('xyz');
    expect(await reader({ name: 'session', secret: 'rotated secret' })(value)).toBeNull();
  });

  it.each([
    ['alone', (value: string) => `session=${value}`],
    ['beside other cookies', (value: string) => `theme=dark; session=${value}; lang=en`],
  ])('reads the same header the same way every time, %s', (_case, header) => {
    const good = header(encodeURIComponent(signed('hij', cookie.secret)));
    const forged = header(encodeURIComponent(`hij.${signed('hik', cookie.secret).split('.')[1]}`));
    for (let round = 0; round < 2; round += 1) {
      expect(sessionTokenOf(good, cookie)).toBe('hij');
      expect(sessionTokenOf(forged, cookie)).toBeNull();
      expect(sessionTokenOf(good, { ...cookie, secret: 'rotated secret' })).toBeNull();
    }
  });
});
