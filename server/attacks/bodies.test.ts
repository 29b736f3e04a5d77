/**
 * Bodies a client should never send: too large, holding NUL, unbounded account fields, more rows than
 * an account keeps, timestamps that are no instant. Each is refused with a 400 (or 413) and a message,
 * the connection stays usable, and nothing of the values reaches the log.
 */
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maxBattleLogsPerAccount, maxHabitsPerAccount } from '../db/limits';
import {
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  freshEmail,
  type TestServer,
} from '../../tests/support/testServer';
import { listen, type Listening } from './listening';

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

/**
 * The account id is read at call time, so this works only once beforeAll has signed the client in.
 * Fields in extra come last and win: habit(1, { title: 'x' }) keeps the id ending in h1 but has
 * the title 'x'.
 */
const habit = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `${client.userId}-h${n}`,
  user_id: client.userId,
  title: `Habit ${n}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: '2024-01-01T00:00:00.000Z',
  ...extra,
});

describe('a body past the limit', () => {
  let listening: Listening;
  beforeAll(async () => {
    // This suite needs a real port, because what happens to the connection shows only on a raw
    // socket.
    listening = await listen(server.app);
  });
  afterAll(() => listening.close());

  it('is refused with 413 and the connection closed, so the socket is not left hanging', async () => {
    const socket = net.connect(listening.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // This is 1,048,586 characters, ten more than 1 MiB. All are ASCII, so the string's length is
    // also its byte count and is right as the Content-Length.
    const big = 'x'.repeat(1024 * 1024 + 10);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // The listener is in place before anything is written, so a quick close cannot be missed. If
    // the server left the socket open, this promise would never resolve and the test would time
    // out.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The request asks for keep-alive, so the closing is the server's own decision. It carries no
    // cookie either, so a 413 instead of a 401 means the size is judged before the session.
    socket.write(
      `PUT /api/habits HTTP/1.1\r\nHost: localhost:${listening.port}\r\nOrigin: ${testOrigin}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${big.length}\r\nConnection: keep-alive\r\n\r\n${big}`,
    );
    await ended;
    const answer = Buffer.concat(received).toString('latin1');
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('NUL in text', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set the client whose id they use.
  it.each([
    ['a habit title', 'PUT', '/api/habits', () => [habit(1, { title: 'bad\u0000title' })]],
    [
      'a companion nickname',
      'PUT',
      '/api/companion',
      () => ({
        user_id: client.userId,
        species_id: 'eevee',
        nickname: 'Pe\u0000bble',
        xp: 0,
        health: 100,
      }),
    ],
    [
      'a battle enemy',
      'POST',
      '/api/battle-logs',
      () => ({
        user_id: client.userId,
        enemy_name: 'X\u0000',
        enemy_hp: 1,
        damage_dealt: 1,
        missed_habits: 1,
        won: true,
        xp_reward: 1,
      }),
    ],
    ['a key of the body', 'PUT', '/api/habits', () => [{ ...habit(2), 'ti\u0000tle': 'x' }]],
    [
      'a sign-up name',
      'POST',
      '/api/auth/sign-up/email',
      () => ({ email: freshEmail(), password: 'secret1', name: 'a\u0000b' }),
    ],
  ])('in %s answers 400 and logs no value', async (_case, method, path, body) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await client.send(method, path, body());
      expect(response.status).toBe(400);
      const answer = (await response.json()) as { error?: string; message?: string };
      // The refusal may carry its text under either name, depending on the route, and must hold at
      // least one word character.
      expect(answer.error ?? answer.message).toMatch(/\w/);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('in the address answers 400', async () => {
    // The %00 decodes to a NUL in the habit id, so the check has to cover path parameters as well
    // as bodies.
    expect((await client.request('/api/habits/abc%00def', { method: 'DELETE' })).status).toBe(400);
  });
});

describe('a failing statement', () => {
  it('is logged by its code and message, without its SQL or the values bound to it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A character PostgreSQL cannot keep, slipped past the checks above, as a direct statement.
      const { errorAnswer } = await import('../routes/errors');
      // The error carries its statement and bound values as properties, so logging the whole
      // object would reveal them. Only the code and message may come through.
      const failure = Object.assign(new Error('something broke'), {
        code: 'XX000',
        query: 'INSERT INTO habits VALUES ($1)',
        params: ['private title'],
      });
      const answer = errorAnswer(
        { json: (body: unknown, status: number) => ({ body, status }) } as never,
        failure,
      );
      expect(answer).toEqual({ body: { error: 'Internal error' }, status: 500 });
      const text = logged.mock.calls.flat().map(String).join('\n');
      expect(text).toContain('XX000');
      expect(text).not.toContain('private title');
      expect(text).not.toContain('INSERT INTO');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('account fields', () => {
  // The limit on names is tested one character past its edge, at 101. The 900 KB name makes a body
  // still below 1 MiB, and either 400 or 413 is accepted for it.
  it.each([
    ['a 900 KB name', { name: 'n'.repeat(900 * 1024) }],
    ['a name past 100 characters', { name: 'n'.repeat(101) }],
    ['a script address as the picture', { name: '', image: 'javascript:alert(1)' }],
    ['a picture that is no address', { name: '', image: 'not a url' }],
  ])('refuse %s at sign-up and on update', async (_case, fields) => {
    // The fields are spread last. The cases with a picture send an empty name along, so that the
    // picture is what gets refused.
    const signUp = await new TestClient(server, '10.9.0.1').send('POST', '/api/auth/sign-up/email', {
      email: freshEmail(),
      password: 'secret1',
      ...fields,
    });
    expect([400, 413]).toContain(signUp.status);
    const update = await client.send('POST', '/api/auth/update-user', fields);
    expect([400, 413]).toContain(update.status);
  });

  it('accept a short name and a web picture', async () => {
    const update = await client.send('POST', '/api/auth/update-user', {
      name: 'Trainer',
      image: 'https://pictures.example/me.png',
    });
    expect(update.status).toBe(200);
  });
});

describe('rows per account', () => {
  it('stop at the habit cap with a clear 400, and writes below it go through', async () => {
    const owner = await signedInClient(server);
    // Ids follow from the number, so rows(0, 10) names the first ten habits again while
    // rows(maxHabitsPerAccount, 1) is the first one not stored yet. Both id and user_id are
    // replaced, because habit() fills in the shared client's account.
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => ({
        ...habit(from + n),
        id: `${owner.userId}-cap-${from + n}`,
        user_id: owner.userId,
      }));
    // One request fills the account exactly to the cap, which shows that the cap itself is still
    // allowed.
    expect((await owner.send('PUT', '/api/habits', rows(0, maxHabitsPerAccount))).status).toBe(200);
    const over = await owner.send('PUT', '/api/habits', rows(maxHabitsPerAccount, 1));
    expect(over.status).toBe(400);
    expect(await over.json()).toEqual({ error: `At most ${maxHabitsPerAccount} habits per account` });
    // Updating rows that exist adds none, so it still works at the cap.
    expect((await owner.send('PUT', '/api/habits', rows(0, 10))).status).toBe(200);
    const read = (await (await owner.request('/api/habits')).json()) as unknown[];
    expect(read).toHaveLength(maxHabitsPerAccount);
    // The checked push meets the same cap, and leaves the revision where it was.
    const { revision } = (await (await owner.request('/api/sync?since=0')).json()) as { revision: number };
    // The push names the current revision, so it cannot be turned away as out of date and the cap
    // is what refuses it.
    const push = await owner.send('POST', '/api/sync', {
      base_revision: revision,
      companion: null,
      habits: rows(maxHabitsPerAccount, 1),
      deleted: [],
    });
    expect(push.status).toBe(400);
    expect(await push.json()).toEqual({ error: `At most ${maxHabitsPerAccount} habits per account` });
    // Asking for changes since the old revision finds none, so the refused push neither stored the
    // habit nor moved the revision on.
    expect(await (await owner.request(`/api/sync?since=${revision}`)).json()).toEqual({
      revision,
      unchanged: true,
    });
  });

  it('stop at the battle record cap', async () => {
    const owner = await signedInClient(server);
    // The rows are inserted directly, in one statement, to reach the cap without sending a request
    // for each. The next record sent through the route is then the first one too many.
    await sql`
      INSERT INTO battle_logs (user_id, enemy_name, enemy_hp, damage_dealt, missed_habits, won, xp_reward)
      SELECT ${owner.userId}, 'Doubt', 10, 10, 1, true, 10
      FROM generate_series(1, ${maxBattleLogsPerAccount})`.execute(server.services.db);
    const over = await owner.send('POST', '/api/battle-logs', {
      user_id: owner.userId,
      enemy_name: 'Doubt',
      enemy_hp: 10,
      damage_dealt: 10,
      missed_habits: 1,
      won: true,
      xp_reward: 10,
    });
    expect(over.status).toBe(400);
    expect(await over.json()).toEqual({
      error: `At most ${maxBattleLogsPerAccount} battle records per account`,
    });
  });
});

describe('timestamps', () => {
  // PostgreSQL itself reads words such as 'now' and 'yesterday' as times, so they must be stopped
  // before they get there. Others look right but name no real day or month, or lack the time or
  // the zone that would fix an instant.
  it.each([
    'yesterday',
    '2024-02-30T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-01-01',
    '2024-01-01T00:00:00.000',
    '+275760-13-13T00:00:00.000Z',
    'now',
  ])('"%s" is refused with 400', async (stamp) => {
    // The same stamp goes through two routes, since habits and the companion each have a timestamp
    // field of their own.
    const response = await client.send('PUT', '/api/habits', [habit(50, { last_completed: stamp })]);
    expect(response.status).toBe(400);
    const companion = await client.send('PUT', '/api/companion', {
      user_id: client.userId,
      species_id: 'eevee',
      nickname: 'Pebble',
      xp: 0,
      health: 100,
      last_battle_check: stamp,
    });
    expect(companion.status).toBe(400);
  });

  it('that are instants come back character for character', async () => {
    // These cover milliseconds, no fraction, an offset with a single fraction digit, and the last
    // day a JavaScript Date can hold. The third is the instant 10:20:30.1Z, but must come back as
    // 12:20:30.1+02:00, so storing a normalised time would fail.
    const stamps = [
      '2024-03-01T10:20:30.123Z',
      '2024-03-01T10:20:30Z',
      '2024-03-01T12:20:30.1+02:00',
      '+275760-09-13T00:00:00.000Z',
    ];
    const rows = stamps.map((stamp, n) => habit(60 + n, { last_completed: stamp }));
    expect((await client.send('PUT', '/api/habits', rows)).status).toBe(200);
    const read = (await (await client.request('/api/habits')).json()) as {
      id: string;
      last_completed: string;
    }[];
    // Rows are looked up by id, so the test depends neither on the order of the list nor on other
    // habits the shared client may have.
    expect(rows.map((row) => read.find((r) => r.id === row.id)?.last_completed)).toEqual(stamps);
  });
});
