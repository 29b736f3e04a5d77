// The sync routes against a bare server on the same PostgreSQL. The bare one is `node:http` with a `pg`
// pool of 20, no validation and no cookie check, sending the statements a push needs one by one (begin,
// the session and the switch to the account, the revision row, its lock, the companion, the habits, the
// bump, commit: eight round trips) and the pull as the one call our server makes. Each side is loaded
// by the same client for a fixed time, alternating, at 50 and at 200 connections, each connection
// pushing to an account of its own (20 habits and the companion per push) or pulling it unchanged.
//
// Goals: push at least 1.2× the bare server's requests per second with a p99 no higher; pull at least
// 0.8× the bare server's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { accountRole } from '../../server/db/accountRole';
import { benchHabitRows } from './lib/habitRows';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { median, startServer } from './lib/servers';

const connectionCounts = [50, 200];
const secondsPerRun = 4;
const rounds = 2;

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

interface Account {
  cookie: string;
  userId: string;
  token: string;
}

/** The session token inside the signed cookie, as the bare server takes it without checking the signature. */
const tokenOf = (cookie: string) =>
  decodeURIComponent(/session_token=([^;]+)/.exec(cookie)?.[1] ?? '').split('.')[0] ?? '';

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString()));
    request.on('error', reject);
  });
}

interface PushBody {
  base_revision: number;
  companion: Record<string, unknown>;
  habits: unknown[];
}

/** The bare server: the same statements, nothing around them. */
async function startBareServer(databaseUrl: string) {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
  const push = async (token: string, body: PushBody) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ user_id: string }>(
        `SELECT set_config('app.user_id', s."userId", true) AS user_id, set_config('role', $2, true)
         FROM session s WHERE s.token = $1 AND s."expiresAt" > now()`,
        [token, accountRole],
      );
      const userId = rows[0]?.user_id;
      if (!userId) throw new Error('no session');
      await client.query(
        'INSERT INTO account_revisions (user_id) VALUES ($1) ON CONFLICT (user_id) DO NOTHING',
        [userId],
      );
      const locked = await client.query<{ revision: string }>(
        'SELECT revision FROM account_revisions WHERE user_id = $1 FOR UPDATE',
        [userId],
      );
      if (Number(locked.rows[0]?.revision) !== body.base_revision) {
        await client.query('ROLLBACK');
        return { status: 409, revision: Number(locked.rows[0]?.revision) };
      }
      const c = body.companion;
      await client.query(
        `INSERT INTO companions (user_id, species_id, nickname, xp, health) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id) DO UPDATE SET species_id = excluded.species_id, nickname = excluded.nickname,
           xp = excluded.xp, health = excluded.health`,
        [userId, c.species_id, c.nickname, c.xp, c.health],
      );
      await client.query(
        `INSERT INTO habits (id, user_id, title, type, streak, last_completed, created_at)
         SELECT id, user_id, title, type, streak, last_completed, created_at
         FROM jsonb_to_recordset($1::jsonb) AS r(
           id text, user_id text, title text, type text, streak integer, last_completed text, created_at text)
         ORDER BY id
         ON CONFLICT (id) DO UPDATE SET title = excluded.title, type = excluded.type, streak = excluded.streak,
           last_completed = excluded.last_completed, created_at = excluded.created_at
         WHERE habits.user_id = excluded.user_id`,
        [JSON.stringify(body.habits)],
      );
      const bumped = await client.query<{ revision: string }>(
        'SELECT bump_account_revision($1) AS revision',
        [userId],
      );
      await client.query('COMMIT');
      return { status: 200, revision: Number(bumped.rows[0]?.revision) };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };
  const server = http.createServer((request, response) => {
    const token = String(request.headers['x-token'] ?? '');
    const answer = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      response.writeHead(status, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      });
      response.end(text);
    };
    const work = async () => {
      if (request.method === 'POST') {
        const { status, revision } = await push(token, JSON.parse(await readBody(request)) as PushBody);
        answer(status, { revision });
        return;
      }
      const since = new URL(request.url ?? '/', 'http://bare').searchParams.get('since');
      const { rows } = await pool.query<{ answer: unknown }>(
        'SELECT pull_session_sync($1, $2::bigint) AS answer',
        [token, since],
      );
      answer(200, rows[0]?.answer);
    };
    work().catch((error: unknown) => answer(500, { error: String(error) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await pool.end();
    },
  };
}

interface Side {
  name: string;
  request: (account: Account, kind: 'push' | 'pull', round: number) => Promise<number>;
}

