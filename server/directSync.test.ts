/*
 * Replays one ordered list of requests over real sockets against two listeners that serve the same
 * app, and compares status, headers and body after each step. Every step builds its request from
 * the id of the account it is sent for, so the two accounts go through parallel histories, and
 * `send` brings each answer into a form that can be compared. The requests taken by the direct
 * routes are collected in `answered` while the steps run. The closing test reads that set, so it
 * depends on the step test having run before it.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companionRow as companion, habitRow as habit } from '../tests/support/syncRows';
import { signedInClient, startTestServer, testOrigin, type TestServer } from '../tests/support/testServer';
import { maxBodyBytes } from './app';
import { directSyncRoutes } from './directSync';
import { startHttpServer, type RunningHttpServer } from './httpServer';

// The sync routes answered straight from Node's request must answer exactly what the app answers:
// two HTTP servers on one set of services, one with the direct routes and one without, get the same
// requests from two accounts with the same history, and every answer is compared whole.

let server: TestServer;
let direct: RunningHttpServer;
let viaApp: RunningHttpServer;
/** The requests the direct routes took. */
const answered = new Set<string>();
// Port 0 lets the system pick a free port for each listener; the real numbers are read from `port`
// once both are up.
beforeAll(async () => {
  server = await startTestServer();
  const options = { port: 0, host: '127.0.0.1', requestTimeoutMs: 30_000 };
  const routes = await directSyncRoutes(server.app, server.services);
  direct = await startHttpServer(server.app, {
    ...options,
    // Wraps the routes only to note what they took. Their result is handed on unchanged, because
    // it tells whether the request was answered here.
    direct: (request, response) => {
      const took = routes(request, response);
      // The key keeps the query string, so a pull since 0 is stored as `GET /api/sync?since=0`,
      // while every push falls on the single entry `POST /api/sync`.
      if (took) answered.add(`${request.method ?? ''} ${request.url ?? ''}`);
      return took;
    },
  });
  viaApp = await startHttpServer(server.app, options);
});
// The listeners stop before the test server closes, since both answer from its app and services.
afterAll(async () => {
  await direct.stop(0);
  await viaApp.stop(0);
  await server.close();
});

interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent with its length, or in chunks without one. */
  body?: string | { chunks: string[] };
  /** Send no cookie, or this one. */
  cookie?: string | null;
}

/**
 * An answer as it is compared: the body already decompressed, the headers without those that may
 * differ between two equal answers.
 */
interface Seen {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(port: number, sent: Sent, cookie: string): Promise<Seen> {
  // The step's headers are spread last, so the unknown-origin step can replace the default origin.
  const headers: Record<string, string> = { origin: testOrigin, ...sent.headers };
  // Undefined means the account's own cookie and null means none at all; a `??` here would merge
  // the two and send the cookie in the steps meant to go without it.
  const chosen = sent.cookie === undefined ? cookie : sent.cookie;
  if (chosen !== null) headers.cookie = chosen;
  // Counted in bytes, not characters: the byte-order mark is one character in the string but three
  // bytes in UTF-8, and a short length would not match the body sent.
  if (typeof sent.body === 'string') headers['content-length'] = String(Buffer.byteLength(sent.body));
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so a request whose body is
    // refused midway cannot disturb the next step.
    const request = http.request(
      { host: '127.0.0.1', port, method: sent.method, path: sent.path, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const coding = response.headers['content-encoding'];
          const plain =
            coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          // The compressed length depends on the account's id inside; the plain text is compared.
          const { date: _, ...rest } = response.headers;
          // Uncompressed answers keep their length in the comparison, so it relies on the two
          // account ids being equally long wherever a body contains them.
          if (coding) delete rest['content-length'];
          resolve({ status: response.statusCode ?? 0, headers: rest, body: plain.toString() });
        });
      },
    );
    request.on('error', reject);
    if (typeof sent.body === 'object') {
      // With no content-length set, Node sends these writes with chunked transfer encoding, so the
      // server cannot know the size beforehand.
      for (const chunk of sent.body.chunks) request.write(chunk);
      request.end();
    } else request.end(sent.body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * `extra` comes last and overrides the empty defaults. The bases follow the order of the steps: 0
 * for the new account, then 1, 2 and 3 as writes raise the revision. A writing step inserted in
 * between shifts the bases after it.
 */
const push = (base: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ base_revision: base, companion: null, habits: [], deleted: [], ...extra });

