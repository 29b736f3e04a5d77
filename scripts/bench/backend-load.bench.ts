// Several servers on one PostgreSQL against one. 200 signed-in clients each loop load → upsert →
// read against the server as `npm start` runs it, in three set-ups run in alternating rounds:
//   - one server, straight;
//   - the same server behind the proxy;
//   - two servers on the same database behind the proxy.
// Neither the proxy nor the client may be what limits a run, or the comparison says nothing about the
// servers: the proxy is several processes sharing one port (`lib/clusterProxy.ts`), and the clients
// run in several processes of their own (`lib/loadClients.ts`). The first two set-ups show what the
// proxy costs, and every run reports how busy each process was.
// The whole comparison runs twice when the benchmark makes its own cluster: on commits that wait for
// the disk, as deployed, and on commits that do not, which shows what the servers themselves give
// when no disk flush is waited for. Last in each pass, the database alone shows the lock PostgreSQL
// holds over notifying commits, which our writes avoid by announcing after their commit.
// Goals: two servers at least 1.8× one (both behind the proxy), 0 errors.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { httpClient } from './lib/httpClient';
import type { LoadPlan, LoadResult } from './lib/loadClients';
import { benchPostgres, type BenchPostgres } from './lib/postgres';
import { childrenOf, cpuMilliseconds, machineTicks, parentOf } from './lib/processCpu';
import { freePort, median, startServer, type BenchServer } from './lib/servers';

const clients = 200;
const clientProcesses = 4;
const proxyWorkers = 4;
const durationMs = 8000;
const rounds = 3;
const habitsPerClient = 20;

const here = import.meta.dirname;
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

interface Proxy {
  url: string;
  pids: number[];
  stop: () => Promise<void>;
}

async function startProxy(upstreams: readonly BenchServer[], port: number): Promise<Proxy> {
  const ports = upstreams.map((server) => new URL(server.url).port).join(',');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'lib/clusterProxy.ts'), String(port), String(proxyWorkers), ports],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const pids = await new Promise<number[]>((resolve, reject) => {
    child.once('exit', () => reject(new Error('the proxy did not start')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /^listening \d+ ([\d,]+)$/.exec(line);
      if (found?.[1]) resolve(found[1].split(',').map(Number));
    });
  });
  return { url: `http://127.0.0.1:${port}`, pids, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Runs the clients' processes against `target` and gathers what they measured. */
async function load(target: string, origin: string, accounts: LoadPlan['accounts']): Promise<LoadResult[]> {
  const startAt = Date.now() + 1500;
  return Promise.all(
    Array.from({ length: clientProcesses }, (_, n) => {
      const plan: LoadPlan = {
        target,
        origin,
        accounts: accounts.filter((_, index) => index % clientProcesses === n),
        habitsPerClient,
        startAt,
        durationMs,
      };
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'lib/loadClients.ts'), JSON.stringify(plan)],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      return new Promise<LoadResult>((resolve, reject) =>
        child.once('exit', (code) =>
          code === 0
            ? resolve(JSON.parse(output) as LoadResult)
            : reject(new Error(`clients exited ${code}`)),
        ),
      );
    }),
  );
}

/** How busy each process was over a run, as a share of one core. */
function busy(pids: readonly number[]) {
  const before = pids.map(cpuMilliseconds);
  const started = performance.now();
  return () => {
    const elapsed = performance.now() - started;
    return pids.map((pid, n) => {
      const now = cpuMilliseconds(pid);
      const then = before[n];
      return now === null || then === null || then === undefined ? NaN : (now - then) / elapsed;
    });
  };
}

interface Run {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  firstErrors: string[];
  servers: number[];
  proxy: number;
  database: number;
  clients: number;
  /** Share of the whole machine's CPU time left idle during the run. */
  machineIdle: number;
}

/** The local PostgreSQL server's main process, found through a backend's parent; null if remote. */
async function postgresMain(url: string): Promise<number | null> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const { rows } = await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return parentOf(rows[0]?.pid ?? 0);
  } finally {
    await pool.end();
  }
}
let postgresPid: number | null = null;

