// Idle sockets against the server: 20,000 connections from one address (127.0.0.1) that send nothing,
// while another address (127.0.0.2) asks for /healthz and a signed-in habit read. Reports the median
// and p99 of those requests before, during and after the flood, their ratio to before (goal: at most
// 1.5, and no request failing), and how many files the server process holds open before, right after,
// and once the idle time has passed.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { tmpdir } from 'node:os';
import { httpClient } from './lib/httpClient';
import { median, startServer } from './lib/servers';

const idleSockets = 20_000;
const batch = 500;
const probes = 200;

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

const server = await startServer(path.join(tmpdir(), 'tovaki-no-build'), {
  AUTH_ATTEMPTS_PER_MINUTE: '10000',
  // The limits as a deployment has them: this benchmark is about them.
  CONNECTIONS_PER_ADDRESS: '64',
});
const other = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
const setup = httpClient(1);
const sockets: net.Socket[] = [];
try {
  const { cookie } = await setup.signedIn(server.url, 'idle-sockets');
  setup.close();
  const { port } = new URL(server.url);

  const get = (pathname: string, headers: Record<string, string> = {}) =>
    new Promise<number>((resolve) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          agent: other,
          headers: { host: `localhost:${port}`, ...headers },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        },
      );
      request.on('error', () => resolve(0));
    });

  /** `probes` alternating health checks and habit reads: their times, and how many did not answer 200. */
  async function probe() {
    const times: number[] = [];
    let failed = 0;
    for (let n = 0; n < probes; n += 1) {
      const start = performance.now();
      const status = n % 2 ? await get('/api/habits', { cookie, origin: server.url }) : await get('/healthz');
      times.push(performance.now() - start);
      if (status !== 200) failed += 1;
    }
    return { times, failed };
  }

  let opened = 0;
  let closedByServer = 0;
  async function flood() {
    for (let at = 0; at < idleSockets; at += batch) {
      await Promise.all(
        Array.from(
          { length: Math.min(batch, idleSockets - at) },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect({
                host: '127.0.0.1',
                port: Number(port),
                localAddress: '127.0.0.1',
              });
              sockets.push(socket);
              socket.on('error', () => undefined);
              socket.once('connect', () => {
                opened += 1;
                resolve();
              });
              socket.once('close', () => {
                closedByServer += 1;
                resolve();
              });
            }),
        ),
      );
    }
  }

  const fdsBefore = readdirSync(`/proc/${server.pid ?? 0}/fd`).length;
  const before = await probe();
  const flooding = flood();
  const during = await probe();
  await flooding;
  const after = await probe();
  const serverFds = () => readdirSync(`/proc/${server.pid ?? 0}/fd`).length;
  const fdsAtFloodEnd = serverFds();
  // The server's own count, not the client's: sockets the kernel could not queue for it are dropped by
  // the kernel without a word to the client, which still thinks them open. Wait past the idle time.
  const floodEnd = performance.now();
  while (serverFds() > fdsBefore + 8 && performance.now() - floodEnd < 60_000)
    await new Promise((resolve) => setTimeout(resolve, 500));
  const settledSeconds = (performance.now() - floodEnd) / 1000;
  const fdsAfter = serverFds();

  const line = (label: string, run: { times: number[]; failed: number }) =>
    `${label}: median ${median(run.times).toFixed(2)} ms, p99 ${percentile(run.times, 0.99).toFixed(2)} ms, ` +
    `ratio to before ${(median(run.times) / median(before.times)).toFixed(2)}, failed ${run.failed}`;
  console.log(
    `idle sockets: ${opened} connected, ${closedByServer} refused and closed by the server; its open files ` +
      `${fdsBefore} before, ${fdsAtFloodEnd} once all had connected, ${fdsAfter} ${settledSeconds.toFixed(0)} s later`,
  );
  console.log(line('before the flood', before));
  console.log(line('during the flood', during));
  console.log(line('after the flood', after));
  console.log('goal: ratio at most 1.5 during and after, and no request failing');
} finally {
  for (const socket of sockets) socket.destroy();
  other.destroy();
  await server.stop();
}
