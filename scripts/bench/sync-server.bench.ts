// The server side of checked sync.
//
// 1. A pull of an unchanged account (`GET /api/sync?since=N`) against the two reads an app made
//    before (companion, then habits), alternating on one account of 20 habits, through HTTP on the
//    embedded database and on PostgreSQL. Goal: ratio at most 0.5.
// 2. 50 clients pushing to their own accounts (40 pushes each, bounded) on one server on PostgreSQL,
//    in three rounds of: no event stream open, then 200 (four per account, each told of every push).
//    Reports the median p99 of the pushes with streams against without (goal at most 1.2), and the
//    server process's resident memory per stream.
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from '../../server/app';
import { signedInCookie } from './lib/accounts';
import { startBenchServices } from './lib/benchServices';
import { benchHabitRows } from './lib/habitRows';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { residentBytes } from './lib/processMemory';
import { freePort, median, startServer } from './lib/servers';

const pullRounds = 400;
const pullWarmup = 40;
const writers = 50;
const pushesPerWriter = 40;
const rounds = 3;
const streamsPerAccount = 4;

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

async function comparePulls(label: string, databaseUrl: string | undefined) {
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const services = await startBenchServices(base, databaseUrl, 'sync-pull');
  const server = serve({ fetch: createApp({ services }).fetch, port, hostname: 'localhost' });
  await new Promise((resolve) => server.once('listening', resolve));
  const client = httpClient(1);
  try {
    const { cookie, userId } = await signedInCookie(base, services);
    const headers = { cookie, origin: base };
    const pushed = await client.send(
      `${base}/api/sync`,
      'POST',
      {
        base_revision: 0,
        companion: { user_id: userId, species_id: 'eevee', nickname: 'Pebble', xp: 120, health: 90 },
        habits: benchHabitRows(userId, 20, 1),
        deleted: [],
      },
      headers,
    );
    const { revision } = JSON.parse(pushed.body) as { revision: number };
    const get = async (pathname: string) => {
      const answer = await client.send(`${base}${pathname}`, 'GET', undefined, headers);
      if (answer.status !== 200) throw new Error(`${pathname}: ${answer.status} ${answer.body}`);
      return answer;
    };
    const pull = async () => {
      const start = performance.now();
      const answer = await get(`/api/sync?since=${revision}`);
      if (!answer.body.includes('"unchanged":true')) throw new Error(`not unchanged: ${answer.body}`);
      return performance.now() - start;
    };
    const twoReads = async () => {
      const start = performance.now();
      await get(`/api/companion`);
      await get(`/api/habits`);
      return performance.now() - start;
    };
    for (let n = 0; n < pullWarmup; n += 1) {
      await pull();
      await twoReads();
    }
    const pulls: number[] = [];
    const reads: number[] = [];
    for (let n = 0; n < pullRounds; n += 1) {
      // Alternating keeps a noisy neighbour from landing on one side only.
      pulls.push(await pull());
      reads.push(await twoReads());
    }
    const ratio = median(pulls) / median(reads);
    console.log(
      `${label}: unchanged pull ${median(pulls).toFixed(3)} ms, companion + habit reads ` +
        `${median(reads).toFixed(3)} ms (medians of ${pullRounds}): ratio ${ratio.toFixed(2)} (goal ≤ 0.5)`,
    );
  } finally {
    client.close();
    await new Promise((resolve) => server.close(resolve));
    await services.close();
  }
}

interface OpenStreams {
  heard: () => number;
  close: () => void;
}

/** Opens `count` event streams per account and waits for each one's first event. */
async function openStreams(base: string, cookies: readonly string[], count: number): Promise<OpenStreams> {
  let heard = 0;
  const requests: http.ClientRequest[] = [];
  await Promise.all(
    cookies.flatMap((cookie) =>
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve, reject) => {
            const request = http.get(
              `${base}/api/sync/events`,
              { headers: { cookie }, agent: false },
              (answer) => {
                if (answer.statusCode !== 200) reject(new Error(`stream refused: ${answer.statusCode}`));
                answer.setEncoding('utf8');
                answer.on('data', (text: string) => {
                  heard += text.split('event: revision').length - 1;
                  resolve();
                });
                answer.on('error', () => undefined);
              },
            );
            request.on('error', () => undefined);
            requests.push(request);
          }),
      ),
    ),
  );
  return { heard: () => heard, close: () => requests.forEach((request) => request.destroy()) };
}

