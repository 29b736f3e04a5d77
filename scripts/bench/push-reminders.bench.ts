// 10,000 reminder subscriptions (1,000 accounts of ten browsers) due in one minute, sent by one server
// on PostgreSQL to a stand-in push service over HTTPS (trusted through NODE_EXTRA_CA_CERTS, as an
// operator's own CA would be). Reports how long after the minute the last push arrived (target: all
// within 60 s) and the API's p99 latency while they go, against a quiet stretch just before it, with
// the same clients (target: at most 1.2×).
//
// The clients run a while before the quiet stretch, so the server's and their own warming up (JIT,
// pools, first connections) falls in no measured window. The busy window is the sending itself, from
// the minute to the last push; a second quiet stretch after it shows how far the machine's own load
// drifted meanwhile: on a shared machine a ratio is only as good as that drift is small.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { StandInSubscription } from '../../tests/support/standInPushService';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { startServer } from './lib/servers';

const accounts = 1_000;
const perAccount = 10;
const total = accounts * perAccount;
const apiClients = 20;
const warmMs = 10_000;
const quietMs = 20_000;
/** How long the pushes may take before the count stops waiting for them. */
const sendingLimitMs = 60_000;

// Accounts of their own, so a run on a database that holds an earlier one's still works.
const tag = `push-bench-${Date.now().toString(36)}`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function seed(databaseUrl: string, subscriptions: StandInSubscription[], dueAt: Date) {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  const time = dueAt.toISOString().slice(11, 16);
  const date = dueAt.toISOString().slice(0, 10);
  try {
    const users = Array.from({ length: accounts }, (_, n) => ({ id: `${tag}-${n}` }));
    await pool.query(
      `INSERT INTO "user" (id, name, email, "emailVerified", "createdAt", "updatedAt")
       SELECT id, '', id || '@example.test', true, now(), now() FROM jsonb_to_recordset($1::jsonb) AS r(id text)`,
      [JSON.stringify(users)],
    );
    await pool.query(
      `INSERT INTO habits (id, user_id, title, type, streak, created_at)
       SELECT id || '-' || n, id, 'Quest ' || n, 'daily', 0, '2026-01-01T00:00:00.000Z'
       FROM jsonb_to_recordset($1::jsonb) AS r(id text), generate_series(1, 3) AS n`,
      [JSON.stringify(users)],
    );
    const rows = subscriptions.map((subscription, n) => ({
      endpoint: subscription.endpoint,
      user_id: `${tag}-${Math.floor(n / perAccount)}`,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
    }));
    await pool.query(
      `INSERT INTO push_subscriptions
         (endpoint, user_id, p256dh, auth, time_zone, morning, evening, only_if_left, created_at, updated_at)
       SELECT endpoint, user_id, p256dh, auth, 'UTC', $2, NULL, true, now(), now()
       FROM jsonb_to_recordset($1::jsonb) AS r(endpoint text, user_id text, p256dh text, auth text)`,
      [JSON.stringify(rows), time],
    );
    await pool.query(
      `INSERT INTO push_slots (endpoint, slot, local_date, due_at)
       SELECT endpoint, 'morning', $2, $3 FROM jsonb_to_recordset($1::jsonb) AS r(endpoint text)`,
      [JSON.stringify(rows), date, dueAt],
    );
  } finally {
    await pool.end();
  }
}

interface StandIn {
  certificate: string;
  subscriptions: StandInSubscription[];
  count: () => Promise<{ received: number; lastAt: number }>;
  close: () => Promise<void>;
}

