/**
 * Locking others out: one address hammering someone's account, and a guesser filling the table of
 * failed sign-ins. Requests refused by the address limit must cost nothing: not the account, not a row.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptKey } from '../signInAttempts';
import {
  freshEmail,
  signedInClient,
  startTestServer,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ authAttemptsPerMinute: 3, failedSignInsPerAccount: 4 });
});
afterAll(() => server.close());

const signIn = (client: TestClient, email: string, password: string) =>
  client.send('POST', '/api/auth/sign-in/email', { email, password });

describe('one address sending many guesses', () => {
  it('is stopped by its own limit and leaves the owner able to sign in from anywhere', async () => {
    const owner = await signedInClient(server, '10.40.0.1');
    const attacker = new TestClient(server, '10.40.0.2');
    const statuses: number[] = [];
    for (let n = 0; n < 20; n += 1) statuses.push((await signIn(attacker, owner.email, `guess-${n}`)).status);
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(new Set(statuses.slice(3))).toEqual(new Set([429]));
    for (const from of ['10.40.0.1', '10.40.0.3'])
      expect((await signIn(new TestClient(server, from), owner.email, 'password-123')).status).toBe(200);
  });

  it('fills no table with what its limit refused', async () => {
    const guesser = new TestClient(server, '10.40.1.1');
    const emails = Array.from({ length: 30 }, () => freshEmail());
    for (const email of emails) await signIn(guesser, email, 'guess');
    const { rows } = await sql<{ n: number }>`
      SELECT count(*)::integer AS n FROM sign_in_failures
      WHERE email IN (${sql.join(emails.map(attemptKey))})`.execute(server.services.db);
    expect(rows[0]?.n).toBe(3);
  });
});
