// The sync routes against a bare server on the same PostgreSQL (`lib/bareSyncServer.ts`: `node:http`
// and `pg`, the push as the eight statements it takes one by one, the pull as our one call). Each
// server is a process of its own, and the client runs in processes of its own (`lib/syncLoad.ts`), so
// no side shares a process with the load. Both are loaded by the same client for a fixed time,
// alternating, at 50 and at 200 connections, each connection pushing to an account of its own (20
// habits and the companion per push) or pulling it unchanged. Besides requests per second and p99 it
// prints each server's CPU time per request, from the kernel's count for its process.
//
// Goals: push at least 1.2× the bare server's requests per second with a p99 no higher; pull at least
// 0.8× the bare server's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { tmpdir } from 'node:os';
import { startBareSyncServer } from './lib/bareSyncServer';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { median, startServer } from './lib/servers';
import {
  syncLoadClient,
  type LoadAccount,
  type LoadKind,
  type LoadResult,
  type SideName,
} from './lib/syncLoad';

const connectionCounts = [50, 200];
const secondsPerRun = 4;
const rounds = 3;
const clientProcesses = 6;

/** CPU seconds the process has used so far, user and system (Linux); NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** The session token inside the signed cookie. */
const tokenOf = (cookie: string) =>
  decodeURIComponent(/session_token=([^;]+)/.exec(cookie)?.[1] ?? '').split('.')[0] ?? '';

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
const bare = await startBareSyncServer(postgres.url);
const pids: Record<SideName, number | undefined> = { tovaki: tovaki.pid, bare: bare.pid };
const most = Math.max(...connectionCounts);
const signUps = httpClient(20);
const accounts: LoadAccount[] = [];
for (let at = 0; at < most; at += 20) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(20, most - at) }, (_, n) => signUps.signedIn(tovaki.url, `bare-${at + n}`)),
  );
  accounts.push(...batch.map((account) => ({ ...account, token: tokenOf(account.cookie) })));
}
signUps.close();
const client = syncLoadClient(clientProcesses, accounts, { tovaki: tovaki.url, bare: bare.url });
try {
  // Every account written once, so the pulls are of accounts that hold rows.
  await client.load('bare', 'push', most, 0);
  for (const kind of ['push', 'pull'] as const satisfies LoadKind[]) {
    for (const connections of connectionCounts) {
      const runs = new Map<SideName, (LoadResult & { cpuMs: number })[]>();
      const sides: SideName[] = ['tovaki', 'bare'];
      // Warm-up, then alternating rounds so a noisy neighbour slows both alike.
      for (const side of sides) await client.load(side, kind, connections, 1);
      for (let round = 0; round < rounds; round += 1)
        for (const side of round % 2 ? [...sides].reverse() : sides) {
          const cpuBefore = cpuSeconds(pids[side]);
          const run = await client.load(side, kind, connections, secondsPerRun);
          const cpuMs = ((cpuSeconds(pids[side]) - cpuBefore) * 1000) / (run.perSecond * secondsPerRun);
          runs.set(side, [...(runs.get(side) ?? []), { ...run, cpuMs }]);
        }
      const summary = (side: SideName) => {
        const all = runs.get(side) ?? [];
        return {
          perSecond: median(all.map((run) => run.perSecond)),
          p99: median(all.map((run) => run.p99)),
          cpuMs: median(all.map((run) => run.cpuMs)),
          failed: all.reduce((sum, run) => sum + run.failed, 0),
        };
      };
      const ours = summary('tovaki');
      const theirs = summary('bare');
      const ratios = (runs.get('tovaki') ?? []).map(
        (run, n) => run.perSecond / (runs.get('bare')?.[n]?.perSecond ?? NaN),
      );
      const goal = kind === 'push' ? 'goal ≥ 1.2, p99 ≤ bare' : 'goal ≥ 0.8';
      const line = (name: string, side: typeof ours) =>
        `${name} ${side.perSecond.toFixed(0)} req/s, p99 ${side.p99.toFixed(1)} ms, ` +
        `${side.cpuMs.toFixed(2)} ms CPU/req (${side.failed} failed)`;
      console.log(
        `${kind}, ${connections} connections: ${line('Tovaki', ours)}; ${line('bare', theirs)}; ` +
          `ratio ${(ours.perSecond / theirs.perSecond).toFixed(2)} ` +
          `(rounds ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}; ${goal})`,
      );
    }
  }
} finally {
  await client.close();
  await bare.stop();
  await tovaki.stop();
  postgres.stop();
}