async function pushLoad(
  client: ReturnType<typeof httpClient>,
  base: string,
  accounts: readonly { cookie: string; userId: string }[],
  revisions: Map<string, number>,
): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  await Promise.all(
    accounts.map(async ({ cookie, userId }) => {
      for (let round = 0; round < pushesPerWriter; round += 1) {
        const start = performance.now();
        const answer = await client.send(
          `${base}/api/sync`,
          'POST',
          {
            base_revision: revisions.get(userId) ?? 0,
            companion: {
              user_id: userId,
              species_id: 'eevee',
              nickname: 'Pebble',
              xp: round * 25,
              health: 100,
            },
            habits: benchHabitRows(userId, 1, round),
            deleted: [],
          },
          { cookie, origin: base },
        );
        latencies.push(performance.now() - start);
        if (answer.status !== 200) errors += 1;
        else revisions.set(userId, (JSON.parse(answer.body) as { revision: number }).revision);
      }
    }),
  );
  return { latencies, errors };
}

async function compareStreams(databaseUrl: string) {
  const server = await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
    DATABASE_URL: databaseUrl,
    AUTH_ATTEMPTS_PER_MINUTE: '10000',
    FAILED_SIGN_INS_PER_ACCOUNT: '10000',
  });
  const client = httpClient(writers * 2);
  try {
    const base = server.url;
    const accounts = await Promise.all(
      Array.from({ length: writers }, (_, n) => client.signedIn(base, `sync-writer-${n}`)),
    );
    const revisions = new Map<string, number>();
    await pushLoad(client, base, accounts, revisions); // warm-up
    const pid = server.pid ?? 0;
    const opened = writers * streamsPerAccount;
    const withoutP99: number[] = [];
    const withP99: number[] = [];
    const memory: number[] = [];
    let errors = 0;
    let heard = 0;
    let announced = 0;
    let pushes = 0;
    const started = performance.now();
    // Alternating rounds keep a noisy neighbour or a slow start from landing on one side only.
    for (let round = 0; round < rounds; round += 1) {
      const without = await pushLoad(client, base, accounts, revisions);
      withoutP99.push(percentile(without.latencies, 0.99));
      const before = residentBytes(pid);
      const streams = await openStreams(
        base,
        accounts.map((account) => account.cookie),
        streamsPerAccount,
      );
      memory.push((residentBytes(pid) - before) / opened);
      const heardBefore = streams.heard();
      const loaded = await pushLoad(client, base, accounts, revisions);
      withP99.push(percentile(loaded.latencies, 0.99));
      const expected = loaded.latencies.length * streamsPerAccount;
      // The last announcements may still be on their way when the last push is answered.
      for (let wait = 0; wait < 50 && streams.heard() - heardBefore < expected; wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      heard += streams.heard() - heardBefore;
      announced += expected;
      streams.close();
      errors += without.errors + loaded.errors;
      pushes += without.latencies.length + loaded.latencies.length;
    }
    const seconds = (performance.now() - started) / 1000;
    const ratio = median(withP99) / median(withoutP99);
    console.log(
      `PostgreSQL, ${writers} clients × ${pushesPerWriter} pushes, ${rounds} rounds each way ` +
        `(${(pushes / seconds).toFixed(0)} pushes/s): p99 ${median(withoutP99).toFixed(1)} ms without streams, ` +
        `${median(withP99).toFixed(1)} ms with ${opened} open (medians of the rounds' p99): ratio ` +
        `${ratio.toFixed(2)} (goal ≤ 1.2); errors ${errors}`,
    );
    console.log(
      `${heard} of ${announced} announcements heard; server memory ${(median(memory) / 1024).toFixed(1)} KB ` +
        `per open stream (resident, median of ${rounds} openings of ${opened})`,
    );
  } finally {
    client.close();
    await server.stop();
  }
}

await comparePulls('embedded database', undefined);
const postgres = await benchPostgres();
if (!postgres) console.log('PostgreSQL parts skipped: no DATABASE_URL and no PostgreSQL server binaries');
else {
  try {
    await comparePulls('PostgreSQL', postgres.url);
    await compareStreams(postgres.url);
  } finally {
    postgres.stop();
  }
}
