import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function fillCloud(client: TestClient) {
  const userId = client.userId;
  const now = new Date().toISOString();
  expect(
    (
      await client.send('PUT', '/api/companion', {
        user_id: userId,
        species_id: 'eevee',
        nickname: 'Pebble',
        xp: 100,
        health: 90,
        updated_at: now,
      })
    ).status,
  ).toBeLessThan(300);
  const habit = {
    user_id: userId,
    title: 'Stretch',
    type: 'daily',
    streak: 1,
    last_completed: null,
    created_at: now,
  };
  expect(
    (
      await client.send('PUT', '/api/habits', [
        { ...habit, id: `${userId}-a` },
        { ...habit, id: `${userId}-b` },
      ])
    ).status,
  ).toBeLessThan(300);
  const battle = {
    user_id: userId,
    enemy_name: 'Rattata',
    enemy_hp: 50,
    damage_dealt: 50,
    missed_habits: 1,
    won: true,
    xp_reward: 30,
  };
  expect((await client.send('POST', '/api/battle-logs', battle)).status).toBe(201);
}

/** Every row any table holds for the account, counted table by table. */
async function rowsOf(userId: string, email: string) {
  const db = server.services.db;
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    (await query.execute(db)).rows[0]?.n ?? -1;
  return {
    companions: await count(
      sql<{ n: number }>`SELECT count(*)::int AS n FROM companions WHERE user_id = ${userId}`,
    ),
    habits: await count(sql<{ n: number }>`SELECT count(*)::int AS n FROM habits WHERE user_id = ${userId}`),
    battle_logs: await count(
      sql<{ n: number }>`SELECT count(*)::int AS n FROM battle_logs WHERE user_id = ${userId}`,
    ),
    user: await count(
      sql<{ n: number }>`SELECT count(*)::int AS n FROM "user" WHERE id = ${userId} OR email = ${email}`,
    ),
    session: await count(
      sql<{ n: number }>`SELECT count(*)::int AS n FROM session WHERE "userId" = ${userId}`,
    ),
    account: await count(
      sql<{ n: number }>`SELECT count(*)::int AS n FROM account WHERE "userId" = ${userId}`,
    ),
    verification: await count(
      sql<{
        n: number;
      }>`SELECT count(*)::int AS n FROM verification WHERE value = ${userId} OR identifier = ${email}`,
    ),
  };
}

const none = { companions: 0, habits: 0, battle_logs: 0, user: 0, session: 0, account: 0, verification: 0 };

describe('deleting the account', () => {
  it('removes every row of the account in every table and leaves other accounts untouched', async () => {
    const doomed = await signedInClient(server);
    const other = await signedInClient(server);
    await fillCloud(doomed);
    await fillCloud(other);
    // A second device of the same account, and a pending password reset.
    const secondDevice = new TestClient(server);
    await secondDevice.send('POST', '/api/auth/sign-in/email', {
      email: doomed.email,
      password: 'password-123',
    });
    await doomed.send('POST', '/api/auth/request-password-reset', { email: doomed.email, redirectTo: '/' });
    expect((await rowsOf(doomed.userId, doomed.email)).session).toBe(2);
    const before = await rowsOf(other.userId, other.email);

    const answer = await doomed.send('POST', '/api/account/delete', {
      email: `  ${doomed.email.toUpperCase()} `,
      password: 'password-123',
    });
    expect(answer.status).toBe(200);
    expect(await rowsOf(doomed.userId, doomed.email)).toEqual(none);
    expect(await rowsOf(other.userId, other.email)).toEqual(before);
    expect(before).toMatchObject({
      companions: 1,
      habits: 2,
      battle_logs: 1,
      user: 1,
      session: 1,
      account: 1,
    });

    // Both devices' sessions are refused from now on; the deleted address can sign in no more.
    for (const client of [doomed, secondDevice]) {
      expect((await client.request(`/api/companion?user_id=${doomed.userId}`)).status).toBe(401);
      expect(await (await client.request('/api/session')).json()).toEqual({ user: null });
    }
    const signIn = await new TestClient(server).send('POST', '/api/auth/sign-in/email', {
      email: doomed.email,
      password: 'password-123',
    });
    expect(signIn.ok).toBe(false);
  });

  it('deletes nothing for an e-mail address that is not the account’s', async () => {
    const client = await signedInClient(server);
    const other = await signedInClient(server);
    await fillCloud(client);
    const before = await rowsOf(client.userId, client.email);
    const answer = await client.send('POST', '/api/account/delete', {
      email: other.email,
      password: 'password-123',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      error: 'That is not the e-mail address of this account. Nothing was deleted.',
    });
    expect(await rowsOf(client.userId, client.email)).toEqual(before);
    expect(await rowsOf(other.userId, other.email)).toMatchObject({ user: 1, session: 1 });
  });

  it.each([
    ['without the password', undefined, 'That is not the password of this account. Nothing was deleted.'],
    [
      'with a wrong password',
      'not-my-password',
      'That is not the password of this account. Nothing was deleted.',
    ],
  ])('deletes nothing %s, even from a live session', async (_, password, message) => {
    const client = await signedInClient(server);
    await fillCloud(client);
    const before = await rowsOf(client.userId, client.email);
    const answer = await client.send('POST', '/api/account/delete', { email: client.email, password });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: message });
    expect(await rowsOf(client.userId, client.email)).toEqual(before);
  });

  it('asks an account without a password for a sign-in of the last minutes instead', async () => {
    const client = await signedInClient(server);
    await sql`UPDATE account SET password = NULL WHERE "userId" = ${client.userId}`.execute(
      server.services.db,
    );
    await sql`UPDATE session SET "createdAt" = now() - interval '1 hour'
      WHERE "userId" = ${client.userId}`.execute(server.services.db);
    const stale = await client.send('POST', '/api/account/delete', { email: client.email });
    expect(stale.status).toBe(403);
    expect(await stale.json()).toEqual({
      error: 'Sign in again to delete this account. Nothing was deleted.',
    });
    expect((await rowsOf(client.userId, client.email)).user).toBe(1);

    await sql`UPDATE session SET "createdAt" = now() WHERE "userId" = ${client.userId}`.execute(
      server.services.db,
    );
    expect((await client.send('POST', '/api/account/delete', { email: client.email })).status).toBe(200);
    expect((await rowsOf(client.userId, client.email)).user).toBe(0);
  });

  it('answers only for the signed-in account: no session, a named account or a foreign origin are refused', async () => {
    const anonymous = new TestClient(server);
    expect((await anonymous.send('POST', '/api/account/delete', { email: 'a@example.test' })).status).toBe(
      401,
    );

    const client = await signedInClient(server);
    const victim = await signedInClient(server);
    const named = await client.send('POST', '/api/account/delete', {
      email: victim.email,
      user_id: victim.userId,
    });
    expect(named.status).toBe(400);
    const foreign = await client.request('/api/account/delete', {
      method: 'POST',
      headers: { origin: 'https://elsewhere.example' },
      body: JSON.stringify({ email: client.email }),
    });
    expect(foreign.status).toBe(403);
    expect(await rowsOf(victim.userId, victim.email)).toMatchObject({ user: 1, session: 1 });
    expect(await rowsOf(client.userId, client.email)).toMatchObject({ user: 1, session: 1 });
  });
});

