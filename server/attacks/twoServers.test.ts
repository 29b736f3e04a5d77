/**
 * Two servers on one PostgreSQL behind a round-robin proxy serve the same users as one: a session
 * opened on one is good on the other, the sign-in limit counts attempts on both, fifty clients at
 * once see no error, and a write on one is announced to the event streams open on the other. Needs
 * PostgreSQL: the embedded database belongs to one process.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStreamReader } from '../eventStreamReader';
import { freshEmail, startTestServer, testOrigin, type TestServer } from '../../tests/support/testServer';
import { listen, type Listening } from './listening';
import { startRoundRobinProxy, type RoundRobinProxy } from './roundRobinProxy';

interface Answer {
  status: number;
  body: string;
  cookies: string[];
  location: string;
}

let proxy: RoundRobinProxy;
const servers: TestServer[] = [];
const listening: Listening[] = [];

/**
 * A request through the proxy (or straight to the server on `port`) from a chosen loopback address,
 * so each test client has its own.
 */
function send(
  method: string,
  path: string,
  options: { body?: unknown; cookie?: string; from?: string; port?: number } = {},
) {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: options.port ?? proxy.port,
        method,
        path,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          host: `localhost:${options.port ?? proxy.port}`,
          origin: testOrigin,
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            cookies: (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0] ?? ''),
            location: response.headers.location ?? '',
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The confirmation link, from whichever server's outbox the sign-up landed in. */
async function linkFor(email: string): Promise<string> {
  for (const server of servers) {
    await server.services.mail.flush();
    const link = server.services.mailer.outbox
      ?.list()
      .filter((m) => m.to === email)
      .at(-1)?.links[0];
    if (link) return link;
  }
  throw new Error(`no mail for ${email}`);
}

async function account(from: string) {
  const email = freshEmail();
  const password = 'password-123';
  expect(
    (await send('POST', '/api/auth/sign-up/email', { body: { email, password, name: '' }, from })).status,
  ).toBe(200);
  const link = new URL(await linkFor(email));
  // Opened without the sign-up's browser mark, the link leads to the form for the password;
  // saving it there confirms the address.
  const landing = await send('GET', link.pathname + link.search, { from });
  expect(landing.status).toBe(302);
  const token = new URL(landing.location, testOrigin).searchParams.get('confirm') ?? '';
  await send('POST', '/api/auth/confirm-sign-up', { body: { token, password }, from });
  const signIn = await send('POST', '/api/auth/sign-in/email', { body: { email, password }, from });
  expect(signIn.status).toBe(200);
  return { email, password, cookie: signIn.cookies.join('; ') };
}

const streams: EventStreamReader[] = [];

async function streamOn(server: Listening, cookie: string) {
  const answer = await fetch(`http://127.0.0.1:${server.port}/api/sync/events`, { headers: { cookie } });
  expect(answer.status).toBe(200);
  if (!answer.body) throw new Error('no stream');
  const events = new EventStreamReader(answer.body);
  streams.push(events);
  return events;
}

const onPostgres = Boolean(process.env.DATABASE_URL);