async function startStandIn(subscriptions: number): Promise<StandIn> {
  const entry = new URL('./lib/standInThread.ts', import.meta.url).href;
  const thread = new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`,
    { eval: true, workerData: subscriptions },
  );
  const next = <T>() => new Promise<T>((resolve) => thread.once('message', resolve));
  const ready = await next<{ certificate: string; subscriptions: StandInSubscription[] }>();
  return {
    ...ready,
    count: () => {
      const answer = next<{ received: number; lastAt: number }>();
      thread.postMessage('count');
      return answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        thread.once('exit', () => resolve());
        thread.postMessage('stop');
      }),
  };
}

async function run(databaseUrl: string) {
  const service = await startStandIn(total);
  const caFile = path.join(mkdtempSync(path.join(tmpdir(), 'tovaki-push-bench-')), 'ca.pem');
  writeFileSync(caFile, service.certificate);
  const server = await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
    DATABASE_URL: databaseUrl,
    AUTH_ATTEMPTS_PER_MINUTE: '10000',
    FAILED_SIGN_INS_PER_ACCOUNT: '10000',
    PUSH_PRIVATE_ENDPOINTS: '1',
    NODE_EXTRA_CA_CERTS: caFile,
  });
  const { send, signedIn, close } = httpClient(apiClients * 2);
  try {
    const clients = await Promise.all(
      Array.from({ length: apiClients }, (_, n) => signedIn(server.url, `push-load-${n}`)),
    );
    const { subscriptions } = service;
    // The next whole minute that leaves room for the seeding, the warming up and the quiet stretch.
    const now = Date.now();
    const dueAt = new Date(Math.ceil((now + warmMs + quietMs + 10_000) / 60_000) * 60_000);
    await seed(databaseUrl, subscriptions, dueAt);

    const samples: { at: number; ms: number }[] = [];
    let errors = 0;
    // Until every push is in (or the limit passed), and then a quiet stretch more.
    let stopAt = Number.POSITIVE_INFINITY;
    let counted = { received: 0, lastAt: 0 };
    const watch = (async () => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, dueAt.getTime() - Date.now())));
      do {
        await new Promise((resolve) => setTimeout(resolve, 250));
        counted = await service.count();
      } while (counted.received < total && Date.now() < dueAt.getTime() + sendingLimitMs);
      stopAt = Date.now() + 1_000 + quietMs;
    })();
    await Promise.all([
      watch,
      ...clients.map(async ({ cookie, userId }) => {
        const query = `?user_id=${encodeURIComponent(userId)}`;
        while (Date.now() < stopAt) {
          const start = performance.now();
          const answer = await send(`${server.url}/api/habits${query}`, 'GET', undefined, {
            cookie,
            origin: server.url,
          });
          if (answer.status !== 200) errors += 1;
          samples.push({ at: Date.now(), ms: performance.now() - start });
        }
      }),
    ]);
    const { lastAt } = counted;
    // A request is counted in the window it ended in.
    const within = (from: number, to: number) =>
      samples
        .filter((s) => s.at >= from && s.at < to)
        .map((s) => s.ms)
        .sort((a, b) => a - b);
    const before = within(dueAt.getTime() - quietMs, dueAt.getTime() - 1_000);
    const sending = within(dueAt.getTime(), lastAt + 1);
    const after = within(lastAt + 1_000, lastAt + 1_000 + quietMs);
    const p99 = (sorted: number[]) => percentile(sorted, 0.99);
    console.log(
      `${counted.received} of ${total} pushes arrived; the last ${((lastAt - dueAt.getTime()) / 1000).toFixed(1)} s ` +
        `after the minute (target: all, within 60 s)`,
    );
    console.log(
      `API p99 with ${apiClients} clients: quiet before ${p99(before).toFixed(1)} ms (${before.length} requests), ` +
        `while sending ${p99(sending).toFixed(1)} ms (${sending.length} requests): ` +
        `${(p99(sending) / p99(before)).toFixed(2)}× (target ≤ 1.2×); errors ${errors}`,
    );
    console.log(
      `API p99 quiet after ${p99(after).toFixed(1)} ms (${after.length} requests): the sending is ` +
        `${(p99(sending) / p99(after)).toFixed(2)}× that, the quiet stretches ${(p99(after) / p99(before)).toFixed(2)}× ` +
        `apart (the machine's own drift)`,
    );
  } finally {
    close();
    await server.stop();
    await service.close();
  }
}

const postgres = await benchPostgres();
if (!postgres) console.log('skipped: no DATABASE_URL and no PostgreSQL server binaries');
else {
  try {
    await run(postgres.url);
  } finally {
    postgres.stop();
  }
}
