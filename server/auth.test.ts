import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { authSecret } from './secret';
import {
  freshEmail,
  outboxLink,
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  type TestServer,
} from '../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ authAttemptsPerMinute: 5 });
});
afterAll(() => server.close());

const sessionCookie = (client: TestClient) =>
  client.cookie.split('; ').find((pair) => pair.includes('session_token=')) ?? '';

async function sessionUser(client: TestClient) {
  return ((await (await client.request('/api/session')).json()) as { user: unknown }).user;
}

describe('sign-up and confirmation', () => {
  const signUp = (client: TestClient, email: string) =>
    client.send('POST', '/api/auth/sign-up/email', {
      email,
      password: 'secret1',
      name: '',
      callbackURL: `${testOrigin}/`,
    });

  it('needs the mailed link: the sign-up itself opens no session and its password is refused', async () => {
    const client = new TestClient(server, '10.0.1.1');
    const email = freshEmail();
    expect((await signUp(client, email)).status).toBe(200);
    expect(sessionCookie(client)).toBe('');
    const beforeConfirming = await client.send('POST', '/api/auth/sign-in/email', {
      email,
      password: 'secret1',
    });
    expect(beforeConfirming.status).toBe(403);
    expect(new URL(await outboxLink(server, email)).origin).toBe(testOrigin);
  });

  it('confirms and signs in at once with the sign-up’s password in the browser that signed up', async () => {
    const client = new TestClient(server, '10.0.1.2');
    const email = freshEmail();
    const answer = await signUp(client, email);
    const mark = answer.headers.getSetCookie().find((line) => line.startsWith('tovaki.sign_up='));
    expect(mark).toMatch(/HttpOnly/i);
    expect(mark).toMatch(/SameSite=Lax/i);
    expect(mark).toMatch(/Path=\/api\/auth\/confirm-sign-up/i);

    const link = new URL(await outboxLink(server, email));
    const landing = await client.request(link.pathname + link.search);
    expect(landing.status).toBe(302);
    expect(landing.headers.get('location')).toBe(`${testOrigin}/?welcome=1`);
    expect(await sessionUser(client)).toEqual({
      id: expect.any(String) as unknown,
      email,
      provider: 'email',
    });
    // The mark has done its work; the link is used up.
    expect(client.cookie).not.toContain('tovaki.sign_up=');
    const again = await client.request(link.pathname + link.search);
    expect(again.headers.get('location')).toBe(`${testOrigin}/auth?error=INVALID_TOKEN`);
    const signIn = await new TestClient(server, '10.0.1.3').send('POST', '/api/auth/sign-in/email', {
      email,
      password: 'secret1',
    });
    expect(signIn.status).toBe(200);
  });

  it('leads anywhere else to the form for choosing the password, which confirms and signs in', async () => {
    const email = freshEmail();
    expect((await signUp(new TestClient(server, '10.0.1.4'), email)).status).toBe(200);
    const elsewhere = new TestClient(server, '10.0.1.5');
    const link = new URL(await outboxLink(server, email));
    const landing = await elsewhere.request(link.pathname + link.search);
    const target = new URL(landing.headers.get('location') ?? '');
    expect(target.origin + target.pathname).toBe(`${testOrigin}/auth`);
    const token = target.searchParams.get('confirm') ?? '';
    // Following the link changed nothing: a mail scanner that opens it uses nothing up.
    expect(await sessionUser(elsewhere)).toBeNull();

    const tooShort = await elsewhere.send('POST', '/api/auth/confirm-sign-up', { token, password: 'abc' });
    expect(tooShort.status).toBe(400);
    const chosen = await elsewhere.send('POST', '/api/auth/confirm-sign-up', { token, password: 'chosen-9' });
    expect(chosen.status).toBe(200);
    expect(await sessionUser(elsewhere)).toMatchObject({ email });
    const reused = await new TestClient(server, '10.0.1.6').send('POST', '/api/auth/confirm-sign-up', {
      token,
      password: 'another-1',
    });
    expect(reused.status).toBe(400);
    const fresh = new TestClient(server, '10.0.1.7');
    expect((await fresh.send('POST', '/api/auth/sign-in/email', { email, password: 'secret1' })).status).toBe(
      401,
    );
    expect(
      (await fresh.send('POST', '/api/auth/sign-in/email', { email, password: 'chosen-9' })).status,
    ).toBe(200);
  });
});

