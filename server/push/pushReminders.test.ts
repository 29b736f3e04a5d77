/**
 * Reminders by Web Push end to end on one server: subscriptions saved through the API, rings sent at
 * their local times to a stand-in push service that decrypts and checks every push, the quiet rules
 * read from the account's rows at send time, and what the push service's answers lead to. The clock
 * is the test's: saves and ticks read it, nothing reads the real one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, type ScratchDatabase } from '../../tests/support/testPostgres';
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';
import {
  startStandInPushService,
  type StandInPushService,
  type StandInSubscription,
} from '../../tests/support/standInPushService';
import { isPublicAddress } from './endpointRules';

const zone = 'Europe/Berlin';
// 09:00 and 21:00 in Berlin on 10 June 2026 (summer time, two hours ahead of UTC).
const morning = new Date('2026-06-10T07:00:00.000Z');
const evening = new Date('2026-06-10T19:00:00.000Z');
const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);
const day = 86_400_000;

let service: StandInPushService;
// The ticks claim whatever is due in the database: on PostgreSQL, one of this file's own.
let scratch: ScratchDatabase | undefined;
let clock = new Date(morning.getTime() - 3_600_000);
const servers: TestServer[] = [];

function pushConfig(allowPrivateEndpoints = true) {
  return { subject: 'mailto:ops@example.test', allowPrivateEndpoints, send: true };
}

async function server(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const started = await startTestServer(
    { push: pushConfig(), ...(scratch ? { databaseUrl: scratch.url } : {}), ...overrides },
    { push: { now: () => clock, agentOptions: { ca: service.certificate } } },
  );
  servers.push(started);
  return started;
}

const habit = (userId: string, id: string, title: string, lastCompleted: string | null = null) => ({
  id: `${userId}-${id}`,
  user_id: userId,
  title,
  type: 'daily',
  streak: 0,
  last_completed: lastCompleted,
  created_at: `2026-01-01T00:00:0${id}.000Z`,
});

function subscriptionBody(subscription: StandInSubscription, settings: Record<string, unknown> = {}) {
  return {
    endpoint: subscription.endpoint,
    expirationTime: null,
    keys: subscription.keys,
    timeZone: zone,
    morning: '09:00',
    evening: '21:00',
    ...settings,
  };
}

async function subscribed(target: TestServer, settings: Record<string, unknown> = {}) {
  const client = await signedInClient(target);
  await client.send('PUT', '/api/habits', [
    habit(client.userId, '1', 'Read'),
    habit(client.userId, '2', 'Run'),
  ]);
  const subscription = service.subscribe();
  const saved = await client.send('PUT', '/api/push/subscription', subscriptionBody(subscription, settings));
  expect(saved.status).toBe(200);
  return { client, subscription };
}

const deliveredTo = (subscription: StandInSubscription) =>
  service.delivered().filter((push) => push.subscription === subscription.id);

async function subscriptionCount(target: TestServer, client: TestClient) {
  const { rows } = await sql<{ n: number }>`
    SELECT count(*)::int AS n FROM push_subscriptions WHERE user_id = ${client.userId}`.execute(
    target.services.db,
  );
  return rows[0]?.n;
}

beforeAll(async () => {
  service = await startStandInPushService();
  if (process.env.DATABASE_URL) scratch = await scratchDatabase(process.env.DATABASE_URL);
});
afterEach(async () => {
  for (const started of servers.splice(0)) await started.close();
  expect(service.problems).toEqual([]);
});
afterAll(async () => {
  await service.close();
  await scratch?.drop();
});

describe('the push key', () => {
  it('is a P-256 point, made once and kept in the database', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-push-'));
    const first = await server({ dataDir });
    const answer = (await (await first.app.request('/api/push/key')).json()) as { publicKey: string };
    const point = Buffer.from(answer.publicKey, 'base64url');
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    await first.close();
    servers.splice(0);
    const again = await server({ dataDir });
    expect(await (await again.app.request('/api/push/key')).json()).toEqual(answer);
  });
});

describe('a subscription', () => {
  it('is refused without a session, with a key of the wrong size or at a time that is no time', async () => {
    const target = await server();
    const client = await signedInClient(target);
    const subscription = service.subscribe();
    const anonymous = await target.app.request('/api/push/subscription', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:8080' },
      body: JSON.stringify(subscriptionBody(subscription)),
    });
    expect(anonymous.status).toBe(401);
    for (const wrong of [
      { keys: { ...subscription.keys, p256dh: 'AAAA' } },
      { morning: '9:00' },
      { evening: '24:00' },
      { timeZone: 'Mars/Olympus' },
      { weekStart: 3 },
      { endpoint: subscription.endpoint.replace('https:', 'http:') },
    ])
      expect(
        (await client.send('PUT', '/api/push/subscription', subscriptionBody(subscription, wrong))).status,
      ).toBe(400);
  });

  it('is refused at a loopback, private or link-local address without the setting for them', async () => {
    const target = await server({ push: pushConfig(false) });
    const client = await signedInClient(target);
    for (const endpoint of [
      'https://127.0.0.1:9/push/1',
      'https://localhost/push/1',
      'https://10.1.2.3/push',
      'https://[::ffff:169.254.169.254]/latest',
      'https://[fd00::1]/push',
    ]) {
      const answer = await client.send('PUT', '/api/push/subscription', {
        ...subscriptionBody(service.subscribe()),
        endpoint,
      });
      expect(answer.status, endpoint).toBe(400);
      expect(await answer.json()).toEqual({ error: 'Push endpoint refused: not public' });
    }
    expect(await subscriptionCount(target, client)).toBe(0);
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['172.20.0.1', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:a00:1', false],
    ['64:ff9b::7f00:1', false],
    ['fe80::1', false],
  ])('%s counts as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('keeps ten per account, the oldest replaced, and goes with the account', async () => {
    const target = await server();
    const client = await signedInClient(target);
    const subscriptions = Array.from({ length: 11 }, () => service.subscribe());
    for (const [n, subscription] of subscriptions.entries()) {
      clock = at(morning, -3600 + n);
      expect(
        (await client.send('PUT', '/api/push/subscription', subscriptionBody(subscription))).status,
      ).toBe(200);
    }
    const { rows } = await sql<{ endpoint: string }>`
      SELECT endpoint FROM push_subscriptions WHERE user_id = ${client.userId}`.execute(target.services.db);
    expect(rows.map((row) => row.endpoint).sort()).toEqual(
      subscriptions
        .slice(1)
        .map((s) => s.endpoint)
        .sort(),
    );

    const deleted = await client.send('POST', '/api/account/delete', {
      email: client.email,
      password: 'password-123',
    });
    expect(deleted.status).toBe(200);
    expect(await subscriptionCount(target, client)).toBe(0);
  });

  it('is removed by its browser', async () => {
    const target = await server();
    const { client, subscription } = await subscribed(target);
    expect(
      (await client.send('DELETE', '/api/push/subscription', { endpoint: subscription.endpoint })).status,
    ).toBe(200);
    expect(await subscriptionCount(target, client)).toBe(0);
    await target.services.push.sender.tick(at(morning, 5));
    expect(deliveredTo(subscription)).toEqual([]);
  });
});

describe('the reminders', () => {
  it('ring once at each local time, decrypted and signed, with the quests left', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { client, subscription } = await subscribed(target);
    const { publicKey } = (await (await target.app.request('/api/push/key')).json()) as { publicKey: string };

    await target.services.push.sender.tick(at(morning, -1));
    expect(deliveredTo(subscription)).toEqual([]);
    await target.services.push.sender.tick(at(morning, 5));
    await target.services.push.sender.tick(at(morning, 10));
    expect(deliveredTo(subscription)).toEqual([
      expect.objectContaining({
        payload: { title: 'Quest Time! 🦖', body: "Today's quests: Read, Run" },
        topic: 'tovaki-reminder',
        vapid: expect.objectContaining({ sub: 'mailto:ops@example.test', key: publicKey }) as unknown,
      }),
    ]);
    const [first] = deliveredTo(subscription);
    expect(first?.ttl).toBeGreaterThan(0);
    expect(first?.ttl).toBeLessThanOrEqual(2 * 3600);

    // Read is done by the evening: the evening counts what is left, read when it is sent.
    await client.send('PUT', '/api/habits', [habit(client.userId, '1', 'Read', '2026-06-10T12:00:00.000Z')]);
    await target.services.push.sender.tick(at(evening, 30));
    expect(deliveredTo(subscription).map((push) => push.payload)).toEqual([
      { title: 'Quest Time! 🦖', body: "Today's quests: Read, Run" },
      { title: "Don't break your streak! 🌙", body: 'You have 1 quest to finish before midnight!' },
    ]);
  });

  it('stay quiet once everything is done, on a planned break, and for a slot turned off', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { client, subscription } = await subscribed(target, { morning: null });
    await target.services.push.sender.tick(at(morning, 5));
    const done = '2026-06-10T18:00:00.000Z';
    await client.send('PUT', '/api/habits', [
      habit(client.userId, '1', 'Read', done),
      habit(client.userId, '2', 'Run', done),
    ]);
    await target.services.push.sender.tick(at(evening, 5));
    await client.send('PUT', '/api/companion', {
      user_id: client.userId,
      species_id: 'eevee',
      nickname: 'Pebble',
      xp: 0,
      health: 100,
      rest_days: ['2026-06-11'],
    });
    await target.services.push.sender.tick(at(evening, day / 1000 + 5));
    expect(deliveredTo(subscription)).toEqual([]);
    // The break is over: the quests are due again.
    await target.services.push.sender.tick(at(evening, (2 * day) / 1000 + 5));
    expect(deliveredTo(subscription).map((push) => push.payload.body)).toEqual([
      'You have 2 quests to finish before midnight!',
    ]);
  });

  it('ring even when all is done with "Only if something is left" off', async () => {
    clock = at(evening, -60);
    const target = await server();
    const { client, subscription } = await subscribed(target, { onlyIfLeft: false });
    const done = '2026-06-10T18:00:00.000Z';
    await client.send('PUT', '/api/habits', [
      habit(client.userId, '1', 'Read', done),
      habit(client.userId, '2', 'Run', done),
    ]);
    await target.services.push.sender.tick(at(evening, 5));
    expect(deliveredTo(subscription).map((push) => push.payload.body)).toEqual([
      'You have 2 quests to finish before midnight!',
    ]);
  });

  it('name and count only the quests due that day, and stay quiet when only the others are left', async () => {
    clock = at(morning, -3600);
    const target = await server();
    // The device's week starts on Sunday: Sunday the 7th and Monday the 8th meet a twice-a-week quest.
    const { client, subscription } = await subscribed(target, { weekStart: 0 });
    const planned = [
      { ...habit(client.userId, '3', 'Gym'), schedule: 'days:1,5' },
      { ...habit(client.userId, '4', 'Swim'), schedule: 'times:2', history: '2026-06-07:Aw==' },
      { ...habit(client.userId, '5', 'Old'), archived_at: '2026-06-01T10:00:00.000Z' },
      { ...habit(client.userId, '6', 'Later'), created_at: '2026-06-10T22:30:00.000Z' },
    ];
    expect((await client.send('PUT', '/api/habits', planned)).status).toBe(200);

    await target.services.push.sender.tick(at(morning, 5));
    expect(deliveredTo(subscription).map((push) => push.payload)).toEqual([
      { title: 'Quest Time! 🦖', body: "Today's quests: Read, Run" },
    ]);

    // Everything due is done; the quests not due today are not, and keep the evening quiet.
    const done = '2026-06-10T12:00:00.000Z';
    await client.send('PUT', '/api/habits', [
      habit(client.userId, '1', 'Read', done),
      habit(client.userId, '2', 'Run', done),
    ]);
    const report = await target.services.push.sender.tick(at(evening, 5));
    expect(report).toEqual(expect.objectContaining({ claimed: 1, quiet: 1, sent: 0 }));
    expect(deliveredTo(subscription)).toHaveLength(1);
  });

  it('end a subscription the push service says is gone', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { client, subscription } = await subscribed(target);
    service.answer(subscription.id, 410);
    await target.services.push.sender.tick(at(morning, 5));
    expect(await subscriptionCount(target, client)).toBe(0);
    await target.services.push.sender.tick(at(evening, 5));
    expect(service.received.filter((push) => push.subscription === subscription.id)).toHaveLength(1);
  });

  it('try again after a 503 or 429, waiting longer each time, within the time the ring is worth', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { subscription } = await subscribed(target);
    service.answer(subscription.id, 503, 429);
    const { sender } = target.services.push;
    expect((await sender.tick(at(morning, 5))).retried).toBe(1);
    expect((await sender.tick(at(morning, 20))).retried).toBe(0);
    expect((await sender.tick(at(morning, 40))).retried).toBe(1);
    expect((await sender.tick(at(morning, 70))).sent).toBe(0);
    expect((await sender.tick(at(morning, 110))).sent).toBe(1);
    expect(deliveredTo(subscription)).toHaveLength(1);
    expect(
      service.received.filter((push) => push.subscription === subscription.id).map((p) => p.status),
    ).toEqual([503, 429, 201]);
  });

  it('give up a ring the push service keeps refusing once it is two hours late', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { subscription } = await subscribed(target);
    service.answer(subscription.id, ...Array<number>(20).fill(503));
    const { sender } = target.services.push;
    for (let minute = 0; minute <= 130; minute += 1) await sender.tick(at(morning, minute * 60 + 5));
    expect(deliveredTo(subscription)).toEqual([]);
    const tries = service.received.filter((push) => push.subscription === subscription.id).length;
    expect(tries).toBeGreaterThan(2);
    expect(tries).toBeLessThan(15);
  });

  it('drop a ring more than two hours late after an outage, and ring the next day', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { subscription } = await subscribed(target, { evening: null });
    await target.services.push.sender.tick(at(morning, 2 * 3600 + 60));
    expect(deliveredTo(subscription)).toEqual([]);
    await target.services.push.sender.tick(at(morning, day / 1000 + 5));
    expect(deliveredTo(subscription).map((push) => push.payload.title)).toEqual(['Quest Time! 🦖']);
  });

  it('ring once across a restart of the server', async () => {
    clock = at(morning, -3600);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-push-'));
    const first = await server({ dataDir });
    const { subscription } = await subscribed(first);
    await first.services.push.sender.tick(at(morning, 5));
    await first.close();
    servers.splice(0);
    const second = await server({ dataDir });
    await second.services.push.sender.tick(at(morning, 20));
    await second.services.push.sender.tick(at(morning, 50));
    expect(deliveredTo(subscription)).toHaveLength(1);
    await second.services.push.sender.tick(at(morning, day / 1000 + 5));
    expect(deliveredTo(subscription)).toHaveLength(2);
  });

  it('saving again at every start neither repeats nor moves a ring', async () => {
    clock = at(morning, -3600);
    const target = await server();
    const { client, subscription } = await subscribed(target);
    await target.services.push.sender.tick(at(morning, 5));
    clock = at(morning, 30);
    await client.send('PUT', '/api/push/subscription', subscriptionBody(subscription));
    // A new morning time later the same day does not ring a second morning.
    await client.send('PUT', '/api/push/subscription', subscriptionBody(subscription, { morning: '09:30' }));
    await target.services.push.sender.tick(at(morning, 31 * 60));
    expect(deliveredTo(subscription)).toHaveLength(1);
  });
});
