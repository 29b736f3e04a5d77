import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

// The list upsert is one statement over one JSON value: what it writes must be exactly what was sent,
// and a list that cannot be written whole must leave nothing behind.
let server: TestServer;
let alice: TestClient;
let bob: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInClient(server);
  bob = await signedInClient(server);
});
afterAll(() => server.close());

const habit = (owner: TestClient, id: string, extra: Record<string, unknown> = {}) => ({
  id: `${owner.userId}-${id}`,
  user_id: owner.userId,
  title: `Habit ${id}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: '2024-01-01T00:00:00.000Z',
  ...extra,
});
const habitsOf = async (client: TestClient) =>
  (await client.request('/api/habits')).json() as Promise<unknown>;

describe('texts sent in a list', () => {
  it.each([
    ['a device timestamp', { last_completed: '2024-03-01T09:15:00.120Z' }],
    ['a timestamp with an offset', { last_completed: '2024-03-01T10:15:00.120+01:00' }],
    ['a timestamp without milliseconds', { last_completed: '2024-03-01T09:15:00Z' }],
    ['a six-digit year', { created_at: '+275760-09-13T00:00:00.000Z' }],
    ['a title with quotes, backslashes and a line break', { title: 'Say "hi" \\ \\u0041\n\tnow' }],
    ['a title of emoji and accents', { title: 'Lire 📚 à l’aube, 雨' }],
    ['an empty title', { title: '' }],
  ])('come back character for character: %s', async (_case, extra) => {
    const rows = [habit(alice, 'a', extra), habit(alice, 'b', { streak: 2_147_483_647 })];
    expect((await alice.send('PUT', '/api/habits', rows)).status).toBe(200);
    const stored = (await habitsOf(alice)) as Record<string, unknown>[];
    expect(stored).toEqual(expect.arrayContaining(rows));
    await alice.send('DELETE', `/api/habits/${rows[0]?.id}`);
    await alice.send('DELETE', `/api/habits/${rows[1]?.id}`);
  });

  it('refuse half an emoji with 400 naming the field, rather than store it changed', async () => {
    const rows = [habit(alice, 'cut', { title: 'Run \uD83C' })];
    const answer = await alice.send('PUT', '/api/habits', rows);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(/^0\.title: /);
    expect(await habitsOf(alice)).toEqual([]);
  });
});

describe('a list holding an id another account owns', () => {
  it('is refused with 403 and writes none of its own rows either', async () => {
    const alicesHabit = habit(alice, 'kept', { title: 'Stretch', streak: 7 });
    await alice.send('PUT', '/api/habits', [alicesHabit]);
    const list = [
      habit(bob, 'first'),
      { ...alicesHabit, user_id: bob.userId, title: 'Mine now', streak: 0 },
      habit(bob, 'last'),
    ];
    const response = await bob.send('PUT', '/api/habits', list);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'Not allowed' });
    expect(await habitsOf(bob)).toEqual([]);
    expect(await habitsOf(alice)).toEqual([alicesHabit]);
    await alice.send('DELETE', `/api/habits/${alicesHabit.id}`);
  });
});

describe('a list that updates some rows and adds others', () => {
  it('writes all of them in one request and leaves rows it does not name alone', async () => {
    const before = [habit(alice, '1'), habit(alice, '2'), habit(alice, '3')];
    await alice.send('PUT', '/api/habits', before);
    const after = [
      habit(alice, '1', { streak: 4, last_completed: '2024-02-02T07:00:00.000Z', title: 'Renamed' }),
      habit(alice, '4', { type: 'one-off', created_at: '2024-01-04T00:00:00.000Z' }),
    ];
    expect((await alice.send('PUT', '/api/habits', after)).status).toBe(200);
    expect(await habitsOf(alice)).toEqual([after[0], before[1], before[2], after[1]]);
  });
});

describe('the round trip that checks the account inside the database', () => {
  it('answers 401 for a session that has ended, and writes nothing', async () => {
    const carol = await signedInClient(server);
    const stale = new TestClient(server);
    stale.cookie = carol.cookie;
    await carol.send('POST', '/api/auth/sign-out', {});
    const response = await stale.send('PUT', '/api/habits', [habit(carol, 'late')]);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Not signed in' });
    const left = await server.services.db.selectFrom('habits').where('user_id', '=', carol.userId).execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['a written list', () => alice.send('PUT', '/api/habits', [habit(alice, 'x')])],
    ['a refused list', () => bob.send('PUT', '/api/habits', [habit(alice, 'x')])],
  ])('leaves no account or role behind on the connection after %s', async (_case, send) => {
    await send();
    const { rows } = await sql<{ role: string; account: string | null }>`
      SELECT current_user AS role, current_setting('app.user_id', true) AS account`.execute(
      server.services.db,
    );
    expect(rows[0]?.role).not.toBe('tovaki_account');
    expect(rows[0]?.account || null).toBeNull();
  });
});

describe('the completion history column', () => {
  const history = '2024-03-01:/w==';
  // An account of its own, so its list holds only what these cases write.
  let carol: TestClient;
  beforeAll(async () => {
    carol = await signedInClient(server);
  });

  it('is stored and read back, and an upsert that leaves it out or sends null never wipes it', async () => {
    const withHistory = habit(carol, 'hist', { streak: 9, history });
    expect((await carol.send('PUT', '/api/habits', [withHistory])).status).toBe(200);
    expect(await habitsOf(carol)).toEqual([withHistory]);

    // An older app version sends the seven first columns only; a newer one may have none yet.
    for (const older of [
      habit(carol, 'hist', { streak: 10 }),
      habit(carol, 'hist', { streak: 11, history: null }),
    ]) {
      expect((await carol.send('PUT', '/api/habits', [older])).status).toBe(200);
      expect(await habitsOf(carol)).toEqual([{ ...older, history }]);
    }

    const longer = habit(carol, 'hist', { streak: 12, history: '2024-03-01:/w8=' });
    await carol.send('PUT', '/api/habits', [longer]);
    expect(await habitsOf(carol)).toEqual([longer]);
    await carol.send('DELETE', `/api/habits/${withHistory.id}`);
  });

  it.each([
    ['not a history at all', 'every day'],
    ['a history without its first date', ':/w=='],
    ['a history past its bound', `2024-03-01:${'A'.repeat(2000)}`],
  ])('refuses %s with 400 and writes nothing', async (_case, text) => {
    const response = await carol.send('PUT', '/api/habits', [habit(carol, 'bad', { history: text })]);
    expect(response.status).toBe(400);
    expect(await habitsOf(carol)).toEqual([]);
  });
});

describe('the schedule, archive and position columns', () => {
  let dave: TestClient;
  beforeAll(async () => {
    dave = await signedInClient(server);
  });
  const planned = {
    schedule: 'days:1,3,5',
    archived_at: '2026-03-02T08:00:00.000Z',
    restored_at: '2026-03-04T08:00:00.000Z',
    position: 'a0V',
  };

  it('are stored and read back; a writer that leaves them out or sends null keeps them', async () => {
    const row = habit(dave, 'plan', { streak: 2, ...planned });
    expect((await dave.send('PUT', '/api/habits', [row])).status).toBe(200);
    expect(await habitsOf(dave)).toEqual([row]);
    const nulls = { schedule: null, archived_at: null, restored_at: null, position: null };
    for (const older of [habit(dave, 'plan', { streak: 3 }), habit(dave, 'plan', { streak: 4, ...nulls })]) {
      expect((await dave.send('PUT', '/api/habits', [older])).status).toBe(200);
      expect(await habitsOf(dave)).toEqual([{ ...older, ...planned }]);
    }
    // The empty schedule is every day again.
    const everyDay = habit(dave, 'plan', { streak: 5, ...planned, schedule: '' });
    await dave.send('PUT', '/api/habits', [everyDay]);
    expect(await habitsOf(dave)).toEqual([everyDay]);
    await dave.send('DELETE', `/api/habits/${row.id}`);
  });

  it('reads an older row without them', async () => {
    const row = habit(dave, 'old');
    await dave.send('PUT', '/api/habits', [row]);
    expect(await habitsOf(dave)).toEqual([row]);
    await dave.send('DELETE', `/api/habits/${row.id}`);
  });

  it.each([
    ['a schedule of no known form', { schedule: 'weekends' }],
    ['seven times a week', { schedule: 'times:7' }],
    ['a position with a blank', { position: 'a 0' }],
    ['an archive instant that is no instant', { archived_at: 'yesterday' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const response = await dave.send('PUT', '/api/habits', [habit(dave, 'bad', fields)]);
    expect(response.status).toBe(400);
    expect(await habitsOf(dave)).toEqual([]);
  });
});
