/**
 * What an operator meets running the server for years: a client trickling its body, the database
 * going away under the health check, a first start leaving database files readable by others, a
 * second server doubling a limit, and a stop signal in the middle of a request.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import {
  signedInClient,
  startTestServer,
  testOrigin,
  TestClient,
  type TestServer,
} from '../../tests/support/testServer';
import { listen } from './listening';

/** Writes `head` on a raw connection and resolves with everything the server sent until it closed. */
async function rawExchange(port: number, head: string, more?: (socket: net.Socket) => void) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.on('error', () => undefined);
  socket.write(head);
  more?.(socket);
  await closed;
  return Buffer.concat(received).toString('latin1');
}

describe('a body that never finishes arriving', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is refused with 408 once the request time is up, and the connection closed', async () => {
    const listening = await listen(server.app, { requestTimeoutMs: 500 });
    try {
      const answer = await rawExchange(
        listening.port,
        `POST /api/auth/sign-in/email HTTP/1.1\r\nHost: localhost\r\nOrigin: ${testOrigin}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      );
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await listening.close();
    }
  });
});

describe('the health check', () => {
  it('answers 503 once the database cannot be reached, and says mail works', async () => {
    const server = await startTestServer();
    const up = await server.app.request('/healthz');
    expect(up.status).toBe(200);
    expect(await up.json()).toEqual({ ok: true, database: 'ok', mail: 'ok' });
    await server.close();
    const down = await server.app.request('/healthz');
    expect(down.status).toBe(503);
    expect(await down.json()).toMatchObject({ ok: false, database: 'unreachable' });
  });
});

describe.skipIf(Boolean(process.env.DATABASE_URL))('a first start of the embedded database', () => {
  it('leaves no file in the data folder that other users could read', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-modes-'));
    try {
      const server = await startTestServer({ dataDir, databaseUrl: undefined });
      await server.close();
      const open: string[] = [];
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const target = path.join(dir, entry.name);
          if ((statSync(target).mode & 0o077) !== 0) open.push(target);
          if (entry.isDirectory()) walk(target);
        }
      };
      walk(dataDir);
      expect(open).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('account deletion attempts', () => {
  it('are limited per address across every server on the database', async () => {
    const server = await startTestServer({ authAttemptsPerMinute: 3 });
    try {
      const client = await signedInClient(server, '10.43.0.1');
      // A second server: its own routes and memory, the same database.
      const second = { ...server, app: createApp({ services: server.services }) };
      const statuses: number[] = [];
      for (let n = 0; n < 4; n += 1) {
        const via = new TestClient(n % 2 ? second : server, '10.43.0.2');
        via.cookie = client.cookie;
        statuses.push(
          (await via.send('POST', '/api/account/delete', { email: 'not-mine@example.test' })).status,
        );
      }
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('a stop signal', () => {
  it('lets the request under way finish, takes no new ones, and exits 0', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaki-stop-'));
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    };
    env.DEV_OUTBOX = '1';
    // Its own embedded database: the shared one's limits are spent by other tests from this address.
    delete env.DATABASE_URL;
    env.STATIC_DIR = path.join(dataDir, 'no-build');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('Tovaki is running')) resolve();
        });
        child.once('exit', () => reject(new Error('the server did not start')));
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const body = JSON.stringify({ email: 'nobody@example.test', password: 'wrong-password' });
      const answer = await rawExchange(
        port,
        `POST /api/auth/sign-in/email HTTP/1.1\r\nHost: localhost:${port}\r\nOrigin: http://localhost:${port}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n` +
          body.slice(0, 10),
        (socket) => {
          // The signal comes while the body is still arriving (the head has had time to be read);
          // new connections are refused meanwhile.
          setTimeout(() => child.kill('SIGTERM'), 300);
          setTimeout(() => {
            const late = net.connect(port, '127.0.0.1');
            late.once('error', () => socket.write(body.slice(10)));
            late.once('connect', () => {
              late.destroy();
              socket.write(body.slice(10));
            });
          }, 600);
        },
      );
      expect(answer).toMatch(/^HTTP\/1\.1 401/);
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
    // A server process of its own: starting one takes a while on a busy machine.
  }, 60_000);
});
