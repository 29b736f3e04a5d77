/**
 * The event stream holds a connection open for as long as the client likes, so who may open one and
 * how many are bounded: a session is needed, a foreign page cannot open one with the user's cookie,
 * and one account, one client address (whatever accounts it signs in to) or everyone together cannot
 * hold more than their share of the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStreamReader } from '../eventStreamReader';
import { defaultStreamLimits } from '../revisionStreams';
import { signedInClient, startTestServer, TestClient, type TestServer } from '../../tests/support/testServer';

const perAccount = defaultStreamLimits.perAccount;
const perAddress = perAccount + 4;
const total = perAddress + 2;

let server: TestServer;
const open: EventStreamReader[] = [];
beforeAll(async () => {
  server = await startTestServer({}, { streamLimits: { perAccount, perAddress, total } });
});
afterAll(async () => {
  await Promise.all(open.map((events) => events.close()));
  await server.close();
});

async function connect(client: TestClient, headers: Record<string, string> = {}) {
  const answer = await client.request('/api/sync/events', { headers });
  if (answer.status === 200 && answer.body) {
    const events = new EventStreamReader(answer.body);
    open.push(events);
    await events.nextRevision();
    return { status: answer.status, events };
  }
  return {
    status: answer.status,
    retryAfter: answer.headers.get('retry-after'),
    body: (await answer.json()) as unknown,
  };
}

describe('an event stream', () => {
  it.each([
    ['no session cookie', ''],
    ['a made-up session', 'better-auth.session_token=made-up.c2lnbmF0dXJl'],
  ])('is refused with 401 for %s', async (_case, cookie) => {
    const client = new TestClient(server);
    client.cookie = cookie;
    expect(await connect(client)).toMatchObject({ status: 401, body: { error: 'Not signed in' } });
  });

  it('is refused to a page of another origin', async () => {
    const client = await signedInClient(server);
    expect((await connect(client, { origin: 'https://evil.example' })).status).toBe(403);
  });

  const refusal = (error: string) => ({
    status: 429,
    retryAfter: expect.stringMatching(/^\d+$/) as unknown,
    body: { error },
  });

  it(`is refused past ${perAccount} per account, ${perAddress} per address and ${total} in all, saying which`, async () => {
    const [alice, bob, carol] = [
      await signedInClient(server, '192.0.2.1'),
      await signedInClient(server, '192.0.2.1'),
      await signedInClient(server, '192.0.2.2'),
    ];
    const alices = [];
    for (let n = 0; n < perAccount; n += 1) alices.push(await connect(alice));
    expect(alices.map((answer) => answer.status)).toEqual(Array(perAccount).fill(200));
    expect(await connect(alice)).toEqual(refusal('Too many open event streams for this account'));

    // Another account on the same address has only what the address has left.
    for (let n = perAccount; n < perAddress; n += 1) expect((await connect(bob)).status).toBe(200);
    expect(await connect(bob)).toEqual(refusal('Too many open event streams from this address'));

    expect((await connect(carol)).status).toBe(200);
    expect((await connect(carol)).status).toBe(200);
    expect(await connect(carol)).toEqual(refusal('Too many open event streams on this server'));

    await alices[0]?.events?.close();
    expect((await connect(carol)).status).toBe(200);
  });
});
