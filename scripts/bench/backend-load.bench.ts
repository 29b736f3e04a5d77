// 50 signed-in clients at once, each looping load → upsert → read for 10 s against the server as
// `npm start` runs it, on PostgreSQL: first one instance, then two on the same database behind a
// round-robin proxy. Reports requests per second, p50/p99 latency and errors (target: 0 errors).
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startRoundRobinProxy } from '../../server/attacks/roundRobinProxy';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { freePort, startServer } from './lib/servers';

const clients = 50;
const durationMs = 10_000;
const habitsPerClient = 20;

const { send, signedIn, close: closeClient } = httpClient(clients * 2);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

const sharedSecret = randomBytes(32).toString('base64url');

async function run(databaseUrl: string, instances: number) {
  // Behind the proxy the app's origin is the proxy's: that is where a browser would open it.
  const proxyPort = instances > 1 ? await freePort() : 0;
  const servers = [];
  for (let n = 0; n < instances; n += 1) {
    servers.push(
      await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
        DATABASE_URL: databaseUrl,
        // Fifty sign-ups from one address in a few seconds are the benchmark, not an attack.
        AUTH_ATTEMPTS_PER_MINUTE: '10000',
        FAILED_SIGN_INS_PER_ACCOUNT: '10000',
        TRUST_PROXY: instances > 1 ? '1' : '0',
        // Every instance must sign and check session cookies with the same key.
        AUTH_SECRET: sharedSecret,
        ...(proxyPort ? { APP_ORIGIN: `http://localhost:${proxyPort}` } : {}),
      }),
    );
  }
  // The limits' counters live in the database and outlast a run; this run starts without them.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  await pool.query('DELETE FROM request_limits');
  await pool.end();
  const [first] = servers;
  if (!first) throw new Error('no server');
  const proxy =
    instances > 1
      ? await startRoundRobinProxy(
          servers.map((server) => Number(new URL(server.url).port)),
          proxyPort,
        )
      : null;
  const target = proxy ? proxy.url : first.url;
  try {
    // Signed up on the first instance, whose outbox holds the mail; then served by any of them.
    const accounts = await Promise.all(
      Array.from({ length: clients }, (_, n) => signedIn(first.url, `load-${n}`, target)),
    );
    const latencies: number[] = [];
    let errors = 0;
    const firstErrors: string[] = [];
    const timed = async (method: string, pathname: string, cookie: string, body?: unknown) => {
      const start = performance.now();
      try {
        const answer = await send(`${target}${pathname}`, method, body, { cookie, origin: target });
        if (answer.status >= 300) {
          errors += 1;
          if (firstErrors.length < 3)
            firstErrors.push(`${method} ${pathname}: ${answer.status} ${answer.body}`);
        }
      } catch (error) {
        errors += 1;
        if (firstErrors.length < 3) firstErrors.push(`${method} ${pathname}: ${String(error)}`);
      }
      latencies.push(performance.now() - start);
    };

    const stopAt = performance.now() + durationMs;
    const started = performance.now();
    await Promise.all(
      accounts.map(async ({ cookie, userId }) => {
        for (let round = 0; performance.now() < stopAt; round += 1) {
          const query = `?user_id=${encodeURIComponent(userId)}`;
          await timed('GET', `/api/companion${query}`, cookie);
          await timed('GET', `/api/habits${query}`, cookie);
          await timed(
            'PUT',
            '/api/habits',
            cookie,
            Array.from({ length: habitsPerClient }, (_, n) => ({
              id: `${userId}-${n}`,
              user_id: userId,
              title: `Habit ${n}`,
              type: 'daily',
              streak: round % 30,
              last_completed: new Date().toISOString(),
              created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
            })),
          );
          await timed('PUT', '/api/companion', cookie, {
            user_id: userId,
            species_id: 'eevee',
            nickname: 'Pebble',
            xp: round * 25,
            health: 100,
            updated_at: new Date().toISOString(),
          });
          await timed('GET', `/api/habits${query}`, cookie);
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    const where = instances > 1 ? `${instances} instances behind a round-robin proxy` : 'one instance';
    console.log(
      `PostgreSQL, ${where}, ${clients} clients for ${elapsed.toFixed(1)} s: ${latencies.length} requests, ` +
        `${(latencies.length / elapsed).toFixed(0)} requests/s`,
    );
    console.log(
      `latency p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms; ` +
        `errors ${errors} (target 0)`,
    );
    for (const line of firstErrors) console.log(`  ${line}`);
  } finally {
    await proxy?.close();
    for (const server of servers) await server.stop();
  }
}

const postgres = await benchPostgres();
if (!postgres) console.log('skipped: no DATABASE_URL and no PostgreSQL server binaries');
else {
  try {
    await run(postgres.url, 1);
    await run(postgres.url, 2);
  } finally {
    closeClient();
    postgres.stop();
  }
}
