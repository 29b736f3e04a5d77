/*
 * Checks the companion, habit and battle log routes by writing rows over the API and reading them
 * back. All tests share one server, and those that store rows sign in a client of their own and
 * build habit ids from its user id, so their rows do not mix. The last group calls the same routes
 * with no session and expects each to refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A complete habit row with plain defaults; extra is spread last, so its fields replace them.
 * Tests reuse it to build both what they send and what they expect back.
 */
const habit = (userId: string, id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: userId,
  title: `Habit ${id}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: createdAt,
  ...extra,
});

/**
 * An even n is a win worth 40 XP, an odd one a loss worth 0. The number in the name lets a test
 * tell which records came back: n = 2 gives 'Enemy 2' with 42 HP.
 */
const battle = (userId: string, n: number) => ({
  user_id: userId,
  enemy_name: `Enemy ${n}`,
  enemy_hp: 40 + n,
  damage_dealt: 30,
  missed_habits: 2,
  won: n % 2 === 0,
  xp_reward: n % 2 === 0 ? 40 : 0,
});

describe('the companion row', () => {
  it('reads as null until written, then gives back exactly what was written', async () => {
    const client = await signedInClient(server);
    expect(await (await client.request(`/api/companion?user_id=${client.userId}`)).json()).toBeNull();

    // Every column has a value, and the times carry milliseconds such as .001 and .120, so a store
    // that rounds them or drops trailing zeros fails the exact comparison below.
    const row = {
      user_id: client.userId,
      species_id: 'eevee',
      nickname: 'Pebble',
      xp: 520,
      health: 73,
      last_check_in_date: '2024-03-01T07:05:09.001Z',
      check_in_streak: 4,
      last_streak_bonus_date: '2024-03-01T21:00:00.000Z',
      last_battle_check: '2024-03-01T07:05:10.120Z',
      updated_at: '2024-03-01T21:00:00.500Z',
      rest_days: ['2024-02-28', '2024-03-02'],
      daily_penalty: { day: '2024-03-01', health: 10 },
    };
    expect((await client.send('PUT', '/api/companion', row)).status).toBe(200);
    // This read names no user, unlike the first one: the session alone decides whose row comes
    // back.
    expect(await (await client.request('/api/companion')).json()).toEqual(row);
  });

  it('keeps the columns a short write does not carry, and leaves them empty on a new row', async () => {
    const client = await signedInClient(server);
    const short = { user_id: client.userId, species_id: 'pikachu', nickname: 'Zap', xp: 0, health: 100 };
    await client.send('PUT', '/api/companion', short);
    // The exact comparison requires the columns left out to be present as null, not missing from
    // the answer.
    expect(await (await client.request('/api/companion')).json()).toEqual({
      ...short,
      last_check_in_date: null,
      check_in_streak: null,
      last_streak_bonus_date: null,
      last_battle_check: null,
      updated_at: null,
      rest_days: null,
      daily_penalty: null,
    });

    // Fills the optional columns, so that the short write after it has something it could wrongly
    // erase.
    await client.send('PUT', '/api/companion', {
      ...short,
      last_check_in_date: '2024-05-01T08:00:00.000Z',
      check_in_streak: 2,
      last_streak_bonus_date: null,
      last_battle_check: '2024-05-01T08:00:01.000Z',
      updated_at: '2024-05-01T08:00:02.000Z',
      rest_days: ['2024-05-02'],
      daily_penalty: { day: '2024-05-01', health: 20 },
    });
    // An app from before rest days and penalties sends neither: the stored ones stay.
    await client.send('PUT', '/api/companion', { ...short, xp: 25, updated_at: '2024-05-01T09:00:00.000Z' });
    // Only xp and updated_at were sent with new values, so they change; the rest days, penalty,
    // streak and check-in time were left out and must survive.
    expect(await (await client.request('/api/companion')).json()).toMatchObject({
      xp: 25,
      rest_days: ['2024-05-02'],
      daily_penalty: { day: '2024-05-01', health: 20 },
      check_in_streak: 2,
      last_check_in_date: '2024-05-01T08:00:00.000Z',
      updated_at: '2024-05-01T09:00:00.000Z',
    });
  });

  // The 61 days are all real and distinct, 28 to a month from 2024-01-01 (i = 0) through
  // 2024-02-01 (i = 28) to 2024-03-05 (i = 60), so their number is the only thing to refuse.
  it.each([
    ['a date that is no date', ['2024-13-01']],
    ['an instant instead of a date', ['2024-05-01T08:00:00.000Z']],
    [
      'too many days',
      Array.from(
        { length: 61 },
        (_, i) => `2024-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      ),
    ],
  ])('refuses rest days with %s and keeps the row as it was', async (_label, restDays) => {
    const client = await signedInClient(server);
    const short = { user_id: client.userId, species_id: 'eevee', nickname: 'Ivy', xp: 5, health: 90 };
    await client.send('PUT', '/api/companion', short);
    // The refused write also raises xp to 50; finding 5 afterwards shows that none of it was
    // stored, not just that the rest days were dropped.
    expect(
      (await client.send('PUT', '/api/companion', { ...short, xp: 50, rest_days: restDays })).status,
    ).toBe(400);
    expect(await (await client.request('/api/companion')).json()).toMatchObject({ xp: 5, rest_days: null });
  });
});