async function run(
  target: string,
  origin: string,
  accounts: LoadPlan['accounts'],
  servers: readonly BenchServer[],
  proxy: Proxy | null,
): Promise<Run> {
  const serversBusy = busy(servers.map((server) => server.pid ?? 0));
  const proxyBusy = busy(proxy?.pids ?? []);
  const databaseBusy = busy(postgresPid ? [postgresPid, ...childrenOf(postgresPid)] : []);
  const machineBefore = machineTicks();
  const results = await load(target, origin, accounts);
  const machineAfter = machineTicks();
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  return {
    // Every process ran for the same `durationMs`, from the same moment.
    requestsPerSecond: latencies.length / (durationMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    firstErrors: results.flatMap((result) => result.firstErrors).slice(0, 3),
    servers: serversBusy(),
    proxy: proxyBusy().reduce((sum, share) => sum + share, 0),
    database: databaseBusy().reduce((sum, share) => sum + (Number.isNaN(share) ? 0 : share), 0),
    machineIdle:
      machineBefore && machineAfter
        ? (machineAfter.idle - machineBefore.idle) /
          (machineAfter.idle - machineBefore.idle + machineAfter.busy - machineBefore.busy)
        : NaN,
    clients: Math.max(...results.map((result) => result.cpuMs / durationMs)),
  };
}

const percent = (share: number) => (Number.isNaN(share) ? 'n/a' : `${(share * 100).toFixed(0)} %`);

function summary(label: string, runs: readonly Run[]) {
  const rate = median(runs.map((each) => each.requestsPerSecond));
  const serverShares = (runs[0]?.servers ?? []).map((_, n) =>
    median(runs.map((each) => each.servers[n] ?? NaN)),
  );
  const errors = runs.reduce((sum, each) => sum + each.errors, 0);
  console.log(
    `  ${label}: ${rate.toFixed(0)} requests/s, p50 ${median(runs.map((each) => each.p50)).toFixed(1)} ms, ` +
      `p99 ${median(runs.map((each) => each.p99)).toFixed(1)} ms, errors ${errors}; busy: ` +
      `server${serverShares.length > 1 ? 's' : ''} ${serverShares.map(percent).join(' and ')}` +
      (runs[0]?.proxy
        ? `, proxy ${percent(median(runs.map((each) => each.proxy)))} over ${proxyWorkers} processes`
        : '') +
      `, PostgreSQL ${percent(median(runs.map((each) => each.database)))}` +
      `, busiest client process ${percent(Math.max(...runs.map((each) => each.clients)))}` +
      `; machine idle ${percent(median(runs.map((each) => each.machineIdle)))}`,
  );
  for (const line of runs.flatMap((each) => each.firstErrors).slice(0, 3)) console.log(`    ${line}`);
  return rate;
}

/**
 * What the database alone commits per second from 40 connections, each transaction one revision bump
 * with or without a NOTIFY in it: PostgreSQL holds one lock across the commit of every transaction
 * that notifies, its flush to disk included, so those commits cannot share a flush.
 */
async function commitsPerSecond(url: string, userIds: readonly string[], notify: boolean) {
  const connections = 40;
  const pool = new pg.Pool({ connectionString: url, max: connections });
  let done = 0;
  const seconds = 3;
  const stopAt = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, n) => {
      const client = await pool.connect();
      try {
        for (let at = n; performance.now() < stopAt; at += connections) {
          await client.query('BEGIN');
          await client.query('UPDATE account_revisions SET revision = revision + 1 WHERE user_id = $1', [
            userIds[at % userIds.length],
          ]);
          if (notify) await client.query(`SELECT pg_notify('tovaki_bench_probe', '')`);
          await client.query('COMMIT');
          done += 1;
        }
      } finally {
        client.release();
      }
    }),
  );
  await pool.end();
  return done / seconds;
}

