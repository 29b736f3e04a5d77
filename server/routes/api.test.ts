/*
 * Drives the API through Hono's typed client with one signed-in account. The test writes a habit,
 * reads it back, removes it with a sync push, then pulls at the revision that push returned. The
 * steps build on the account's revision count, so their order matters.
 */
import { hc } from 'hono/client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppType } from '../app';
import {
  signedInClient,
  startTestServer,
  testOrigin,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';

// The exported type is the contract a typed client is written against: bodies and answers are checked
// by the compiler here, and the server must agree with it at run time.
let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

it('gives a typed client the routes, bodies and answers the server serves', async () => {
  // Left alone, hc would call the global fetch at the test origin; this one passes only path and
  // query on to the signed-in client.
  const api = hc<AppType>(testOrigin, {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : input);
      return client.request(url.pathname + url.search, init);
    },
  }).api;
  const row = {
    id: `${client.userId}-typed`,
    user_id: client.userId,
    title: 'Typed',
    type: 'weekly' as const,
    streak: 1,
    last_completed: null,
    created_at: '2024-01-01T00:00:00.000Z',
  };
  expect((await api.habits.$put({ json: [row] })).status).toBe(200);
  const answer = await api.habits.$get({ query: { user_id: client.userId } });
  // Throwing narrows the answer to its 200 form for the compiler, which an expect would not do.
  if (answer.status !== 200) throw new Error(`habit read answered ${answer.status}`);
  const rows = await answer.json();
  expect(rows.map((stored) => stored.title)).toEqual(['Typed']);
  const companion = await (await api.companion.$get({ query: {} })).json();
  expect(companion).toBeNull();

  // The habit write above counts as revision 1, so this push makes 2, and a pull since 2 finds
  // nothing newer.
  const pushed = await api.sync.$post({
    json: { base_revision: 1, companion: null, habits: [], deleted: [row.id] },
  });
  if (pushed.status !== 200) throw new Error(`push answered ${pushed.status}`);
  const { revision } = await pushed.json();
  const pulled = await api.sync.$get({ query: { since: String(revision) } });
  if (pulled.status !== 200) throw new Error(`pull answered ${pulled.status}`);
  expect(await pulled.json()).toEqual({ revision: 2, unchanged: true });
});
