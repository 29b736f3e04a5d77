/**
 * Connections that ask for nothing: a socket that sends no request is closed after the idle time, one
 * address holds only so many connections (the rest are answered 429 at once), and while one address
 * holds its share the server answers everyone else as usual. Behind a trusted proxy the same count
 * applies to each forwarded address's open requests. Loopback only: 127.0.0.2 and 127.0.0.3 stand for
 * other clients.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInClient, startTestServer, testOrigin, type TestServer } from '../../tests/support/testServer';
import { listen, type Listening } from './listening';

const sockets: net.Socket[] = [];

/** A socket from `localAddress` that sends nothing; it answers what it read once the server closed it. */
function idleSocket(port: number, localAddress: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  let read = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (read += chunk));
  const connected = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(read));
  });
  return { socket, connected, closed };
}

function get(
  port: number,
  localAddress: string,
  path: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, localAddress, path, headers: { host: `localhost:${port}`, ...headers } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Asks for /healthz on a new socket from `localAddress`, and answers the first line that came back. */
function firstLineOnNewSocket(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    sockets.push(socket);
    let read = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (read += chunk));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(read.split('\r\n')[0] ?? ''));
    socket.write(`GET /healthz HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`);
  });
}

/** A sign-in whose body never comes: an open request until the socket goes. */
function hangingRequest(port: number, forwardedFor: string) {
  const socket = net.connect({ host: '127.0.0.1', port });
  sockets.push(socket);
  let read = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (read += chunk));
  socket.on('error', () => undefined);
  socket.write(
    [
      'POST /api/auth/sign-in/email HTTP/1.1',
      `Host: localhost:${port}`,
      `Origin: ${testOrigin}`,
      'Content-Type: application/json',
      'Content-Length: 100',
      `X-Forwarded-For: ${forwardedFor}`,
      '',
      '',
    ].join('\r\n'),
  );
  return { socket, read: () => read };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server.close();
});

describe('a connection that sends nothing', () => {
  let site: Listening;
  beforeAll(async () => {
    site = await listen(server.app, { idleTimeoutMs: 200, connectionsPerAddress: 1000 });
  });
  afterAll(() => site.close());

  it('is closed after the idle time, having been told nothing', async () => {
    const idle = Array.from({ length: 20 }, () => idleSocket(site.port, '127.0.0.1'));
    expect(await Promise.all(idle.map((one) => one.closed))).toEqual(Array(20).fill(''));
  });
});

describe('connections from one address', () => {
  const cap = 20;
  const opened = 300;
  let site: Listening;
  let held: ReturnType<typeof idleSocket>[];
  beforeAll(async () => {
    // Idle long enough that no held socket goes while the test runs; the test closes them.
    site = await listen(server.app, { idleTimeoutMs: 60_000, connectionsPerAddress: cap });
    held = Array.from({ length: opened }, () => idleSocket(site.port, '127.0.0.3'));
    await Promise.all(held.map((one) => one.connected));
  });
  afterAll(() => site.close());

  it(`are held up to ${cap}; the rest are answered 429 with Retry-After and closed`, async () => {
    const refusals: string[] = [];
    await new Promise<void>((resolve) => {
      for (const one of held)
        void one.closed.then((text) => {
          refusals.push(text);
          if (refusals.length === opened - cap) resolve();
        });
    });
    expect(refusals.every((text) => text.startsWith('HTTP/1.1 429 '))).toBe(true);
    expect(refusals[0]).toMatch(/\r\nRetry-After: \d+\r\n/);
    expect(held.filter((one) => !one.socket.destroyed)).toHaveLength(cap);
  });

  it('leave the health check and signed-in requests of other addresses answering', async () => {
    expect((await get(site.port, '127.0.0.2', '/healthz')).status).toBe(200);
    const client = await signedInClient(server);
    const session = await get(site.port, '127.0.0.2', '/api/habits', {
      cookie: client.cookie,
      origin: testOrigin,
    });
    expect(session.status).toBe(200);
  });

  it('make room again as they close', async () => {
    const first = held.find((one) => !one.socket.destroyed);
    first?.socket.destroy();
    await first?.closed;
    // The server hears of the close a moment later; until then a new socket is still refused.
    await vi.waitFor(async () =>
      expect(await firstLineOnNewSocket(site.port, '127.0.0.3')).toBe('HTTP/1.1 200 OK'),
    );
  });
});

describe('behind a trusted proxy', () => {
  const cap = 3;
  let site: Listening;
  beforeAll(async () => {
    site = await listen(server.app, { idleTimeoutMs: 60_000, connectionsPerAddress: cap, trustProxy: 1 });
  });
  afterAll(() => site.close());

  it('counts the open requests of each forwarded address, not the proxy’s sockets', async () => {
    const hanging = Array.from({ length: cap }, () => hangingRequest(site.port, '203.0.113.7'));
    // Every socket is the proxy's (127.0.0.1): counted by socket, the other client would be refused too.
    await vi.waitFor(async () => {
      const refused = await get(site.port, '127.0.0.1', '/healthz', { 'x-forwarded-for': '203.0.113.7' });
      expect(refused).toEqual({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) as unknown });
    });
    const other = await get(site.port, '127.0.0.1', '/healthz', { 'x-forwarded-for': '203.0.113.8' });
    expect(other.status).toBe(200);
    for (const request of hanging) expect(request.read()).toBe('');
  });
});