describe('signing out everywhere and changing the password', () => {
  it('ends every session of the account: a replayed cookie is refused', async () => {
    const laptop = await signedInClient(server);
    const phone = new TestClient(server);
    await phone.send('POST', '/api/auth/sign-in/email', { email: laptop.email, password: 'password-123' });
    const replay = new TestClient(server);
    replay.cookie = phone.cookie;

    expect((await laptop.send('POST', '/api/auth/revoke-sessions', {})).ok).toBe(true);
    for (const client of [laptop, phone, replay])
      expect((await client.request(`/api/companion?user_id=${laptop.userId}`)).status).toBe(401);
    expect((await rowsOf(laptop.userId, laptop.email)).session).toBe(0);
  });

  it('changes nothing for a wrong current password, and signs other sessions out for a right one', async () => {
    const client = await signedInClient(server);
    const phone = new TestClient(server);
    await phone.send('POST', '/api/auth/sign-in/email', { email: client.email, password: 'password-123' });

    const wrong = await client.send('POST', '/api/auth/change-password', {
      currentPassword: 'not-my-password',
      newPassword: 'brand-new-456',
      revokeOtherSessions: true,
    });
    expect(wrong.ok).toBe(false);
    expect((await phone.request(`/api/companion?user_id=${client.userId}`)).status).toBe(200);
    const oldStillWorks = await new TestClient(server).send('POST', '/api/auth/sign-in/email', {
      email: client.email,
      password: 'password-123',
    });
    expect(oldStillWorks.ok).toBe(true);

    const right = await client.send('POST', '/api/auth/change-password', {
      currentPassword: 'password-123',
      newPassword: 'brand-new-456',
      revokeOtherSessions: true,
    });
    expect(right.ok).toBe(true);
    expect((await phone.request(`/api/companion?user_id=${client.userId}`)).status).toBe(401);
    expect((await client.request(`/api/companion?user_id=${client.userId}`)).status).toBe(200);
    const withNew = await new TestClient(server).send('POST', '/api/auth/sign-in/email', {
      email: client.email,
      password: 'brand-new-456',
    });
    expect(withNew.ok).toBe(true);
  });
});

describe('limits', () => {
  let strict: TestServer;
  beforeAll(async () => {
    strict = await startTestServer({ authAttemptsPerMinute: 3 });
  });
  afterAll(() => strict.close());

  it('counts deletion attempts per address like sign-in attempts', async () => {
    const client = await signedInClient(strict, '10.0.0.7');
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push(
        (await client.send('POST', '/api/account/delete', { email: 'wrong@example.test' })).status,
      );
    expect(answers).toEqual([400, 400, 400, 429]);
    // Another address has its own count.
    const elsewhere = await signedInClient(strict, '10.0.0.8');
    expect(
      (await elsewhere.send('POST', '/api/account/delete', { email: 'wrong@example.test' })).status,
    ).toBe(400);
  });
});