/** Each step in order, on both accounts; `me` is the account's id, `taken` a habit id of another's. */
const steps: [string, (me: string, taken: string) => Sent][] = [
  ['a pull of a new account', () => ({ method: 'GET', path: '/api/sync' })],
  ['a pull since its revision', () => ({ method: 'GET', path: '/api/sync?since=0' })],
  ['a pull with a bad since', () => ({ method: 'GET', path: '/api/sync?since=1.5' })],
  ['a pull with since twice', () => ({ method: 'GET', path: '/api/sync?since=1&since=2' })],
  ['a pull with an encoded since', () => ({ method: 'GET', path: '/api/sync?since=%30&x=y' })],
  ['a pull without a cookie', () => ({ method: 'GET', path: '/api/sync', cookie: null })],
  ['a pull with a forged cookie', () => ({ method: 'GET', path: '/api/sync', cookie: 'x=1; session=a.b' })],
  [
    'a push',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(0, { companion: companion(me), habits: [habit(me, 'a'), habit(me, 'b')] }),
    }),
  ],
  [
    'a push on a stale base',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(0, { habits: [habit(me, 'c')] }),
    }),
  ],
  [
    'a push with a refused row',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(1, { habits: [habit(me, 'long', { title: 't'.repeat(201) }), habit(me, 'd')] }),
    }),
  ],
  [
    'a push sent twice by its id',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: push(2, { push_id: 'p-1', deleted: [`${me}-a`] }),
    }),
  ],
  [
    'the same push again',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(2, { push_id: 'p-1', deleted: [`${me}-a`] }),
    }),
  ],
  [
    'a push with a byte-order mark',
    () => ({ method: 'POST', path: '/api/sync', headers: json, body: `\uFEFF${push(3)}` }),
  ],
  ['a push missing its fields', () => ({ method: 'POST', path: '/api/sync', headers: json, body: '{}' })],
  ['a push not declared JSON', () => ({ method: 'POST', path: '/api/sync', body: push(3) })],
  [
    'a push of two media types',
    () => ({ method: 'POST', path: '/api/sync', headers: { 'content-type': 'a/b, c/d' }, body: push(3) }),
  ],
  ['malformed JSON', () => ({ method: 'POST', path: '/api/sync', headers: json, body: '{"base' })],
  [
    'a push from an unknown origin',
    () => ({
      method: 'POST',
      path: '/api/sync',
      headers: { ...json, origin: 'http://elsewhere.test' },
      body: push(3),
    }),
  ],
  [
    'a push without a cookie',
    () => ({ method: 'POST', path: '/api/sync', headers: json, body: push(3), cookie: null }),
  ],
  [
    "a push naming another account's habit",
    (me, taken) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(3, { habits: [{ ...habit(me, 'x'), id: taken }] }),
    }),
  ],
  [
    'a body longer than the limit',
    () => ({ method: 'POST', path: '/api/sync', headers: json, body: 'x'.repeat(maxBodyBytes + 1) }),
  ],
  [
    'a chunked body longer than the limit',
    () => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: { chunks: Array.from({ length: 5 }, () => ' '.repeat(maxBodyBytes / 4)) },
    }),
  ],
  [
    'a chunked push',
    () => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: { chunks: [push(3).slice(0, 9), push(3).slice(9)] },
    }),
  ],
  [
    'a push of many habits',
    (me) => ({
      method: 'POST',
      path: '/api/sync',
      headers: json,
      body: push(3, { habits: Array.from({ length: 40 }, (_, n) => habit(me, `many-${n}`)) }),
    }),
  ],
  [
    'a large pull, brotli',
    () => ({ method: 'GET', path: '/api/sync', headers: { 'accept-encoding': 'br' } }),
  ],
  [
    'a large pull, gzip',
    () => ({ method: 'GET', path: '/api/sync', headers: { 'accept-encoding': 'gzip;q=1, br;q=0' } }),
  ],
  ['a large pull, plain', () => ({ method: 'GET', path: '/api/sync', headers: { 'accept-encoding': '' } })],
  ['HEAD, left to the app', () => ({ method: 'HEAD', path: '/api/sync' })],
  ['another path, left to the app', () => ({ method: 'GET', path: '/api/sync/' })],
];

describe('the sync routes answered from Node', () => {
  // The order matters: the direct listener is first and the app's second, as the step test unpacks
  // the answers.
  let pair: { port: number; cookie: string; userId: string }[];
  let taken: string;
  beforeAll(async () => {
    const [mine, theirs, other] = await Promise.all([
      signedInClient(server),
      signedInClient(server),
      signedInClient(server),
    ]);
    pair = [
      { port: direct.port, cookie: mine.cookie, userId: mine.userId },
      { port: viaApp.port, cookie: theirs.cookie, userId: theirs.userId },
    ];
    // Must be the id that `habit` builds for this name, in the same form as the `-a` id the steps
    // delete.
    taken = `${other.userId}-taken`;
    const written = await other.send('POST', '/api/sync', {
      base_revision: 0,
      companion: null,
      habits: [{ ...habit(other.userId, 'taken') }],
      deleted: [],
    });
    // Without this row the step naming another account's habit would prove nothing: both listeners
    // could accept the id and still agree.
    expect(written.status).toBe(200);
  });

  // One test: each step depends on the ones before it, as a device's requests do.
  it('answers every step exactly as the app does', async () => {
    // One step finishes on both accounts before the next begins; only the two accounts run side by
    // side.
    for (const [name, step] of steps) {
      const [ours, apps] = await Promise.all(
        pair.map(async ({ port, cookie, userId }) => {
          const seen = await send(port, step(userId, taken), cookie);
          // Each account's id becomes the same placeholder, so bodies that differ only in it
          // compare equal. `taken` needs none, being the same for both.
          return { ...seen, body: seen.body.replaceAll(userId, '<me>') };
        }),
      );
      // The step's name is equal on both sides and is there to show in a failure which step
      // differed.
      expect({ step: name, ...ours }).toEqual({ step: name, ...apps });
    }
  });

  // Equal answers alone do not show that the direct routes ran: if they declined every request,
  // the step test would still pass.
  it('took the pull and the push, and left the rest to the app', () => {
    expect(answered).toContain('GET /api/sync?since=0');
    expect(answered).toContain('POST /api/sync');
    expect(answered).not.toContain('HEAD /api/sync');
    expect(answered).not.toContain('GET /api/sync/');
  });
});
