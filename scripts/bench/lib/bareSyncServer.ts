// The bare sync server the sync-bare bench measures ours against: `node:http` with a `pg` pool of 20, no
// validation and no cookie check (the session token comes in `x-token`), sending the statements a push
// needs one by one (begin, the session and the switch to the account, the revision row, its lock, the
// companion, the habits, the bump, commit: eight round trips) and the pull as the one call our server
// makes.
//
// Run as a program of its own (`startBareSyncServer`), like our server, so neither shares a process or
// a core with the bench's client.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { accountRole } from '../../../server/db/accountRole';
import { freePort, type BenchServer } from './servers';

interface PushBody {
  base_revision: number;
  companion: Record<string, unknown>;
  habits: unknown[];
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString()));
    request.on('error', reject);
  });
}

function serve(databaseUrl: string, port: number) {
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
      if (request.url === '/healthz') {
        answer(200, { ok: true });
        return;
      }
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
  server.listen(port, '127.0.0.1');
  const stop = () => server.close(() => void pool.end().then(() => process.exit(0)));
  process.on('SIGTERM', stop);
}

const program = fileURLToPath(import.meta.url);

/** Starts the bare server as a process of its own on a free port and waits until it answers. */
export async function startBareSyncServer(databaseUrl: string): Promise<BenchServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    env: { ...process.env, BARE_DATABASE_URL: databaseUrl, BARE_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`bare server on ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

if (process.argv[1] === program) {
  serve(process.env.BARE_DATABASE_URL ?? '', Number(process.env.BARE_PORT));
}
