/**
 * The database away (down, restarting, refusing connections) is nobody's fault: every route answers
 * 503 with `Retry-After`, as the health check does, never a 500 that reads as a bug.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';
import { poolOf } from '../db/singleStatement';
import { httpErrorOf } from './errors';

/**
 * Built anew on each call, with `code` set on the error itself, where Node puts it when a socket
 * is refused.
 */
const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('a failure', () => {
  // The sign of an outage sits in a different place from case to case: an own `code`, the message
  // alone, the members of an `AggregateError` whose own `code` is undefined, or the `cause`.
  it.each([
    ['a refused connection', refused()],
    ['PostgreSQL shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' })],
    [
      'PostgreSQL starting',
      Object.assign(new Error('the database system is starting up'), { code: '57P03' }),
    ],
    ['a connection exception', Object.assign(new Error('connection failure'), { code: '08006' })],
    ['a connection dropped mid-statement', new Error('Connection terminated unexpectedly')],
    ['every address refused', Object.assign(new AggregateError([refused(), refused()]), { code: undefined })],
    ['a refusal beneath another error', new Error('query failed', { cause: refused() })],
  ])('is the database away for %s: 503 with Retry-After', (_case, error) => {
    const answer = httpErrorOf(error);
    expect(answer.status).toBe(503);
    // Digits only: the header gives a delay in seconds, not the HTTP date it may also hold.
    expect(answer.headers['Retry-After']).toMatch(/^\d+$/);
  });

  // These errors carry a PostgreSQL code too, but the database answered and rejected the
  // statement: `23514` is among the client mistakes, so 400, and `42501` maps to 403.
  it.each([
    ['a check the row broke', Object.assign(new Error('check'), { code: '23514' }), 400],
    ['a row policy', Object.assign(new Error('policy'), { code: '42501' }), 403],
  ])('is not the database away for %s', (_case, error, status) => {
    expect(httpErrorOf(error).status).toBe(status);
  });
});

describe('with the database away', () => {
  let server: TestServer;
  let client: TestClient;
  // Signing in happens here, while the database still answers; the cases share this one server and
  // session.
  beforeAll(async () => {
    server = await startTestServer();
    client = await signedInClient(server);
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/api/habits'],
    ['GET', '/api/companion'],
    ['GET', '/api/sync'],
    ['POST', '/api/sync', { base_revision: 0, companion: null, habits: [], deleted: [] }],
    ['PUT', '/api/habits', []],
    ['DELETE', '/api/habits/some-id'],
    ['GET', '/api/sync/events'],
    ['GET', '/api/auth/get-session'],
    ['GET', '/healthz'],
  ])('%s %s answers 503 with Retry-After', async (method, path, body?: unknown) => {
    // Kysely gets its connections through this executor, so rejecting here fails both plain
    // queries and transactions before any SQL is sent.
    const executor = server.services.db.getExecutor();
    const away = vi.spyOn(executor, 'provideConnection').mockRejectedValue(refused());
    // The sync calls go straight to PostgreSQL's pool, where there is one.
    const pool = poolOf(server.services.db);
    const poolAway = pool && vi.spyOn(pool, 'query').mockRejectedValue(refused());
    // Keeps expected failure logs out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await client.send(method, path, body);
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      // Restored even when an assertion fails, or the later cases would inherit a refusing
      // database. It must also precede the repeated request below, which needs real connections.
      away.mockRestore();
      poolAway?.mockRestore();
      errors.mockRestore();
    }
    // Back again: the same request is answered as usual.
    expect((await client.send(method, path, body)).status).toBeLessThan(500);
  });
});
