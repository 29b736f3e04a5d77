/**
 * Deleting an account while its devices upload: every row a device manages to write before the
 * deletion goes with the account, and every write after it is refused. No companion, habit, battle
 * record or revision may remain without its account.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const tables = ['companions', 'habits', 'battle_logs', 'account_revisions'];

async function rowsLeft(userId: string): Promise<Record<string, number>> {
  const left: Record<string, number> = {};
  for (const table of tables) {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*)::integer AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(
      server.services.db,
    );
    left[table] = rows[0]?.n ?? 0;
  }
  return left;
}

/** One device: uploads as fast as it can until told to stop, with its own rows each round. */
async function uploading(device: TestClient, n: number, running: () => boolean) {
  const statuses = new Set<number>();
  for (let round = 0; running() && round < 40; round += 1) {
    const habits = Array.from({ length: 3 }, (_, k) => ({
      id: `${device.userId}-d${n}-${round}-${k}`,
      user_id: device.userId,
      title: `Quest ${k}`,
      type: 'daily',
      streak: round,
      last_completed: null,
      created_at: '2024-01-01T00:00:00.000Z',
    }));
    const answers = await Promise.all([
      device.send('PUT', '/api/habits', habits),
      device.send('POST', '/api/battle-logs', {
        user_id: device.userId,
        enemy_name: 'Slime',
        enemy_hp: 0,
        damage_dealt: 3,
        missed_habits: 0,
        won: true,
        xp_reward: 1,
      }),
      device.send('PUT', '/api/companion', {
        user_id: device.userId,
        species_id: 'eevee',
        nickname: 'Pebble',
        xp: round,
        health: 100,
      }),
    ]);
    for (const answer of answers) statuses.add(answer.status);
  }
  return statuses;
}

describe('an account deleted while its devices upload', () => {
  it.each([1, 2, 3])('leaves no row behind (round %i)', async (round) => {
    const owner = await signedInClient(server, `10.61.${round}.1`);
    const devices = Array.from({ length: 3 }, (_, n) => {
      const device = new TestClient(server, `10.61.${round}.${n + 2}`);
      device.cookie = owner.cookie;
      device.userId = owner.userId;
      return device;
    });
    let deleted = false;
    const uploads = devices.map((device, n) => uploading(device, n, () => !deleted));
    // Let the uploads get going, then delete in the middle of them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const deletion = await owner.send('POST', '/api/account/delete', {
      email: owner.email,
      password: 'password-123',
    });
    expect(deletion.status).toBe(200);
    deleted = true;
    // The writes on their way when the account went land first, or fail; none fails as a server error.
    const statuses = (await Promise.all(uploads)).flatMap((s) => [...s]);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    expect(await rowsLeft(owner.userId)).toEqual(Object.fromEntries(tables.map((t) => [t, 0])));
  });
});
