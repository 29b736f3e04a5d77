/**
 * Writers racing each other on one account: parallel uploads must not pass the habit cap together,
 * and two devices writing the same rows in opposite order must not deadlock (a 500 to one of them).
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxHabitsPerAccount } from '../db/limits';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const habit = (userId: string, id: string, streak = 0) => ({
  id,
  user_id: userId,
  title: `Quest ${id.slice(-6)}`,
  type: 'daily',
  streak,
  last_completed: null,
  created_at: '2024-01-01T00:00:00.000Z',
});

const deviceOf = (owner: TestClient, address: string) => {
  const device = new TestClient(server, address);
  device.cookie = owner.cookie;
  device.userId = owner.userId;
  return device;
};

describe('parallel uploads near the habit cap', () => {
  it('never store more habits than the cap, and the ones past it are refused as the client’s mistake', async () => {
    const owner = await signedInClient(server, '10.62.0.1');
    const base = maxHabitsPerAccount - 20;
    const first = Array.from({ length: base }, (_, n) => habit(owner.userId, `${owner.userId}-a${n}`));
    expect((await owner.send('PUT', '/api/habits', first)).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, d) =>
        deviceOf(owner, `10.62.0.${d + 2}`).send(
          'PUT',
          '/api/habits',
          Array.from({ length: 10 }, (_, n) => habit(owner.userId, `${owner.userId}-d${d}-${n}`)),
        ),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 400)).toHaveLength(6);
    const { rows } = await sql<{ n: number }>`
      SELECT count(*)::integer AS n FROM habits WHERE user_id = ${owner.userId}`.execute(server.services.db);
    expect(rows[0]?.n).toBe(maxHabitsPerAccount);
  });
});

describe('two devices writing the same rows in opposite order', () => {
  it('both succeed, every time', async () => {
    const owner = await signedInClient(server, '10.62.1.1');
    const rows = Array.from({ length: 30 }, (_, n) =>
      habit(owner.userId, `${owner.userId}-${String(n).padStart(2, '0')}`),
    );
    const [one, two] = [deviceOf(owner, '10.62.1.2'), deviceOf(owner, '10.62.1.3')];
    const statuses: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      const forward = rows.map((row) => ({ ...row, streak: round }));
      const answers = await Promise.all([
        one.send('PUT', '/api/habits', forward),
        two.send('PUT', '/api/habits', [...forward].reverse()),
      ]);
      statuses.push(...answers.map((a) => a.status));
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
