// What compressing JSON answers costs the server and saves the wire: the 100-habit read and the
// 100-habit upsert through the HTTP API, asked as a browser asks (brotli accepted) and as a client
// that accepts no coding, alternating in one run on the embedded database. Reports the server-side
// medians, the bytes of each answer and what those bytes take on a slow phone connection
// (1.6 Mbit/s, Lighthouse's mobile setting). Compression pays when the wire time saved is larger
// than the server time added.
import http from 'node:http';
import { serve } from '@hono/node-server';
import { createApp } from '../../server/app';
import { signedInCookie } from './lib/accounts';
import { startBenchServices } from './lib/benchServices';
import { freePort, median } from './lib/servers';
import { benchHabitRows } from './lib/habitRows';

const rounds = 300;
const warmup = 30;
const listSize = 100;
const slowPhoneBitsPerSecond = 1.6e6;
const browserAccepts = 'gzip, deflate, br, zstd';

const port = await freePort();
const base = `http://localhost:${port}`;
const services = await startBenchServices(base, undefined, 'compression');
const server = serve({ fetch: createApp({ services }).fetch, port, hostname: 'localhost' });
await new Promise((resolve) => server.once('listening', resolve));
const { cookie, userId } = await signedInCookie(base, services);

const rows = (round: number) => benchHabitRows(userId, listSize, round);

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Time to the last byte of the answer, and how many bytes came over the wire. */
function timed(method: string, pathname: string, acceptEncoding: string | null, body?: string) {
  return new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
    const start = performance.now();
    const headers: Record<string, string | number> = { cookie, origin: base };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    if (body)
      Object.assign(headers, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      });
    const request = http.request(`${base}${pathname}`, { method, agent, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        if ((response.statusCode ?? 0) >= 300)
          reject(new Error(`${method} ${pathname}: ${response.statusCode}`));
        else resolve({ ms: performance.now() - start, bytes });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function compare(
  label: string,
  send: (round: number, acceptEncoding: string | null) => ReturnType<typeof timed>,
) {
  for (let round = 0; round < warmup; round += 1) {
    await send(round, browserAccepts);
    await send(round, null);
  }
  const compressed: number[] = [];
  const plain: number[] = [];
  let compressedBytes = 0;
  let plainBytes = 0;
  for (let round = 0; round < rounds; round += 1) {
    // Alternating keeps a noisy neighbour from landing on one side only.
    const a = await send(round, browserAccepts);
    const b = await send(round, null);
    compressed.push(a.ms);
    plain.push(b.ms);
    compressedBytes = a.bytes;
    plainBytes = b.bytes;
  }
  const wireMs = (bytes: number) => (bytes * 8 * 1000) / slowPhoneBitsPerSecond;
  const added = median(compressed) - median(plain);
  const saved = wireMs(plainBytes) - wireMs(compressedBytes);
  console.log(
    `${label}: server median ${median(compressed).toFixed(2)} ms compressed, ${median(plain).toFixed(2)} ms plain ` +
      `(ratio ${(median(compressed) / median(plain)).toFixed(2)}); answer ${compressedBytes} B vs ${plainBytes} B`,
  );
  const signed = (ms: number) => `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(2)} ms`;
  if (compressedBytes === plainBytes) {
    console.log(`${label}: answer left as it is; ${signed(added)} on the server (the noise between the two)`);
    return;
  }
  console.log(
    `${label}: ${signed(added)} on the server, −${saved.toFixed(0)} ms on a slow phone connection → ` +
      (saved > added ? 'pays' : 'does not pay'),
  );
}

try {
  await timed('PUT', '/api/habits', null, JSON.stringify(rows(0)));
  await compare(`${listSize}-habit read`, (_round, accept) =>
    timed('GET', `/api/habits?user_id=${encodeURIComponent(userId)}`, accept),
  );
  await compare(`${listSize}-habit upsert`, (round, accept) =>
    timed('PUT', '/api/habits', accept, JSON.stringify(rows(round))),
  );
} finally {
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
  await services.close();
}
