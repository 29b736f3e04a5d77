// What the benchmarks share: a free local port, our real server started on it, and the median.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface BenchServer {
  url: string;
  /** The server's own process, for what only it can tell (its memory). */
  pid: number | undefined;
  stop: () => Promise<void>;
}

/**
 * Starts `server/main.ts` on a free port with its own database folder, serving `staticDir`, and waits
 * until it answers. `extraEnv` adds or overrides settings (a `DATABASE_URL`, a looser rate limit);
 * `nodeArgs` go to Node itself (a memory probe).
 */
export async function startServer(
  staticDir: string,
  extraEnv: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-bench-'));
  // Building with Vite marks this process as production; the server should run as `npm start` does.
  const { NODE_ENV: _, ...env } = process.env;
  // Node itself, not an npx wrapper, so stopping the child really stops the server.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...env,
      PORT: String(port),
      STATIC_DIR: staticDir,
      DATA_DIR: dataDir,
      DEV_OUTBOX: '1',
      // Every client of a benchmark is this one machine: its load is not one address's attack.
      CONNECTIONS_PER_ADDRESS: '100000',
      STREAMS_PER_ADDRESS: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`server on ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle];
  if (upper === undefined) return NaN;
  return sorted.length % 2 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/**
 * Times `measured` and its `baseline` in alternating rounds, after `warmups` rounds of each, so a
 * noisy machine slows both alike; answers the median of each.
 */
export function pairedMedians(
  measured: () => number,
  baseline: () => number,
  rounds: number,
  warmups: number,
): { measuredMs: number; baselineMs: number } {
  for (let i = 0; i < warmups; i += 1) {
    measured();
    baseline();
  }
  const measuredTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    measuredTimes.push(measured());
    baselineTimes.push(baseline());
  }
  return { measuredMs: median(measuredTimes), baselineMs: median(baselineTimes) };
}
