/**
 * The event stream, both ways it is written: as a web stream to a request made in-process, and
 * straight on Node's response to a client on a real socket, as the server runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, type Listening } from '../attacks/listening';
import { EventStreamReader } from '../eventStreamReader';
import {
  signedInClient,
  startTestServer,
  testOrigin,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
let socket: Listening;
beforeAll(async () => {
  server = await startTestServer();
  socket = await listen(server.app);
});
afterAll(async () => {
  await socket.close();
  await server.close();
});

const companion = (userId: string, xp: number) => ({
  user_id: userId,
  species_id: 'eevee',
  nickname: 'Pebble',
  xp,
  health: 90,
});

type Way = 'in-process' | 'over a socket';

function requestStream(way: Way, client: TestClient, headers: Record<string, string>) {
  if (way === 'in-process') return client.request('/api/sync/events', { headers });
  return fetch(`${socket.url}/api/sync/events`, {
    headers: { origin: testOrigin, cookie: client.cookie, ...headers },
  });
}

describe.each<Way>(['in-process', 'over a socket'])('the event stream, %s', (way) => {
  async function openStream(client: TestClient, headers: Record<string, string> = {}) {
    const answer = await requestStream(way, client, headers);
    expect(answer.status).toBe(200);
    if (!answer.body) throw new Error('no stream');
    return { answer, events: new EventStreamReader(answer.body) };
  }

  it('tells the revision at once, uncompressed and uncached', async () => {
    const client = await signedInClient(server);
    await client.send('PUT', '/api/companion', companion(client.userId, 1));
    const { answer, events } = await openStream(client, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-accel-buffering')).toBe('no');
    expect(answer.headers.get('content-encoding')).toBeNull();
    // What every answer carries reaches the stream's head too.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await events.next()).toEqual({ event: 'revision', data: '{"revision":1}' });
    await events.close();
  });

  it("announces each new revision of the account, and nothing of another account's", async () => {
    const alice = await signedInClient(server);
    const bob = await signedInClient(server);
    const aliceEvents = (await openStream(alice)).events;
    const bobEvents = (await openStream(bob)).events;
    expect(await aliceEvents.nextRevision()).toBe(0);
    expect(await bobEvents.nextRevision()).toBe(0);

    await alice.send('PUT', '/api/companion', companion(alice.userId, 5));
    expect(await aliceEvents.nextRevision()).toBe(1);
    await alice.send('POST', '/api/sync', { base_revision: 1, companion: null, habits: [], deleted: ['x'] });
    expect(await aliceEvents.nextRevision()).toBe(2);
    // Announcements arrive in commit order: had Bob's stream been told of Alice's, that came first.
    await bob.send('PUT', '/api/companion', companion(bob.userId, 5));
    expect(await bobEvents.nextRevision()).toBe(1);
    await Promise.all([aliceEvents.close(), bobEvents.close()]);
  });

  it('frees its place when the client goes', async () => {
    const client = await signedInClient(server);
    const before = server.services.revisionStreams.size;
    const { events } = await openStream(client);
    await events.nextRevision();
    expect(server.services.revisionStreams.size).toBe(before + 1);
    await events.close();
    // Over a socket the server hears of it when the connection closes.
    await vi.waitFor(() => expect(server.services.revisionStreams.size).toBe(before));
  });

  it('ends when the account is deleted', async () => {
    const client = await signedInClient(server);
    const { events } = await openStream(client);
    await events.nextRevision();
    expect(
      (await client.send('POST', '/api/account/delete', { email: client.email, password: 'password-123' }))
        .status,
    ).toBe(200);
    expect(await events.next()).toBe('end');
  });

  it('keeps a live session with a comment line, and ends at the next round once it is signed out', async () => {
    const client = await signedInClient(server);
    const { events } = await openStream(client);
    await events.nextRevision();
    await server.services.revisionStreams.keepAlive();
    expect(await events.next()).toEqual({ event: 'comment', data: 'keep-alive' });

    expect((await client.send('POST', '/api/auth/sign-out', {})).status).toBe(200);
    await server.services.revisionStreams.keepAlive();
    expect(await events.next()).toEqual({ event: 'comment', data: 'keep-alive' });
    expect(await events.next()).toBe('end');
  });
});
