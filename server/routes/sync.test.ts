import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companionRow as companion, habitRow as habit } from '../../tests/support/syncRows';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const push = (base: number, extra: Record<string, unknown> = {}) => ({
  base_revision: base,
  companion: null,
  habits: [],
  deleted: [],
  ...extra,
});

interface Pulled {
  revision: number;
  unchanged?: true;
  companion?: Record<string, unknown> | null;
  habits?: { id: string }[];
}

async function pull(client: TestClient, since?: number): Promise<Pulled> {
  const answer = await client.request(since === undefined ? '/api/sync' : `/api/sync?since=${since}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Pulled;
}

const revisionOf = async (client: TestClient) => (await pull(client)).revision;

describe('the pull', () => {
  it('gives a new account at revision 0 with no rows, and "unchanged" for that revision', async () => {
    const client = await signedInClient(server);
    const answer = await client.request('/api/sync');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual({ revision: 0, companion: null, habits: [] });
    expect(await pull(client, 0)).toEqual({ revision: 0, unchanged: true });
  });

  it('after a push gives the pushed rows at the new revision, and "unchanged" only for it', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    const row = companion(u, { rest_days: ['2024-03-02'], daily_penalty: { day: '2024-03-01', health: 10 } });
    const later = habit(u, 'b', { created_at: '2024-02-01T00:00:00.000Z' });
    const earlier = habit(u, 'a', { streak: 2, last_completed: '2024-03-01T08:00:00.000Z' });
    const pushed = await client.send(
      'POST',
      '/api/sync',
      push(0, { companion: row, habits: [later, earlier] }),
    );
    expect(pushed.status).toBe(200);
    expect(await pushed.json()).toEqual({ revision: 1, refused: [] });

    const { revision, companion: stored, habits } = await pull(client, 0);
    expect(revision).toBe(1);
    expect(stored).toMatchObject(row);
    expect(habits).toEqual([earlier, later]);
    expect(await pull(client, 1)).toEqual({ revision: 1, unchanged: true });
    expect((await pull(client, 7)).revision).toBe(1);
  });

  it.each(['abc', '-1', '1.5', ''])('refuses since=%j', async (since) => {
    const client = await signedInClient(server);
    expect((await client.request(`/api/sync?since=${since}`)).status).toBe(400);
  });
});

describe('the checked push', () => {
  it('is refused with 409 and the current revision when its base is stale, and changes nothing', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    await client.send('POST', '/api/sync', push(0, { companion: companion(u), habits: [habit(u, 'a')] }));
    const before = await pull(client);

    const stale = await client.send(
      'POST',
      '/api/sync',
      push(0, { companion: companion(u, { xp: 999 }), habits: [habit(u, 'b')], deleted: [`${u}-a`] }),
    );
    expect(stale.status).toBe(409);
    expect(await stale.json()).toEqual({ error: expect.any(String) as unknown, revision: 1 });
    expect(await pull(client)).toEqual(before);
  });

  it('lets exactly one of two pushes on the same base through', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    const answers = await Promise.all(
      ['one', 'two'].map((name) =>
        client.send('POST', '/api/sync', push(0, { habits: [habit(u, name)], deleted: [`${u}-x`] })),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const { revision, habits } = await pull(client);
    expect(revision).toBe(1);
    expect(habits).toHaveLength(1);
  });

  it('answers a push sent again with its id with the revision it made, after others, and applies it once', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    const mine = push(0, { companion: companion(u, { xp: 65 }), habits: [habit(u, 'a')], push_id: 'push-1' });
    expect(await (await client.send('POST', '/api/sync', mine)).json()).toEqual({ revision: 1, refused: [] });
    await client.send(
      'POST',
      '/api/sync',
      push(1, { companion: companion(u, { xp: 90 }), push_id: 'push-2' }),
    );

    const again = await client.send('POST', '/api/sync', mine);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ revision: 1, refused: [] });
    expect(await pull(client)).toMatchObject({ revision: 2, companion: { xp: 90 } });
    // Another account's push of the same id is its own.
    const other = await signedInClient(server);
    const theirs = push(0, { companion: companion(other.userId), push_id: 'push-1' });
    expect(await (await other.send('POST', '/api/sync', theirs)).json()).toEqual({
      revision: 1,
      refused: [],
    });
  });

  it('answers an empty push with the current revision and writes nothing', async () => {
    const client = await signedInClient(server);
    await client.send('PUT', '/api/companion', companion(client.userId));
    const answer = await client.send('POST', '/api/sync', push(1));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ revision: 1, refused: [] });
    expect((await client.send('POST', '/api/sync', push(0))).status).toBe(409);
    expect(await revisionOf(client)).toBe(1);
  });

  it('deletes only the account’s own habits; an unknown id is fine', async () => {
    const alice = await signedInClient(server);
    const bob = await signedInClient(server);
    await alice.send('POST', '/api/sync', push(0, { habits: [habit(alice.userId, 'a')] }));
    await bob.send('POST', '/api/sync', push(0, { habits: [habit(bob.userId, 'b')] }));

    const answer = await bob.send(
      'POST',
      '/api/sync',
      push(1, { deleted: [`${alice.userId}-a`, `${bob.userId}-b`, 'never-was'] }),
    );
    expect(await answer.json()).toEqual({ revision: 2, refused: [] });
    expect((await pull(bob)).habits).toEqual([]);
    expect(await pull(alice)).toMatchObject({ revision: 1, habits: [habit(alice.userId, 'a')] });
  });

  describe('naming another account', () => {
    let alice: TestClient;
    let bob: TestClient;
    beforeAll(async () => {
      alice = await signedInClient(server);
      bob = await signedInClient(server);
      await alice.send('PUT', '/api/habits', [habit(alice.userId, 'taken')]);
      await bob.send(
        'POST',
        '/api/sync',
        push(0, { companion: companion(bob.userId), habits: [habit(bob.userId, 'own')] }),
      );
    });

    it.each([
      ['a companion of another account', () => ({ companion: companion(alice.userId) })],
      [
        'a habit row of another account',
        () => ({ habits: [habit(bob.userId, 'new'), habit(alice.userId, 'x')] }),
      ],
      [
        'a habit id another account holds',
        () => ({
          habits: [habit(bob.userId, 'new'), { ...habit(bob.userId, 'x'), id: `${alice.userId}-taken` }],
        }),
      ],
    ])('with %s is refused with 403, and nothing of the push is written', async (_case, parts) => {
      const before = await pull(bob);
      const answer = await bob.send(
        'POST',
        '/api/sync',
        push(1, {
          companion: companion(bob.userId, { xp: 500 }),
          habits: [habit(bob.userId, 'own', { streak: 9 })],
          deleted: [`${bob.userId}-own-gone`],
          ...parts(),
        }),
      );
      expect(answer.status).toBe(403);
      expect(await pull(bob)).toEqual(before);
      expect((await pull(alice)).habits).toEqual([habit(alice.userId, 'taken')]);
    });
  });

  it('refuses each invalid row alone, naming its table, id, first failing column and problem, and lands the rest', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    const kept = habit(u, 'kept');
    const answer = await client.send(
      'POST',
      '/api/sync',
      push(0, {
        companion: companion(u, { health: 130 }),
        habits: [
          kept,
          habit(u, 'long', { title: 't'.repeat(201) }),
          habit(u, 'negative', { streak: -1 }),
          habit(u, 'kind', { type: 'hourly' }),
          habit(u, 'half', { title: 'Run \uD83C' }),
          { ...habit(u, 'extra'), colour: 'red' },
        ],
        deleted: [],
      }),
    );
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      revision: 1,
      refused: [
        { table: 'companions', id: u, field: 'health', problem: 'out_of_range' },
        { table: 'habits', id: `${u}-long`, field: 'title', problem: 'too_long' },
        { table: 'habits', id: `${u}-negative`, field: 'streak', problem: 'out_of_range' },
        { table: 'habits', id: `${u}-kind`, field: 'type', problem: 'invalid' },
        { table: 'habits', id: `${u}-half`, field: 'title', problem: 'invalid' },
        { table: 'habits', id: `${u}-extra`, field: 'colour', problem: 'invalid' },
      ],
    });
    expect(await pull(client)).toEqual({ revision: 1, companion: null, habits: [kept] });
  });

  it('writes nothing and keeps the revision when every row is refused', async () => {
    const client = await signedInClient(server);
    const answer = await client.send(
      'POST',
      '/api/sync',
      push(0, { habits: [habit(client.userId, 'bad', { streak: 1.5 })] }),
    );
    expect(await answer.json()).toMatchObject({ revision: 0, refused: [{ field: 'streak' }] });
    expect(await pull(client)).toEqual({ revision: 0, companion: null, habits: [] });
  });

  it.each([
    ['no base revision', { companion: null, habits: [], deleted: [] }],
    ['a negative base', push(-1)],
    ['a fractional base', push(1.5)],
    ['no deletion list', { base_revision: 0, companion: null, habits: [] }],
    ['a field it does not know', push(0, { force: true })],
    ['a habit whose id is no text', push(0, { habits: [{ id: 7, title: 'x' }] })],
    ['a habit without an id', push(0, { habits: [{ title: 'x' }] })],
    ['one habit id twice', push(0, { habits: [habit('me', 'a'), habit('me', 'a')] })],
    ['too many habits', push(0, { habits: Array.from({ length: 1001 }, (_, n) => habit('me', `h${n}`)) })],
    [
      'a companion with a bad penalty',
      push(0, { companion: { nickname: 'x', daily_penalty: { day: 'today', health: 5 } } }),
    ],
    ['a deleted id that is empty', push(0, { deleted: [''] })],
    ['too many deletions', push(0, { deleted: Array.from({ length: 1001 }, (_, n) => `h${n}`) })],
    ['one habit written and deleted', push(0, { habits: [habit('me', 'a')], deleted: ['me-a'] })],
  ])('is refused with 400 for %s', async (_case, body) => {
    const client = await signedInClient(server);
    const answer = await client.send('POST', '/api/sync', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) as unknown });
    expect(await revisionOf(client)).toBe(0);
  });

  it.each([
    ['GET', '/api/sync'],
    ['POST', '/api/sync'],
  ])('%s %s without a session is 401', async (method, path) => {
    const answer = await new TestClient(server).send(method, path, method === 'POST' ? push(0) : undefined);
    expect(answer.status).toBe(401);
  });
});

describe('the revision', () => {
  it.each([
    [
      'a companion upsert',
      1,
      (c: TestClient) => c.send('PUT', '/api/companion', companion(c.userId, { xp: 1 })),
    ],
    ['a habit list upsert', 1, (c: TestClient) => c.send('PUT', '/api/habits', [habit(c.userId, 'n')])],
    ['a habit deletion', 1, (c: TestClient) => c.send('DELETE', `/api/habits/${c.userId}-a`)],
    ['an empty habit list', 0, (c: TestClient) => c.send('PUT', '/api/habits', [])],
    ['the deletion of an unknown habit', 0, (c: TestClient) => c.send('DELETE', '/api/habits/unknown-id')],
    [
      'a battle record',
      0,
      (c: TestClient) =>
        c.send('POST', '/api/battle-logs', {
          user_id: c.userId,
          enemy_name: 'Sloth',
          enemy_hp: 40,
          damage_dealt: 40,
          missed_habits: 1,
          won: true,
          xp_reward: 20,
        }),
    ],
  ])('%s moves it by %i', async (_case, moves, request) => {
    const client = await signedInClient(server);
    await client.send(
      'POST',
      '/api/sync',
      push(0, { companion: companion(client.userId), habits: [habit(client.userId, 'a')] }),
    );
    expect((await request(client)).status).toBeLessThan(300);
    expect(await revisionOf(client)).toBe(1 + moves);
  });

  it('goes with the account when it is deleted', async () => {
    const client = await signedInClient(server);
    await client.send('PUT', '/api/companion', companion(client.userId));
    expect(
      (await client.send('POST', '/api/account/delete', { email: client.email, password: 'password-123' }))
        .status,
    ).toBe(200);
    const left = await server.services.db
      .selectFrom('account_revisions')
      .select('revision')
      .where('user_id', '=', client.userId)
      .execute();
    expect(left).toEqual([]);
  });
});

describe('the completion history', () => {
  it('travels in the push and the pull, and a push that leaves it out keeps it', async () => {
    const client = await signedInClient(server);
    const u = client.userId;
    const history = '2024-03-01:Bw==';
    const done = habit(u, 'h', { streak: 3, history });
    const first = await client.send('POST', '/api/sync', push(0, { habits: [done] }));
    expect(first.status).toBe(200);
    expect((await pull(client)).habits).toEqual([done]);

    // An older app version's push carries the row without its history.
    const older = habit(u, 'h', { streak: 4 });
    const second = await client.send(
      'POST',
      '/api/sync',
      push(await revisionOf(client), { habits: [older] }),
    );
    expect(second.status).toBe(200);
    expect((await pull(client)).habits).toEqual([{ ...older, history }]);
  });
});
