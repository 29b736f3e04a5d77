/**
 * The rate limit's counters are a table that anyone can write to without an account: one row per path
 * would let a single client fill it with made-up paths. They are counted per route family and address,
 * so any number of unknown paths (or reset tokens) from one address is one row, and rows past their
 * window are pruned.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitRetentionMinutes, pruneLimits } from '../limitPruning';
import { startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function rowsFor(address: string): Promise<string[]> {
  const { rows } = await sql<{ key: string }>`
    SELECT key FROM request_limits WHERE key LIKE ${`auth:%|${address}`} ORDER BY key`.execute(
    server.services.db,
  );
  return rows.map((row) => row.key);
}

describe('the account routes’ rate limit', () => {
  it('keeps one row for 10,000 made-up paths from one address', async () => {
    const client = new TestClient(server, '198.51.100.40');
    const paths = Array.from({ length: 10_000 }, (_, n) => `/api/auth/made-up-${n}/x${n}`);
    // In batches, so the requests overlap while the database takes them one by one.
    for (let at = 0; at < paths.length; at += 200) {
      const answers = await Promise.all(paths.slice(at, at + 200).map((path) => client.request(path)));
      expect(answers.every((answer) => answer.status === 404 || answer.status === 429)).toBe(true);
    }
    expect(await rowsFor('198.51.100.40')).toEqual(['auth:(unknown)|198.51.100.40']);
  }, 60_000);

  it('counts a route with a token in its path as one family, apart from the other routes', async () => {
    const client = new TestClient(server, '198.51.100.41');
    for (let n = 0; n < 5; n += 1) await client.request(`/api/auth/reset-password/token-${n}`);
    await client.request('/api/auth/get-session');
    expect(await rowsFor('198.51.100.41')).toEqual([
      'auth:/get-session|198.51.100.41',
      'auth:/reset-password/:token|198.51.100.41',
    ]);
  });

  it('still refuses an address past the limit of a route family', async () => {
    const limited = await startTestServer({ authAttemptsPerMinute: 2 });
    try {
      const client = new TestClient(limited, '198.51.100.42');
      const statuses = [];
      for (let n = 0; n < 3; n += 1)
        statuses.push(
          (
            await client.send('POST', '/api/auth/sign-in/email', {
              email: `x${n}@example.test`,
              password: 'p',
            })
          ).status,
        );
      expect(statuses.slice(0, 2).every((status) => status !== 429)).toBe(true);
      const refused = await client.send('POST', '/api/auth/sign-in/email', {
        email: 'y@example.test',
        password: 'p',
      });
      expect(refused.status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('drops rows past their window when pruned', async () => {
    const { db } = server.services;
    // Keys of this run's own: a PostgreSQL test database outlives a run.
    const [old, current] = [`auth:(unknown)|old-${randomUUID()}`, `auth:(unknown)|new-${randomUUID()}`];
    await sql`INSERT INTO request_limits (key, count, window_start)
      VALUES (${old}, 3, now() - make_interval(mins => ${limitRetentionMinutes + 1})), (${current}, 3, now())`.execute(
      db,
    );
    await pruneLimits(db);
    const { rows } = await sql<{ key: string }>`
      SELECT key FROM request_limits WHERE key IN (${old}, ${current})`.execute(db);
    expect(rows.map((row) => row.key)).toEqual([current]);
  });
});
