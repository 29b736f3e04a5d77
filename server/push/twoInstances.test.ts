/**
 * Two servers on one PostgreSQL share the reminders: both tick at the same moments, one is replaced
 * by a new start halfway, and every subscription still gets each ring exactly once. Needs PostgreSQL:
 * the embedded database belongs to one process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchDatabase, type ScratchDatabase } from '../../tests/support/testPostgres';
import { signedInClient, startTestServer, type TestServer } from '../../tests/support/testServer';
import { startStandInPushService, type StandInPushService } from '../../tests/support/standInPushService';

const morning = new Date('2026-06-10T07:00:00.000Z');
/**
 * Offsets count from 07:00 UTC, so at(-3600) is 06:00 and at(59) is 07:00:59.
 */
const at = (seconds: number) => new Date(morning.getTime() + seconds * 1000);

let service: StandInPushService;
let scratch: ScratchDatabase;
const servers: TestServer[] = [];

async function server() {
  // The clock is fixed an hour before the ring, so saving a subscription works out 07:00 UTC of
  // that same day as its next ring. With the real clock the due times would fall on another date
  // than the ticks below.
  const started = await startTestServer(
    {
      databaseUrl: scratch.url,
      push: { subject: 'mailto:ops@example.test', allowPrivateEndpoints: true, send: true },
    },
    { push: { now: () => at(-3600), agentOptions: { ca: service.certificate } } },
  );
  servers.push(started);
  return started;
}

describe.runIf(Boolean(process.env.DATABASE_URL))('two servers on one PostgreSQL', () => {
  beforeAll(async () => {
    service = await startStandInPushService();
    scratch = await scratchDatabase(process.env.DATABASE_URL ?? '');
  });
  afterAll(async () => {
    // The servers hold connections to the scratch database, so they close before it is dropped.
    // The list still includes the one the test closed itself, so close has to bear a second call.
    for (const started of servers) await started.close();
    await service.close();
    await scratch.drop();
  });

  it('send each ring once between them, also when one starts again', async () => {
    const a = await server();
    const b = await server();
    const keyA: unknown = await (await a.app.request('/api/push/key')).json();
    // A subscription is bound to one public key, and either server may send to it, so both must
    // hand out the same key.
    expect(await (await b.app.request('/api/push/key')).json()).toEqual(keyA);

    const subscriptions = [];
    for (let account = 0; account < 3; account += 1) {
      // Accounts 0 and 2 save through b and account 1 through a, so each server also meets
      // subscriptions saved through the other.
      const client = await signedInClient(account % 2 ? a : b);
      // Ten is the most an account keeps; an eleventh would replace the oldest, which would then
      // get no ring.
      for (let n = 0; n < 10; n += 1) {
        const subscription = service.subscribe();
        subscriptions.push(subscription);
        const saved = await client.send('PUT', '/api/push/subscription', {
          endpoint: subscription.endpoint,
          keys: subscription.keys,
          timeZone: ['Europe/Berlin', 'Africa/Lagos', 'Europe/Lisbon'][account],
          morning: ['09:00', '08:00', '08:00'][account],
          evening: null,
        });
        expect(saved.status).toBe(200);
      }
    }
    // 07:00 UTC is 09:00 in Berlin, 08:00 in Lagos and in Lisbon: every one is due now.
    for (const second of [1, 2, 3])
      await Promise.all([a.services.push.sender.tick(at(second)), b.services.push.sender.tick(at(second))]);
    await a.close();
    // The new server knows of the rings already sent only through the database.
    const c = await server();
    for (const second of [4, 30, 59])
      await Promise.all([b.services.push.sender.tick(at(second)), c.services.push.sender.tick(at(second))]);

    expect(service.problems).toEqual([]);
    // Counting per subscription keeps a missed ring and a doubled one from cancelling out in a
    // total of 30.
    const counts = subscriptions.map(
      (subscription) => service.delivered().filter((push) => push.subscription === subscription.id).length,
    );
    expect(counts).toEqual(subscriptions.map(() => 1));
  });
});
