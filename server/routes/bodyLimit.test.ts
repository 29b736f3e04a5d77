/*
 * Sends request bodies to the habits route through Node's own HTTP client and checks which are
 * refused and with what answer. One server is started for the file and listens on a local port;
 * put writes to that port with the signed-in client's cookie, either declaring a length or
 * streaming chunks. The last group also sends each bad body in-process and holds the socket's
 * answers to that one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxBodyBytes } from '../app';
import {
  signedInClient,
  startTestServer,
  testOrigin,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';

// Over a real socket, since what matters is how the Node adapter sees the body: declared by
// `Content-Length`, or streamed in chunks without one.
let server: TestServer;
let client: TestClient;
let listening: ServerType;
let port: number;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  listening = serve({ fetch: server.app.fetch, port: 0, hostname: 'localhost' });
  await new Promise((resolve) => listening.once('listening', resolve));
  port = (listening.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => listening.close(resolve));
  await server.close();
});

/**
 * One request as put sends it: the declared length is independent of the chunks, so a test can
 * promise more bytes than it writes.
 */
interface Sent {
  /** The length to declare; none sends the body in chunks. */
  declared?: number;
  chunks: string[];
  contentType?: string;
}

/**
 * Resolves with status and full text once the answer has ended, whatever the status; only an
 * unexpected socket error rejects.
 */
function put({
  declared,
  chunks,
  contentType = 'application/json',
}: Sent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': contentType,
      cookie: client.cookie,
      origin: testOrigin,
    };
    // With no length set, Node falls back to chunked transfer encoding, which is the other case
    // under test.
    if (declared !== undefined) headers['content-length'] = declared;
    const request = http.request(
      { host: 'localhost', port, path: '/api/habits', method: 'PUT', headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // The server may answer and close before a refused body is through.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    // Node holds the headers back until the first write or end, so with no chunks nothing would
    // reach the server without this.
    request.flushHeaders();
    for (const chunk of chunks) request.write(chunk);
    // A request whose declared length was not met stays open, so an answer to it can only come
    // from the headers. The length here counts characters, which equals the byte count for the
    // ASCII bodies used in this file.
    if (declared === undefined || chunks.join('').length === declared) request.end();
  });
}

const habits = () =>
  JSON.stringify([
    {
      id: `${client.userId}-limit`,
      user_id: client.userId,
      title: 'Walk',
      type: 'daily',
      streak: 0,
      last_completed: null,
      created_at: '2024-01-01T00:00:00.000Z',
    },
  ]);

describe('a body that declares its length', () => {
  it('is refused with 413 at once when the length is too large, before any of it is sent', async () => {
    expect(await put({ declared: maxBodyBytes + 1, chunks: [] })).toEqual({
      status: 413,
      body: JSON.stringify({ error: 'Request body too large' }),
    });
  });

  it('within the limit reaches the route', async () => {
    const body = habits();
    expect((await put({ declared: Buffer.byteLength(body), chunks: [body] })).status).toBe(200);
  });
});

describe('a body sent in chunks without a length', () => {
  it('is counted and refused with 413 once it passes the limit', async () => {
    const chunk = ' '.repeat(64 * 1024);
    // One chunk more than fits: a limit of 1 MiB, for example, would give 16 + 1 = 17 chunks of 64
    // KiB.
    const chunks = Array.from({ length: maxBodyBytes / chunk.length + 1 }, () => chunk);
    expect((await put({ chunks })).status).toBe(413);
  });

  it('within the limit reaches the route', async () => {
    const body = habits();
    // The cut at 20 characters falls inside the JSON, so the route can parse it only after joining
    // both chunks.
    expect((await put({ chunks: [body.slice(0, 20), body.slice(20)] })).status).toBe(200);
  });
});

// The adapter reads a socket's body straight from Node's request; an in-process request comes as a
// web `Request`. A bad body must get the same answer either way.
describe('a bad body on a socket', () => {
  it.each([
    ['JSON cut short', 'application/json', '[{"id": "x", '],
    ['not JSON at all', 'application/json', 'hello'],
    ['JSON of the wrong shape', 'application/json', '{"id": 1}'],
    ['another content type', 'text/plain', '[]'],
    ['two content types', 'application/json, text/plain', '[]'],
  ])('%s answers as in-process', async (_case, contentType, body) => {
    // The in-process answer is the yardstick: it must be a 400, and the socket must then give the
    // same status and text, with a declared length and in chunks.
    const inProcess = await client.request('/api/habits', {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body,
    });
    const expected = { status: inProcess.status, body: await inProcess.text() };
    expect(expected.status).toBe(400);
    expect(await put({ declared: Buffer.byteLength(body), chunks: [body], contentType })).toEqual(expected);
    // For 'hello' and '[]' the second slice is empty; Node writes no chunk for it, so the body is
    // not ended early.
    expect(await put({ chunks: [body.slice(0, 5), body.slice(5)], contentType })).toEqual(expected);
  });
});