async function pass(postgres: BenchPostgres) {
  // Every instance must sign and check session cookies with the same key. The app's origin is the
  // proxy's: that is where a browser would open it, and where the mailed links lead.
  const sharedSecret = randomBytes(32).toString('base64url');
  const proxyTwoPort = await freePort();
  const origin = `http://localhost:${proxyTwoPort}`;
  const servers: BenchServer[] = [];
  const proxies: Proxy[] = [];
  try {
    for (let n = 0; n < 2; n += 1)
      servers.push(
        await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
          DATABASE_URL: postgres.url,
          // Fifty sign-ups from one address in a few seconds are the benchmark, not an attack.
          AUTH_ATTEMPTS_PER_MINUTE: '10000',
          FAILED_SIGN_INS_PER_ACCOUNT: '10000',
          TRUST_PROXY: '1',
          AUTH_SECRET: sharedSecret,
          APP_ORIGIN: origin,
        }),
      );
    postgresPid = await postgresMain(postgres.url);
    const [first, second] = servers;
    if (!first || !second) throw new Error('no servers');
    // The limits' counters live in the database and outlast a run; this run starts without them.
    const pool = new pg.Pool({ connectionString: postgres.url, max: 1 });
    await pool.query('DELETE FROM request_limits');
    await pool.end();
    const proxyOne = await startProxy([first], await freePort());
    const proxyTwo = await startProxy([first, second], proxyTwoPort);
    proxies.push(proxyOne, proxyTwo);
    // Signed up on the first instance, whose outbox holds the mail; then served by any of them.
    const signUps = httpClient(clients);
    const accounts = await Promise.all(
      Array.from({ length: clients }, (_, n) => signUps.signedIn(first.url, `load-${n}`, origin)),
    );
    signUps.close();

    const setUps = [
      { label: 'one server, straight', target: first.url, servers: [first], proxy: null },
      { label: 'one server behind the proxy', target: proxyOne.url, servers: [first], proxy: proxyOne },
      {
        label: 'two servers behind the proxy',
        target: proxyTwo.url,
        servers: [first, second],
        proxy: proxyTwo,
      },
    ];
    // A first short pass warms both servers and the proxy.
    await run(proxyTwo.url, origin, accounts, servers, proxyTwo);
    const runs = setUps.map(() => [] as Run[]);
    // Alternating keeps a noisy neighbour from landing on one set-up only.
    for (let round = 0; round < rounds; round += 1)
      for (const [n, setUp] of setUps.entries())
        runs[n]?.push(await run(setUp.target, origin, accounts, setUp.servers, setUp.proxy));

    console.log(
      `PostgreSQL${postgres.commitsWaitForDisk ? '' : ' (commits without waiting for the disk)'}, ` +
        `${clients} clients in ${clientProcesses} processes, ${durationMs / 1000} s a run, ` +
        `${rounds} alternating rounds (medians; busy = share of one core):`,
    );
    const [straight, proxied, two] = setUps.map((setUp, n) => summary(setUp.label, runs[n] ?? []));
    if (straight === undefined || proxied === undefined || two === undefined) throw new Error('no runs');
    console.log(
      `the proxy in front of one server: ${(proxied / straight).toFixed(2)}× its requests/s straight ` +
        `(1.00 means it costs nothing measurable)`,
    );
    console.log(
      `two servers against one, both behind the proxy: ${(two / proxied).toFixed(2)}× (goal ≥ 1.8)`,
    );
    const userIds = accounts.map((each) => each.userId);
    const withNotify: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      withNotify.push(await commitsPerSecond(postgres.url, userIds, true));
      without.push(await commitsPerSecond(postgres.url, userIds, false));
    }
    console.log(
      `the database alone, 40 connections bumping revisions: ${median(withNotify).toFixed(0)} commits/s ` +
        `with a NOTIFY in the transaction, ${median(without).toFixed(0)} without ` +
        `(${(median(without) / median(withNotify)).toFixed(1)}×). Our writes announce after their commit, ` +
        `so the first figure, which would bound the writes of all servers together, no longer applies to them`,
    );
  } finally {
    for (const proxy of proxies) await proxy.stop();
    for (const server of servers) await server.stop();
  }
}

const durable = await benchPostgres();
if (!durable) console.log('skipped: no DATABASE_URL and no PostgreSQL server binaries');
else {
  try {
    await pass(durable);
  } finally {
    durable.stop();
  }
  // The same again on a cluster whose commits do not wait for their flush: what the servers
  // themselves give once the database's commit lock is out of the way.
  if (!process.env.DATABASE_URL) {
    const quick = await benchPostgres({ commitsWithoutFlush: true });
    if (quick) {
      try {
        await pass(quick);
      } finally {
        quick.stop();
      }
    }
  }
}
