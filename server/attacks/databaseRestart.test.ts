/**
 * PostgreSQL restarted under load: two servers on one database behind a round-robin proxy, fifty
 * clients reading and writing, and `pg_ctl restart -m fast` cutting every connection mid-request.
 * No server may go down with it; requests may fail only while the database is away, and then with 503,
 * and every server answers again within five seconds of its return. The cluster is this test's own, since restarting
 * the one other tests use would fail them.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postgresBinaries, startThrowawayPostgres, type ThrowawayPostgres } from '../db/throwawayPostgres';
import { signedInClient, startTestServer, testOrigin, type TestServer } from '../../tests/support/testServer';
import { listen, type Listening } from './listening';
import { startRoundRobinProxy, type RoundRobinProxy } from './roundRobinProxy';

const clients = 50;
const backWithinMs = 5000;

interface Outcome {
  startedAt: number;
  endedAt: number;
  status: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: clients });

function send(port: number, method: string, path: string, cookie: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          host: `localhost:${port}`,
          origin: testOrigin,
          cookie,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A connection the proxy or a server dropped counts as a failed request, not a crash of the test.
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}

const haveCluster = Boolean(process.env.DATABASE_URL) && postgresBinaries() !== null;

describe.runIf(haveCluster)('PostgreSQL restarted under load', () => {
  let postgres: ThrowawayPostgres;
  const servers: TestServer[] = [];
  const listening: Listening[] = [];
  let proxy: RoundRobinProxy;

  beforeAll(async () => {
    const started = await startThrowawayPostgres();
    if (!started) throw new Error('no PostgreSQL binaries');
    postgres = started;
    for (let n = 0; n < 2; n += 1) {
      const server = await startTestServer({ databaseUrl: postgres.url, trustProxy: 1 });
      servers.push(server);
      listening.push(await listen(server.app));
    }
    proxy = await startRoundRobinProxy(listening.map((l) => l.port));
  }, 60_000);
  afterAll(async () => {
    agent.destroy();
    await proxy.close();
    for (const l of listening) await l.close();
    for (const server of servers) await server.close();
    postgres.stop();
  });

  it('takes no server down, and both answer again within five seconds of its return', async () => {
    // The lost connections are logged, as an operator should see them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const [first] = servers;
      if (!first) throw new Error('no server');
      const accounts = await Promise.all(
        Array.from({ length: 10 }, (_, n) => signedInClient(first, `10.60.0.${n + 1}`)),
      );
      const outcomes: Outcome[] = [];
      let running = true;
      const load = Array.from({ length: clients }, async (_, n) => {
        const account = accounts[n % accounts.length];
        if (!account) return;
        for (let round = 0; running; round += 1) {
          const startedAt = Date.now();
          const row = {
            id: `${account.userId}-c${n}`,
            user_id: account.userId,
            title: `Client ${n}`,
            type: 'daily',
            streak: round,
            last_completed: null,
            created_at: '2024-01-01T00:00:00.000Z',
          };
          const status =
            round % 2
              ? await send(proxy.port, 'PUT', '/api/habits', account.cookie, [row])
              : await send(proxy.port, 'GET', '/api/habits', account.cookie);
          outcomes.push({ startedAt, endedAt: Date.now(), status });
        }
      });

      await new Promise((resolve) => setTimeout(resolve, 1000));
      const restartedAt = Date.now();
      await postgres.restart();
      const backAt = Date.now();
      await new Promise((resolve) => setTimeout(resolve, backWithinMs + 1500));
      running = false;
      await Promise.all(load);

      const failures = (outcomes: Outcome[]) => outcomes.filter((o) => o.status < 200 || o.status >= 300);
      // Done before the restart began, or begun five seconds after the database was back.
      const before = outcomes.filter((o) => o.endedAt < restartedAt);
      const after = outcomes.filter((o) => o.startedAt >= backAt + backWithinMs);
      expect(before.length).toBeGreaterThan(clients);
      expect(failures(before)).toEqual([]);
      expect(after.length).toBeGreaterThan(clients);
      expect(failures(after)).toEqual([]);
      // While it was away, what failed said so: 503, to be tried again, never a 500.
      expect(failures(outcomes).filter((o) => o.status !== 503)).toEqual([]);
      // Each server, asked directly, is alive and sees its database.
      for (const l of listening) expect(await send(l.port, 'GET', '/healthz', '')).toBe(200);
    } finally {
      logged.mockRestore();
    }
  });
});
