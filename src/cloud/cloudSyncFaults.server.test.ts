// The engine when the server stops, fails or answers late. Whatever happens: the loading flag ends
// false, the device keeps everything it had, and once the network is back the server holds the newest state.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { habit, makeRig, nth, pebble, seedCloud, seedDevice, type Rig } from './cloudSyncHarness.server';

/**
 * One server runs for all the tests here. The faults are set on each rig's network rather than on
 * this server, which is why a test can still read the cloud through the rig while its fault is
 * 'down'.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Undoes whatever was replaced with vi.stubGlobal during a test, so that it does not carry over
  // into the next one.
  vi.unstubAllGlobals();
});

/**
 * Gives the device and the cloud the same habits, ids included, and starts the engine, so that a
 * fault set afterwards meets an engine with nothing left to reconcile. The habits come back in
 * title order for the test to pick from by index.
 */
async function inStep(rig: Rig, titles: string[]) {
  // The index becomes the last digit of the day: 'Read' at 0 gets 2026-01-01 and 'Walk' at 1 gets
  // 2026-01-02. Ten or more titles would break the date, since index 9 gives 2026-01-010.
  const habits = titles.map((title, i) =>
    habit(crypto.randomUUID(), { title, createdAt: `2026-01-0${i + 1}T08:00:00.000Z` }),
  );
  await seedCloud(rig.client, pebble, habits);
  seedDevice(rig.store, pebble, habits);
  rig.engine.start(rig.user);
  await rig.settle();
  await rig.advance(2000);
  expect(rig.engine.getState().status).toBe('synced');
  return habits;
}

/**
 * Compares the habits as ordered lists, so both sides must hold the same ids in the same order,
 * not just the same set. Titles are not compared.
 */
async function expectServerHasDevice(rig: Rig) {
  const state = rig.store.getState();
  const cloud = await rig.cloud();
  expect(cloud.companion).toMatchObject({ xp: state.companion?.xp, health: state.companion?.health });
  expect(cloud.habits.map((h) => [h.id, h.streak, h.last_completed])).toEqual(
    state.habits.map((h) => [h.id, h.streak, h.lastCompleted]),
  );
}

it('a server stopped before the load: nothing written, flag cleared, all sent once it is back', async () => {
  const rig = await makeRig(server);
  const habits = [habit(crypto.randomUUID(), { title: 'Read' })];
  seedDevice(rig.store, pebble, habits);
  // Set before the start, so the load itself is what fails.
  rig.network.fault = 'down';
  rig.engine.start(rig.user);
  await rig.settle();
  expect(rig.store.getState().isCloudLoading).toBe(false);
  rig.store.getState().completeHabit(nth(habits, 0).id);
  await rig.advance(3000);
  expect(rig.store.getState().habits[0]).toMatchObject({ streak: 1 });

  rig.network.fault = null;
  // The engine learns of the network's return from this event; clearing the fault only lets
  // requests through again.
  rig.page.fire('online');
  await rig.settle();
  await rig.advance(2000);
  await expectServerHasDevice(rig);
  expect(rig.engine.getState().status).toBe('synced');
});

