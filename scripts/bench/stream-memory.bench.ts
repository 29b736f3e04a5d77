// Memory of open event streams: our server as `npm start` runs it against a bare `node:http` server
// holding the same number of streams (`lib/bareStreamServer.ts`: the same answer head and first event,
// one keep-alive timer, nothing else). Each side opens the streams, holds them and closes them, in
// alternating rounds. Memory is read from the process itself once it has settled, after a full garbage
// collection (`lib/memoryProbe.mjs`), so garbage not yet collected counts on neither side.
// Goals: ours at most 1.5× the bare server's memory per stream, resident and heap; after they close,
// no more resident memory kept than 1.5× what the bare server keeps, and no climb: opened and closed
// a second time, the heap back at the level of the first close.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { httpClient } from './lib/httpClient';
import { benchPostgres } from './lib/postgres';
import { mkdtempSync, rmSync } from 'node:fs';
import { memoryProbeArgs, probeMemory, settledResidentBytes, type ProbedMemory } from './lib/processMemory';
import { median, startServer, type BenchServer } from './lib/servers';

const streams = 4000;
const accounts = 8;
const rounds = 3;
const warmupStreams = 400;

interface HeldStreams {
  close: () => Promise<void>;
}

/** Opens `count` event streams, each on its own connection as browser tabs do, spread over `cookies`. */
async function openStreams(url: string, cookies: readonly string[], count: number): Promise<HeldStreams> {
  const requests: http.ClientRequest[] = [];
  const closed: Promise<void>[] = [];
  const opening: Promise<void>[] = [];
  // A few hundred at a time: a burst of thousands would only measure the kernel's accept queue.
  for (let at = 0; at < count; at += 200) {
    for (let n = at; n < Math.min(count, at + 200); n += 1)
      opening.push(
        new Promise<void>((resolve, reject) => {
          const cookie = cookies[n % cookies.length] ?? '';
          const request = http.get(
            `${url}/api/sync/events`,
            { headers: { cookie }, agent: false },
            (answer) => {
              if (answer.statusCode !== 200) reject(new Error(`stream refused: ${answer.statusCode}`));
              answer.setEncoding('utf8');
              answer.once('data', () => resolve());
              answer.on('error', () => undefined);
            },
          );
          request.on('error', reject);
          closed.push(new Promise((done) => request.once('close', () => done())));
          requests.push(request);
        }),
      );
    await Promise.all(opening);
  }
  return {
    close: async () => {
      for (const request of requests) request.destroy();
      await Promise.all(closed);
    },
  };
}

async function startBareServer(): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [...memoryProbeArgs, '--import', 'tsx', path.join(import.meta.dirname, 'lib/bareStreamServer.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MEMORY_PROBE_FILE: probeFile('bare node:http') },
    },
  );
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', () => reject(new Error('the bare server did not start')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /^listening (\d+)$/.exec(line);
      if (found?.[1]) resolve(found[1]);
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Side {
  name: string;
  /** A fresh server, and the cookies its streams are opened with. */
  start: () => Promise<{ server: BenchServer; cookies: string[] }>;
  /** Per round: resident and heap bytes per open stream, and what stayed after they closed. */
  residentPerStream: number[];
  heapPerStream: number[];
  residentLeft: number[];
  heapLeft: number[];
  /** After a second opening and closing, against after the first. */
  residentClimb: number[];
  heapClimb: number[];
}

const probeDir = mkdtempSync(path.join(tmpdir(), 'tovaki-stream-memory-'));
const probeFile = (name: string) => path.join(probeDir, `${name.replace(/\W+/g, '-')}.jsonl`);

/** Memory after the process has settled and then collected all its garbage. */
async function measure(side: Side, server: BenchServer): Promise<ProbedMemory> {
  const pid = server.pid ?? 0;
  await settledResidentBytes(pid);
  return probeMemory(pid, probeFile(side.name));
}

/**
 * One round on a fresh process: memory the process once had is kept by it for the next connections,
 * so a second opening in the same process would find its pages already there and look cheaper.
 */