describe('the session cookie', () => {
  it('is HttpOnly and SameSite, not Secure over plain HTTP, and never in a URL or body', async () => {
    const client = await signedInClient(server, '10.0.2.1');
    const again = await client.send('POST', '/api/auth/sign-in/email', {
      email: client.email,
      password: 'password-123',
    });
    const line = again.headers.getSetCookie().find((cookie) => cookie.includes('session_token='));
    expect(line).toMatch(/HttpOnly/i);
    expect(line).toMatch(/SameSite=Lax/i);
    expect(line).not.toMatch(/Secure/i);
    expect(again.headers.get('location')).toBeNull();
  });

  it('is Secure when the app is served over HTTPS', async () => {
    const secure = await startTestServer({ appOrigin: 'https://tovaki.example' });
    try {
      const client = new TestClient(secure, '10.0.2.2');
      const email = freshEmail();
      await client.request('/api/auth/sign-up/email', {
        method: 'POST',
        headers: { origin: 'https://tovaki.example' },
        body: JSON.stringify({ email, password: 'secret1', name: '' }),
      });
      const link = new URL(await outboxLink(secure, email));
      const signIn = await client.request(link.pathname + link.search);
      const line = signIn.headers.getSetCookie().find((cookie) => cookie.includes('session_token='));
      expect(line).toMatch(/; Secure/i);
      expect(line).toMatch(/HttpOnly/i);
    } finally {
      await secure.close();
    }
  });

  it('changes at each sign-in', async () => {
    const client = await signedInClient(server, '10.0.2.3');
    const first = sessionCookie(client);
    await client.send('POST', '/api/auth/sign-in/email', { email: client.email, password: 'password-123' });
    expect(sessionCookie(client)).not.toBe(first);
    expect(sessionCookie(client)).not.toBe('');
  });
});

describe('the provider', () => {
  it('reads "google" for an account linked to Google', async () => {
    const client = await signedInClient(server, '10.0.5.1');
    await sql`
      INSERT INTO account (id, "accountId", "providerId", "userId", "createdAt", "updatedAt")
      VALUES (${`g-${client.userId}`}, ${'google-sub-1'}, 'google', ${client.userId}, now(), now())`.execute(
      server.services.db,
    );
    expect(await sessionUser(client)).toMatchObject({ provider: 'google' });
  });
});

describe('the signing secret', () => {
  it('is made once, kept under the data folder and used again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaki-secret-'));
    const made = authSecret(undefined, dir);
    expect(made.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(path.join(dir, 'auth-secret'), 'utf8').trim()).toBe(made);
    expect(authSecret(undefined, dir)).toBe(made);
    expect(authSecret(undefined, mkdtempSync(path.join(tmpdir(), 'tovaki-secret-')))).not.toBe(made);
  });

  it('lives only in memory beside a database in memory, which writes no folder named after it', async () => {
    const first = authSecret(undefined, 'memory://');
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(authSecret(undefined, 'memory://')).not.toBe(first);
    const { db } = openDatabase({ databaseUrl: undefined, dataDir: 'memory://' });
    await sql`select 1`.execute(db);
    await db.destroy();
    expect(existsSync('memory:')).toBe(false);
  });

  it('comes from AUTH_SECRET when set, and a short one is refused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaki-secret-'));
    expect(authSecret('k'.repeat(40), dir)).toBe('k'.repeat(40));
    expect(() => authSecret('short', dir)).toThrow(/AUTH_SECRET/);
  });
});