it('a server that stops during the load: one read answered, the other not, and nothing is written', async () => {
  const rig = await makeRig(server);
  seedDevice(rig.store, pebble, [habit(crypto.randomUUID())]);
  // Holding just the habits read leaves the load half done, and the flag has to stay true until
  // that read ends too.
  const release = rig.network.hold((r) => r.path.startsWith('/api/habits'));
  rig.engine.start(rig.user);
  await rig.settle();
  expect(rig.store.getState().isCloudLoading).toBe(true);
  // The fault must be in place before the release; in the other order the held read would be
  // answered and the load would succeed.
  rig.network.fault = 'down';
  release();
  await rig.settle();
  await rig.advance(3000);
  expect(rig.store.getState().isCloudLoading).toBe(false);
  expect(rig.network.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  expect((await rig.cloud()).companion).toBeNull();
  expect(rig.engine.getState().status).toBe('offline');
});

it('a server that stops between the two requests of a push: the habits follow when it is back', async () => {
  const rig = await makeRig(server);
  const habits = [
    habit(crypto.randomUUID(), { title: 'Read' }),
    habit(crypto.randomUUID(), { title: 'Walk', createdAt: '2026-01-02T08:00:00.000Z' }),
  ];
  seedDevice(rig.store, pebble, habits);
  // Stops the push after its first request: the companion is already in the cloud below while the
  // habits still wait.
  const release = rig.network.hold((r) => r.method === 'PUT' && r.path === '/api/habits');
  rig.engine.start(rig.user);
  await rig.settle();
  expect((await rig.cloud()).companion).toMatchObject({ nickname: 'Pebble' });
  rig.network.fault = 'down';
  release();
  await rig.settle();
  expect(rig.store.getState().isCloudLoading).toBe(false);
  expect(rig.engine.getState().status).toBe('offline');
  // More progress while offline only replaces what waits.
  rig.store.getState().completeHabit(nth(habits, 1).id);
  await rig.advance(3000);

  rig.network.fault = null;
  rig.page.fire('online');
  await rig.settle();
  await expectServerHasDevice(rig);
  // Over the whole test, retry included, no two habit writes were under way at once.
  expect(rig.network.maxInFlight.get('write habits')).toBe(1);
});

it('a 500 on a bulk upload is logged, kept, and healed by the next change', async () => {
  const rig = await makeRig(server);
  const habits = await inStep(rig, ['Read', 'Walk']);
  rig.network.fault = 'error500';
  rig.store.getState().completeHabit(nth(habits, 0).id);
  await rig.advance(1000);
  // The exact list also shows that the failure was logged once, not repeatedly.
  expect(rig.errors).toEqual([
    ['Error bulk syncing habits:', { message: 'Service unavailable', status: 500 }],
  ]);
  expect(rig.store.getState().isCloudLoading).toBe(false);

  rig.network.fault = null;
  // No 'online' event is fired here, so this change alone has to start the upload. It must carry
  // the first habit's failed completion as well, because both streaks are compared.
  rig.store.getState().completeHabit(nth(habits, 1).id);
  await rig.advance(1000);
  await expectServerHasDevice(rig);
});

it('a slow answer that comes after a newer change: the newer upload waits and lands last', async () => {
  const rig = await makeRig(server);
  const habits = await inStep(rig, ['Read', 'Walk']);
  // Counted after the setup, so that the checks below do not depend on how many writes that took.
  const before = rig.network.writes('/api/habits').length;
  const release = rig.network.hold((r) => r.method === 'PUT' && r.path === '/api/habits');
  rig.store.getState().completeHabit(nth(habits, 0).id);
  await rig.advance(1000);
  rig.store.getState().completeHabit(nth(habits, 1).id);
  await rig.advance(1000);
  // The second list waits behind the first instead of racing it.
  expect(rig.network.writes('/api/habits')).toHaveLength(before + 1);
  release();
  await rig.settle();
  expect(rig.network.writes('/api/habits')).toHaveLength(before + 2);
  await expectServerHasDevice(rig);
  expect(rig.network.maxInFlight.get('write habits')).toBe(1);
  expect(rig.engine.getState().status).toBe('synced');
});

it('a resolution whose upload fails still clears the flag and keeps the chosen state', async () => {
  const rig = await makeRig(server);
  const mine = habit(crypto.randomUUID(), { streak: 4 });
  await seedCloud(rig.client, { ...pebble, xp: 900 }, []);
  seedDevice(rig.store, pebble, [mine]);
  rig.engine.start(rig.user);
  await rig.settle();
  // Set only after the load has seen both sides, so that the resolution's upload is what fails.
  rig.network.fault = 'down';
  // The failed upload must not reject this promise, or the test would stop here.
  await rig.engine.resolveConflict('merge');
  // The merge takes the cloud's 900 XP and keeps the habit that only the device had.
  expect(rig.store.getState()).toMatchObject({ isCloudLoading: false, companion: { xp: 900 } });
  expect(rig.store.getState().habits).toEqual([mine]);
  rig.network.fault = null;
  rig.page.fire('online');
  await rig.settle();
  await expectServerHasDevice(rig);
});