async function round(side: Side): Promise<void> {
  const { server, cookies } = await side.start();
  try {
    // A first small opening loads and compiles what a stream runs, which is not a stream's.
    await (await openStreams(server.url, cookies, warmupStreams)).close();
    const before = await measure(side, server);
    const held = await openStreams(server.url, cookies, streams);
    const holding = await measure(side, server);
    await held.close();
    const after = await measure(side, server);
    // Opened and closed again: a process that keeps anything of a stream climbs with every opening.
    await (await openStreams(server.url, cookies, streams)).close();
    const again = await measure(side, server);
    side.residentPerStream.push((holding.rss - before.rss) / streams);
    side.heapPerStream.push((holding.heapUsed - before.heapUsed) / streams);
    side.residentLeft.push(after.rss - before.rss);
    side.heapLeft.push(after.heapUsed - before.heapUsed);
    side.residentClimb.push(again.rss - after.rss);
    side.heapClimb.push(again.heapUsed - after.heapUsed);
  } finally {
    await server.stop();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const postgres = await benchPostgres();
const database = postgres ? 'PostgreSQL' : 'the embedded database';
const side = (name: string, start: Side['start']): Side => ({
  name,
  start,
  residentPerStream: [],
  heapPerStream: [],
  residentLeft: [],
  heapLeft: [],
  residentClimb: [],
  heapClimb: [],
});
const tovaki = side('Tovaki', async () => {
  const server = await startServer(
    path.join(tmpdir(), 'tovaki-no-build'),
    {
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      AUTH_ATTEMPTS_PER_MINUTE: '10000',
      FAILED_SIGN_INS_PER_ACCOUNT: '10000',
      STREAMS_PER_ACCOUNT: '100000',
      MEMORY_PROBE_FILE: probeFile('Tovaki'),
    },
    memoryProbeArgs,
  );
  const client = httpClient(accounts);
  try {
    const cookies = await Promise.all(
      Array.from(
        { length: accounts },
        async (_, n) => (await client.signedIn(server.url, `stream-memory-${n}`)).cookie,
      ),
    );
    return { server, cookies };
  } finally {
    client.close();
  }
});
const baseline = side('bare node:http', async () => ({ server: await startBareServer(), cookies: [''] }));
try {
  // Alternating keeps a noisy neighbour from landing on one side only.
  for (let n = 0; n < rounds; n += 1) for (const each of [tovaki, baseline]) await round(each);
  console.log(
    `${streams} open event streams, ${rounds} alternating rounds a side on fresh processes, ours on ${database} ` +
      `(memory read once it settled and after a full garbage collection; medians of the rounds):`,
  );
  for (const each of [tovaki, baseline])
    console.log(
      `  ${each.name}: ${kb(median(each.residentPerStream))} resident per open stream ` +
        `(heap ${kb(median(each.heapPerStream))}); once closed, resident ${mb(median(each.residentLeft))} ` +
        `and heap ${mb(median(each.heapLeft))} above before; after a second opening and closing, ` +
        `resident ${mb(median(each.residentClimb))} and heap ${mb(median(each.heapClimb))} above the first close`,
    );
  // Resident memory taken by a process is kept for its next connections, so a server whose heap
  // already had room grows less than it holds: the heap figure is the steadier of the two.
  const ratio = (of: (each: Side) => number[]) => median(of(tovaki)) / median(of(baseline));
  console.log(
    `per-stream ratio, ours against the bare server: resident ${ratio((each) => each.residentPerStream).toFixed(2)}, ` +
      `heap ${ratio((each) => each.heapPerStream).toFixed(2)} (goal ≤ 1.5 for both)`,
  );
  // After the first close a process keeps what the allocator and the heap took (the bare server as
  // well); what matters is that it is a level, not a climb.
  const climb = median(tovaki.heapClimb);
  const keptRatio = median(tovaki.residentLeft) / Math.max(median(baseline.residentLeft), 1024 * 1024);
  console.log(
    `after close: resident memory kept ${keptRatio.toFixed(2)}× what the bare server keeps (goal ≤ 1.5); ` +
      `a second opening and closing leaves the heap ${mb(climb)} above the first close ` +
      `(${kb(climb / streams)} a stream; goal ≤ 1.0 MB: nothing of a stream stays)`,
  );
} finally {
  postgres?.stop();
  rmSync(probeDir, { recursive: true, force: true });
}
