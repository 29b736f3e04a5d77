// Upsert of a list of 100 habits through the HTTP API (cookie, body limit, origin, validation, answer)
// against the very database call the API makes, sent straight to the same database through Kysely:
// `upsertSessionHabits`, the one statement that looks the session up, switches to the account's role
// and writes the rows under their policies. Alternating in one run. Target: ratio at most 1.5, on the
// embedded database and on PostgreSQL. For reference it also times the bare INSERT that call runs
// (no session, no role, no revision) and the statement the API once sent: one bind parameter per
// column per row.
import http from 'node:http';
import { serve } from '@hono/node-server';
import { sql } from 'kysely';
import type { HabitRow } from '../../contract';
import { createApp } from '../../server/app';
import { upsertHabits, upsertSessionHabits } from '../../server/db/records';
import { startBenchServices } from './lib/benchServices';
import { signedInCookie } from './lib/accounts';
import { benchPostgres } from './lib/postgres';
import { freePort, median } from './lib/servers';
import { benchHabitRows } from './lib/habitRows';

const rounds = 200;
const warmup = 30;
const listSize = 100;

async function measure(label: string, databaseUrl: string | undefined) {
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const services = await startBenchServices(base, databaseUrl, 'upsert');

  const app = createApp({ services });
  const server = serve({ fetch: app.fetch, port, hostname: 'localhost' });
  await new Promise((resolve) => server.once('listening', resolve));
  const { cookie, userId } = await signedInCookie(base, services);
  const { rows: sessions } = await sql<{ token: string }>`
    SELECT token FROM session WHERE "userId" = ${userId}`.execute(services.db);
  const sessionToken = sessions[0]?.token;
  if (!sessionToken) throw new Error('no session row');

  const rows = (round: number): HabitRow[] => benchHabitRows(userId, listSize, round);

  // A plain keep-alive client: the figure is about the server's work, not about a heavy client.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const viaApi = (round: number) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify(rows(round));
      const request = http.request(
        `${base}/api/habits`,
        {
          method: 'PUT',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            cookie,
            origin: base,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            if (response.statusCode === 200) resolve();
            else
              reject(
                new Error(`API upsert answered ${response.statusCode}: ${Buffer.concat(chunks).toString()}`),
              );
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const direct = async (round: number) => {
    await upsertSessionHabits(services.db, sessionToken, rows(round));
  };
  const insertOnly = async (round: number) => {
    await upsertHabits(services.db, rows(round));
  };
  const perColumn = async (round: number) => {
    await services.db
      .insertInto('habits')
      .values(rows(round))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          type: eb.ref('excluded.type'),
          streak: eb.ref('excluded.streak'),
          last_completed: eb.ref('excluded.last_completed'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
  };

  for (let round = 0; round < warmup; round += 1) {
    await viaApi(round);
    await direct(round);
    await insertOnly(round);
    await perColumn(round);
  }
  const apiTimes: number[] = [];
  const directTimes: number[] = [];
  const insertOnlyTimes: number[] = [];
  const perColumnTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternating keeps a noisy neighbour from landing on one side only.
    let start = performance.now();
    await viaApi(round);
    apiTimes.push(performance.now() - start);
    start = performance.now();
    await direct(round);
    directTimes.push(performance.now() - start);
    start = performance.now();
    await insertOnly(round);
    insertOnlyTimes.push(performance.now() - start);
    start = performance.now();
    await perColumn(round);
    perColumnTimes.push(performance.now() - start);
  }
  const ratio = median(apiTimes) / median(directTimes);
  console.log(
    `${label}: 100-habit upsert median via API ${median(apiTimes).toFixed(2)} ms, direct ${median(directTimes).toFixed(2)} ms`,
  );
  console.log(`${label}: ratio ${ratio.toFixed(2)} (target ≤ 1.5)`);
  console.log(
    `${label}: for reference, the bare INSERT direct ${median(insertOnlyTimes).toFixed(2)} ms ` +
      `(API against it ${(median(apiTimes) / median(insertOnlyTimes)).toFixed(2)})`,
  );
  console.log(
    `${label}: for reference, the per-column statement direct ${median(perColumnTimes).toFixed(2)} ms ` +
      `(API against it ${(median(apiTimes) / median(perColumnTimes)).toFixed(2)})`,
  );
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
  await services.close();
}

await measure('PGlite', undefined);
const postgres = await benchPostgres();
if (postgres) {
  try {
    await measure('PostgreSQL', postgres.url);
  } finally {
    postgres.stop();
  }
} else console.log('PostgreSQL: skipped (no DATABASE_URL and no PostgreSQL server binaries)');
