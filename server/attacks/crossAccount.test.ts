/*
 * Checks that one signed-in account can neither read, change nor delete another's companion,
 * habits and battle records. Alice's rows are written once before the tests, and Bob then sends
 * requests that name her account or her habit's id. After an attempt the tests read back through
 * Alice's session, Bob's, or both, so a write that landed in either account is noticed. Both
 * accounts are shared, so every test must leave Alice's rows as they were and Bob's empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';

// Two real accounts: whatever Bob sends, Alice's rows must stay as they are and out of his sight.
let server: TestServer;
let alice: TestClient;
let bob: TestClient;
/**
 * A function, because Alice's id is known only after beforeAll. Each call builds a new object, so
 * a test can spread and alter it without changing what the later comparison expects.
 */
const aliceHabit = () => ({
  id: `${alice.userId}-habit`,
  user_id: alice.userId,
  title: 'Stretch',
  type: 'daily',
  streak: 7,
  last_completed: '2024-02-02T06:00:00.000Z',
  created_at: '2024-01-01T00:00:00.000Z',
});
const aliceCompanion = () => ({
  user_id: alice.userId,
  species_id: 'eevee',
  nickname: 'Pebble',
  xp: 300,
  health: 80,
});

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInClient(server);
  bob = await signedInClient(server);
  await alice.send('PUT', '/api/companion', aliceCompanion());
  await alice.send('PUT', '/api/habits', [aliceHabit()]);
  await alice.send('POST', '/api/battle-logs', {
    user_id: alice.userId,
    enemy_name: 'Procrastination',
    enemy_hp: 60,
    damage_dealt: 60,
    missed_habits: 1,
    won: true,
    xp_reward: 30,
  });
});
afterAll(() => server.close());

async function aliceSeesHerRowsUnchanged() {
  // The companion is matched loosely, since the answer may hold fields that were never sent; the
  // habits must match exactly.
  expect(await (await alice.request('/api/companion')).json()).toMatchObject(aliceCompanion());
  expect(await (await alice.request('/api/habits')).json()).toEqual([aliceHabit()]);
  expect(await (await alice.request('/api/battle-logs')).json()).toHaveLength(1);
}

const bobsBody = async (pathname: string): Promise<unknown> => (await bob.request(pathname)).json();
/**
 * For an account without rows this gives a null companion and two empty lists.
 */
const bobsRows = async () => ({
  companion: await bobsBody('/api/companion'),
  habits: await bobsBody('/api/habits'),
  battles: await bobsBody('/api/battle-logs'),
});

describe('a row in another account name', () => {
  it.each([
    ['the companion', 'PUT', '/api/companion', () => ({ ...aliceCompanion(), nickname: 'Stolen' })],
    [
      'a habit list',
      'PUT',
      '/api/habits',
      () => [{ ...aliceHabit(), id: `${bob.userId}-new`, title: 'Stolen' }],
    ],
    [
      'a battle record',
      'POST',
      '/api/battle-logs',
      () => ({
        user_id: alice.userId,
        enemy_name: 'X',
        enemy_hp: 1,
        damage_dealt: 1,
        missed_habits: 1,
        won: false,
        xp_reward: 0,
      }),
    ],
  ])('is refused for %s and nothing is written', async (_what, method, pathname, body) => {
    const response = await bob.send(method, pathname, body());
    expect(response.status).toBe(403);
    await aliceSeesHerRowsUnchanged();
    expect(await bobsRows()).toEqual({ companion: null, habits: [], battles: [] });
  });

  it('is refused in a list even when the other rows are the sender own', async () => {
    const own = { ...aliceHabit(), id: `${bob.userId}-mine`, user_id: bob.userId };
    // Bob's valid row comes first, so a server that wrote rows one by one until it met a bad one
    // would leave it behind. The empty list afterwards shows the request is refused as a whole.
    const response = await bob.send('PUT', '/api/habits', [own, { ...aliceHabit(), id: `${bob.userId}-x` }]);
    expect(response.status).toBe(403);
    expect(await (await bob.request('/api/habits')).json()).toEqual([]);
  });
});

describe("another account's habit id", () => {
  it('cannot be overwritten, moved or revealed by an upsert', async () => {
    // The row names Bob as its owner and so passes a check of user_id against the session. Only
    // comparing with the owner of the stored row can stop it.
    const takeover = { ...aliceHabit(), user_id: bob.userId, title: 'Mine now', streak: 0 };
    const response = await bob.send('PUT', '/api/habits', [takeover]);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'Not allowed' });
    await aliceSeesHerRowsUnchanged();
    expect(await (await bob.request('/api/habits')).json()).toEqual([]);
  });

  it('is untouched by a delete from another account', async () => {
    const response = await bob.send('DELETE', `/api/habits/${aliceHabit().id}?user_id=${bob.userId}`);
    // Bob names his own account, so the request is allowed but matches no row of his. The 200 does
    // not tell him that the id exists elsewhere.
    expect(response.status).toBe(200);
    await aliceSeesHerRowsUnchanged();
  });
});

describe('reads and deletes naming another account', () => {
  it.each([
    ['GET', () => `/api/companion?user_id=${alice.userId}`],
    ['GET', () => `/api/habits?user_id=${alice.userId}`],
    ['GET', () => `/api/battle-logs?user_id=${alice.userId}&limit=50`],
    ['DELETE', () => `/api/habits/${aliceHabit().id}?user_id=${alice.userId}`],
  ])('%s %s is refused', async (method, pathname) => {
    const response = await bob.send(method, pathname());
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'Not allowed' });
    await aliceSeesHerRowsUnchanged();
  });

  it('without a user_id, gives only the session account rows', async () => {
    expect(await bobsRows()).toEqual({ companion: null, habits: [], battles: [] });
  });
});