describe.runIf(onPostgres)('two servers on one PostgreSQL', () => {
  beforeAll(async () => {
    for (let n = 0; n < 2; n += 1) {
      const server = await startTestServer({
        trustProxy: 1,
        authAttemptsPerMinute: 4,
        failedSignInsPerAccount: 1000,
      });
      servers.push(server);
      listening.push(await listen(server.app));
    }
    proxy = await startRoundRobinProxy(listening.map((l) => l.port));
  });
  afterAll(async () => {
    await Promise.all(streams.map((events) => events.close()));
    await proxy.close();
    for (const l of listening) await l.close();
    for (const server of servers) await server.close();
  });

  it('keep one session good on both', async () => {
    const { cookie } = await account('127.0.1.1');
    // Consecutive requests alternate between the servers.
    for (let n = 0; n < 4; n += 1) {
      const session = await send('GET', '/api/session', { cookie, from: '127.0.1.1' });
      const answer = JSON.parse(session.body) as { user: { id: string } | null };
      expect(answer.user?.id).toMatch(/./);
    }
    expect((await send('POST', '/api/auth/sign-out', { body: {}, cookie, from: '127.0.1.1' })).status).toBe(
      200,
    );
    for (let n = 0; n < 2; n += 1) {
      expect((await send('GET', '/api/habits', { cookie, from: '127.0.1.1' })).status).toBe(401);
    }
  });

  it('count sign-in attempts from one address together', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      const guess = await send('POST', '/api/auth/sign-in/email', {
        body: { email: freshEmail(), password: `guess-${n}` },
        from: '127.0.2.1',
      });
      statuses.push(guess.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    // Another client behind the same proxy is not locked out.
    const other = await send('POST', '/api/auth/sign-in/email', {
      body: { email: freshEmail(), password: 'guess' },
      from: '127.0.2.2',
    });
    expect(other.status).toBe(401);
  });

  it('serve fifty clients at once without an error', async () => {
    const accounts = await Promise.all(Array.from({ length: 10 }, (_, n) => account(`127.0.3.${n + 1}`)));
    const sessions = await Promise.all(
      accounts.flatMap((who, n) =>
        Array.from({ length: 5 }, async (_, k) => {
          const signIn = await send('POST', '/api/auth/sign-in/email', {
            body: { email: who.email, password: who.password },
            from: `127.0.4.${n * 5 + k + 1}`,
          });
          const cookie = signIn.cookies.join('; ');
          const user = (
            JSON.parse((await send('GET', '/api/session', { cookie })).body) as { user: { id: string } }
          ).user;
          return { cookie, userId: user.id, client: k };
        }),
      ),
    );
    expect(sessions).toHaveLength(50);
    const failures: string[] = [];
    await Promise.all(
      sessions.map(async ({ cookie, userId, client }) => {
        for (let round = 0; round < 5; round += 1) {
          const rows = [
            {
              id: `${userId}-c${client}`,
              user_id: userId,
              title: `Quest ${client}`,
              type: 'daily',
              streak: round,
              last_completed: new Date().toISOString(),
              created_at: '2024-01-01T00:00:00.000Z',
            },
          ];
          for (const answer of [
            await send('PUT', '/api/habits', { body: rows, cookie }),
            await send('GET', '/api/habits', { cookie }),
            await send('GET', '/api/companion', { cookie }),
          ]) {
            if (answer.status >= 300) failures.push(`${answer.status} ${answer.body}`);
          }
        }
      }),
    );
    expect(failures).toEqual([]);
  });

  it("announce a write on one to the streams open on the other, and nothing of another account's", async () => {
    const [first, second] = listening;
    if (!first || !second) throw new Error('two servers expected');
    const alice = await account('127.0.5.1');
    const bob = await account('127.0.5.2');
    const alicesOnSecond = await streamOn(second, alice.cookie);
    const bobsOnSecond = await streamOn(second, bob.cookie);
    expect(await alicesOnSecond.nextRevision()).toBe(0);
    expect(await bobsOnSecond.nextRevision()).toBe(0);

    const userIdOf = (cookie: string) =>
      send('GET', '/api/session', { cookie, port: first.port }).then(
        (answer) => (JSON.parse(answer.body) as { user: { id: string } }).user.id,
      );
    const aliceId = await userIdOf(alice.cookie);
    const pushed = await send('POST', '/api/sync', {
      body: {
        base_revision: 0,
        companion: { user_id: aliceId, species_id: 'eevee', nickname: 'Pebble', xp: 10, health: 100 },
        habits: [],
        deleted: [],
      },
      cookie: alice.cookie,
      port: first.port,
    });
    expect(pushed.status).toBe(200);
    expect(await alicesOnSecond.nextRevision()).toBe(1);

    // Announcements arrive in commit order: had Bob's stream been told of Alice's, that came first.
    const bobId = await userIdOf(bob.cookie);
    const bobsWrite = await send('PUT', '/api/companion', {
      body: { user_id: bobId, species_id: 'eevee', nickname: 'Bolt', xp: 0, health: 100 },
      cookie: bob.cookie,
      port: first.port,
    });
    expect(bobsWrite.status).toBe(200);
    expect(await bobsOnSecond.nextRevision()).toBe(1);
  });
});
