// Upsert of a list of 100 habits through the HTTP API (cookie, body limit, origin, validation, answer)
// against the very database call the API makes, sent straight to the same database through Kysely:
// `upsertSessionHabits`, the one statement that looks the session up, switches to the account's role
// and writes the rows under their policies. Target: ratio at most 1.5, on the embedded database and
// on PostgreSQL. For reference it also times the bare INSERT that call runs (no session, no role, no
// revision) and the statement the API once sent: one bind parameter per column per row.
//
// Beside them, the floor: a bare `node:http` server in the same process that does only what any
// server must for this request (read the body, parse it, check it against the row contract, make the
// same database call, answer). What the API costs above that floor is the app's own; what the floor
// costs above the direct call is HTTP over loopback and the parse and check, on either server.
//
// All of them run in one loop, in a fresh order every round. In a fixed order, whichever way ran
// right after the per-column statement came out 0.3 to 0.4 ms slower than anywhere else (seen on the
// embedded database by putting another server in that place); that was the API, every round.
import http from 'node:http';
import { serve } from '@hono/node-server';
import { sql } from 'kysely';
import * as v from 'valibot';
import { habitList, type HabitRow } from '../../contract';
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
  const upload = (url: string, round: number) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify(rows(round));
      const request = http.request(
        url,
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
                new Error(`Upsert answered ${response.statusCode}: ${Buffer.concat(chunks).toString()}`),
              );
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const viaApi = (round: number) => upload(`${base}/api/habits`, round);
  const viaFloor = (round: number) => upload(`http://localhost:${floorPort}/api/habits`, round);
  // The floor server answers what the API answers for a good body; anything else it refuses.
  const floorServer = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const checked = v.safeParse(habitList, JSON.parse(Buffer.concat(chunks).toString()));
      if (!checked.success) return response.writeHead(400).end();
      upsertSessionHabits(services.db, sessionToken, checked.output).then(
        () => response.writeHead(200, { 'content-type': 'application/json' }).end('null'),
        () => response.writeHead(500).end(),
      );
    });
  });
  const floorPort = await freePort();
  floorServer.listen(floorPort, 'localhost');
  await new Promise((resolve) => floorServer.once('listening', resolve));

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

  // Runs `ways` for `count` rounds, each round in an order of its own (the same orders every run),
  // and answers their median times.
  let seed = 1;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const timeRounds = async (ways: ((round: number) => Promise<void>)[], count: number) => {
    const times = ways.map((): number[] => []);
    const order = ways.map((_, index) => index);
    for (let round = 0; round < count; round += 1) {
      for (let last = order.length - 1; last > 0; last -= 1) {
        const pick = Math.floor(random() * (last + 1));
        [order[last], order[pick]] = [order[pick] ?? 0, order[last] ?? 0];
      }
      for (const index of order) {
        const start = performance.now();
        await ways[index]?.(round);
        times[index]?.push(performance.now() - start);
      }
    }
    return times.map(median);
  };

  const ways = [viaApi, direct, viaFloor, insertOnly, perColumn];
  await timeRounds(ways, warmup);
  const [api = 0, directTime = 0, floorTime = 0, insertOnlyTime = 0, perColumnTime = 0] = await timeRounds(
    ways,
    rounds,
  );
  console.log(
    `${label}: 100-habit upsert median via API ${api.toFixed(2)} ms, direct ${directTime.toFixed(2)} ms`,
  );
  console.log(`${label}: ratio ${(api / directTime).toFixed(2)} (target ≤ 1.5)`);
  console.log(
    `${label}: the floor, a bare server doing the same work, ${floorTime.toFixed(2)} ms ` +
      `(${(floorTime / directTime).toFixed(2)} of direct; API against it ${(api / floorTime).toFixed(2)})`,
  );
  console.log(
    `${label}: for reference, the bare INSERT direct ${insertOnlyTime.toFixed(2)} ms ` +
      `(API against it ${(api / insertOnlyTime).toFixed(2)})`,
  );
  console.log(
    `${label}: for reference, the per-column statement direct ${perColumnTime.toFixed(2)} ms ` +
      `(API against it ${(api / perColumnTime).toFixed(2)})`,
  );
  agent.destroy();
  await new Promise((resolve) => floorServer.close(resolve));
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