describe('habit rows', () => {
  it('come back oldest first whatever the order of writing, with completion times unchanged', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    // The newest habit is written first and in a request of its own, so the order of writing
    // differs from the order of creation_at that the read must follow.
    await client.send('PUT', '/api/habits', [habit(u, `${u}-c`, '2024-01-03T00:00:00.000Z')]);
    await client.send('PUT', '/api/habits', [
      habit(u, `${u}-a`, '2024-01-01T00:00:00.000Z', {
        last_completed: '2024-01-05T23:59:59.999Z',
        streak: 3,
      }),
      habit(u, `${u}-b`, '2024-01-02T00:00:00.000Z', { type: 'one-off' }),
    ]);
    const rows = (await (await client.request(`/api/habits?user_id=${u}`)).json()) as { id: string }[];
    expect(rows.map((row) => row.id)).toEqual([`${u}-a`, `${u}-b`, `${u}-c`]);
    expect(rows[0]).toEqual(
      habit(u, `${u}-a`, '2024-01-01T00:00:00.000Z', {
        last_completed: '2024-01-05T23:59:59.999Z',
        streak: 3,
      }),
    );
  });

  it('updates an existing id in place and leaves the other rows alone', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    await client.send('PUT', '/api/habits', [
      habit(u, `${u}-1`, '2024-01-01T00:00:00.000Z'),
      habit(u, `${u}-2`, '2024-01-02T00:00:00.000Z'),
    ]);
    // Only the first habit is sent again. The write adds or updates the rows it carries and does
    // not replace the list, so the second must still be there with its old title.
    await client.send('PUT', '/api/habits', [
      habit(u, `${u}-1`, '2024-01-01T00:00:00.000Z', { title: 'Renamed', streak: 5, type: 'weekly' }),
    ]);
    const rows = (await (await client.request('/api/habits')).json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ id: `${u}-1`, title: 'Renamed', streak: 5, type: 'weekly' });
    expect(rows[1]).toMatchObject({ id: `${u}-2`, title: `Habit ${u}-2` });
  });

  it('deletes only the named row', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    await client.send('PUT', '/api/habits', [
      habit(u, `${u}-keep`, '2024-01-01T00:00:00.000Z'),
      habit(u, `${u}-drop`, '2024-01-02T00:00:00.000Z'),
    ]);
    // The id goes in the path and the owner in the query; the neighbouring row of the same owner
    // shows that the delete is bound to the id.
    expect((await client.send('DELETE', `/api/habits/${u}-drop?user_id=${u}`)).status).toBe(200);
    const rows = (await (await client.request('/api/habits')).json()) as { id: string }[];
    expect(rows.map((row) => row.id)).toEqual([`${u}-keep`]);
  });
});

describe('battle records', () => {
  it('get an id and an ISO creation time from the server', async () => {
    const client = await signedInClient(server);
    const response = await client.send('POST', '/api/battle-logs', battle(client.userId, 2));
    expect(response.status).toBe(201);
    const saved = (await response.json()) as { id: string; created_at: string };
    // 36 characters of lowercase hex and hyphens, the text form of a UUID.
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The difference is taken without its sign, so the server's time may lie up to a minute either
    // side of the test's clock.
    expect(Math.abs(Date.parse(saved.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('read back as the 50 newest of 60, newest first', async () => {
    const client = await signedInClient(server);
    // Each write is awaited before the next, so the records are created in the order of n. The
    // newest 50 of 60 then run from 60 down to 60 - 50 + 1 = 11.
    for (let n = 1; n <= 60; n += 1) await client.send('POST', '/api/battle-logs', battle(client.userId, n));
    const rows = (await (
      await client.request(`/api/battle-logs?user_id=${client.userId}&limit=50`)
    ).json()) as {
      enemy_name: string;
      created_at: string;
    }[];
    expect(rows).toHaveLength(50);
    expect(rows[0]?.enemy_name).toBe('Enemy 60');
    expect(rows[49]?.enemy_name).toBe('Enemy 11');
    const times = rows.map((row) => row.created_at);
    // ISO times of equal length sort as text in time order. Records created in the same
    // millisecond have equal strings, so ties cannot fail this check.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

it.each([
  ['GET', '/api/companion'],
  ['PUT', '/api/companion'],
  ['GET', '/api/habits'],
  ['PUT', '/api/habits'],
  ['DELETE', '/api/habits/some-id'],
  ['GET', '/api/battle-logs'],
  ['POST', '/api/battle-logs'],
])('%s %s without a session answers 401', async (method, pathname) => {
  // A fresh TestClient has no session. An empty list is no valid companion or battle record, so a
  // 401 there, and not a 400, shows that the session is checked before the body. GET sends none,
  // since such a request may not carry one.
  const response = await new TestClient(server).send(method, pathname, method === 'GET' ? undefined : []);
  expect(response.status).toBe(401);
  expect(await response.json()).toEqual({ error: 'Not signed in' });
});