/** Every connection sends one request after another for `seconds`; answers req/s, p99 and failures. */
async function load(side: Side, accounts: readonly Account[], kind: 'push' | 'pull', seconds: number) {
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    accounts.map(async (account) => {
      for (let round = 0; performance.now() < until; round += 1) {
        const start = performance.now();
        const status = await side.request(account, kind, round);
        latencies.push(performance.now() - start);
        if (status !== 200) failed += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: latencies.length / elapsed, p99: percentile(latencies, 0.99), failed };
}

const postgres = await benchPostgres();
if (!postgres) {
  console.log('sync-bare: skipped (no PostgreSQL: set DATABASE_URL or install the server binaries)');
  process.exit(0);
}
const tovaki = await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
  DATABASE_URL: postgres.url,
  AUTH_ATTEMPTS_PER_MINUTE: '100000',
  FAILED_SIGN_INS_PER_ACCOUNT: '100000',
});
const bare = await startBareServer(postgres.url);
const most = Math.max(...connectionCounts);
const client = httpClient(most);
try {
  const accounts: Account[] = [];
  for (let at = 0; at < most; at += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, most - at) }, (_, n) =>
        client.signedIn(tovaki.url, `bare-${at + n}`),
      ),
    );
    accounts.push(...batch.map((account) => ({ ...account, token: tokenOf(account.cookie) })));
  }
  // Each account's revision as both servers move it: they write the same rows.
  const revisions = new Map<string, number>();
  const body = (account: Account, round: number) => ({
    base_revision: revisions.get(account.userId) ?? 0,
    companion: {
      user_id: account.userId,
      species_id: 'eevee',
      nickname: 'Pebble',
      xp: round * 25,
      health: 100,
    },
    habits: benchHabitRows(account.userId, 20, round),
    deleted: [],
  });
  const after = (account: Account, answer: { status: number; body: string }) => {
    if (answer.status === 200)
      revisions.set(account.userId, (JSON.parse(answer.body) as { revision: number }).revision);
    return answer.status;
  };
  const sides: Side[] = [
    {
      name: 'Tovaki',
      request: async (account, kind, round) => {
        const headers = { cookie: account.cookie, origin: tovaki.url };
        if (kind === 'pull')
          return (
            await client.send(
              `${tovaki.url}/api/sync?since=${revisions.get(account.userId) ?? 0}`,
              'GET',
              undefined,
              headers,
            )
          ).status;
        return after(
          account,
          await client.send(`${tovaki.url}/api/sync`, 'POST', body(account, round), headers),
        );
      },
    },
    {
      name: 'bare',
      request: async (account, kind, round) => {
        const headers = { 'x-token': account.token };
        if (kind === 'pull')
          return (
            await client.send(
              `${bare.url}/?since=${revisions.get(account.userId) ?? 0}`,
              'GET',
              undefined,
              headers,
            )
          ).status;
        return after(account, await client.send(`${bare.url}/`, 'POST', body(account, round), headers));
      },
    },
  ];
  // Every account written once, so the pulls are of accounts that hold rows.
  for (const account of accounts) await sides[1]?.request(account, 'push', 0);

  for (const kind of ['push', 'pull'] as const) {
    for (const connections of connectionCounts) {
      const runs = new Map<string, { perSecond: number; p99: number; failed: number }[]>();
      // Warm-up, then alternating rounds so a noisy neighbour slows both alike.
      for (const side of sides) await load(side, accounts.slice(0, connections), kind, 1);
      for (let round = 0; round < rounds; round += 1)
        for (const side of sides) {
          const run = await load(side, accounts.slice(0, connections), kind, secondsPerRun);
          runs.set(side.name, [...(runs.get(side.name) ?? []), run]);
        }
      const summary = (name: string) => {
        const all = runs.get(name) ?? [];
        return {
          perSecond: median(all.map((run) => run.perSecond)),
          p99: median(all.map((run) => run.p99)),
          failed: all.reduce((sum, run) => sum + run.failed, 0),
        };
      };
      const ours = summary('Tovaki');
      const theirs = summary('bare');
      const goal = kind === 'push' ? 'goal ≥ 1.2, p99 ≤ bare' : 'goal ≥ 0.8';
      console.log(
        `${kind}, ${connections} connections: Tovaki ${ours.perSecond.toFixed(0)} req/s, p99 ${ours.p99.toFixed(1)} ms` +
          ` (${ours.failed} failed); bare ${theirs.perSecond.toFixed(0)} req/s, p99 ${theirs.p99.toFixed(1)} ms` +
          ` (${theirs.failed} failed); ratio ${(ours.perSecond / theirs.perSecond).toFixed(2)} (${goal})`,
      );
    }
  }
} finally {
  client.close();
  await bare.stop();
  await tovaki.stop();
  postgres.stop();
}
