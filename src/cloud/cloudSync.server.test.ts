/*
 * Runs the sync engine against a test server and checks three places: the requests that left the
 * device, the rows the cloud ended up with, and what the store and the engine report. One server
 * serves the whole file, while each test makes a rig of its own. The usual order is to seed the
 * cloud and the device, start the engine, let the load finish, then change something and advance
 * the rig's time. Seeding has to come before the start, because the load decides by what it finds
 * on both sides.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { deletionUndoMs, restoreHabit } from '../core/habitActions';
import type { Habit } from '../core/habits';
import { habit, makeRig, nth, pebble, seedCloud, seedDevice, type Rig } from './cloudSyncHarness.server';

/**
 * Set in beforeAll, so it may be read only inside hooks and test bodies, not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One test below replaces the global fetch with a stub that spoils the habit list; without this
// the stub would outlast that test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Last completed on 9 January, the day before the rig's date of 10 January 2026, so completing it
 * continues the streak from 2 to 3, while a habit never completed goes to 1.
 */
const read = habit('0b1e6a52-1111-4c4c-9c9c-000000000001', {
  title: 'Read',
  streak: 2,
  lastCompleted: '2026-01-09T08:00:00.000Z',
});
/**
 * Walk and Stretch are created on 2 and 3 January. Distinct creation times give the cloud's
 * oldest-first list a fixed order, and the tests compare lists of ids by position.
 */
const walk = habit('0b1e6a52-1111-4c4c-9c9c-000000000002', {
  title: 'Walk',
  createdAt: '2026-01-02T08:00:00.000Z',
});
const stretch = habit('0b1e6a52-1111-4c4c-9c9c-000000000003', {
  title: 'Stretch',
  createdAt: '2026-01-03T08:00:00.000Z',
});

/** Ids are unique across the whole table: give each test's habits ids of their own. */
function own<const T extends readonly Habit[]>(_rig: Rig, items: T): { -readonly [K in keyof T]: Habit } {
  // Each habit is copied, so the shared constants keep their ids. `map` forgets the tuple's
  // length, hence the cast: it lets a test destructure `[a, b, c]` without checking for undefined.
  return items.map((item) => ({ ...item, id: crypto.randomUUID() })) as { -readonly [K in keyof T]: Habit };
}

/**
 * `start` returns before the load has its answers, so the requests are awaited here. Uploads that
 * wait on a timer are still to come afterwards; tests advance the time to see them.
 */
async function started(rig: Rig) {
  rig.engine.start(rig.user);
  await rig.settle();
}

describe('the load decides by the cloud and the device', () => {
  it('opens a conflict when both have a companion and they differ, touching and sending nothing', async () => {
    const rig = await makeRig(server);
    const [a] = own(rig, [read]);
    // The habit is the same on both sides, so the companion alone makes the difference: 300 xp in
    // the cloud against 120 on the device.
    await seedCloud(rig.client, { ...pebble, xp: 300 }, [a]);
    seedDevice(rig.store, pebble, [a]);
    const before = rig.store.getState();
    await started(rig);
    expect(rig.engine.getState().conflict).toMatchObject({
      local: { companion: pebble },
      cloud: { companion: { xp: 300 } },
    });
    expect(rig.store.getState().isCloudLoading).toBe(false);
    // `toBe` compares identity: even replacing the companion with an equal copy would fail here.
    expect(rig.store.getState().companion).toBe(before.companion);
    // Five seconds is well past the 1000 ms an upload waits after a change, so a delayed write
    // would show up. Reads are filtered out because the load itself makes them.
    await rig.advance(5000);
    expect(rig.network.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('takes the cloud state when only what the comparison ignores differs', async () => {
    const rig = await makeRig(server);
    const [a] = own(rig, [read]);
    // The title and the check-in fields differ from the device's, yet no question may come up. The
    // cloud's title must then replace "Read" on the device.
    await seedCloud(rig.client, pebble, [{ ...a, title: 'Read a book' }], {
      last_check_in_date: '2026-01-09T07:00:00.000Z',
      check_in_streak: 4,
    });
    seedDevice(rig.store, pebble, [a]);
    await started(rig);
    const state = rig.store.getState();
    expect(rig.engine.getState().conflict).toBeNull();
    expect(state.habits.map((h) => h.title)).toEqual(['Read a book']);
    expect([state.lastCheckInDate, state.checkInStreak]).toEqual(['2026-01-09T07:00:00.000Z', 4]);
    expect(state.isCloudLoading).toBe(false);
  });

  it('keeps the rest days of both sides when it takes the cloud state, and sends them up', async () => {
    const rig = await makeRig(server);
    const [a] = own(rig, [read]);
    await seedCloud(rig.client, pebble, [a], { rest_days: ['2026-01-05'] });
    seedDevice(rig.store, pebble, [a]);
    // Set before the start, so the load finds 7 January on the device and 5 January in the cloud.
    // Taking the cloud's list as it is would lose the 7th; both are expected, in date order.
    rig.store.getState().setRestDays(['2026-01-07']);
    await started(rig);
    expect(rig.engine.getState().conflict).toBeNull();
    expect(rig.store.getState().restDays).toEqual(['2026-01-05', '2026-01-07']);
    await rig.advance(600);
    expect((await (await rig.client.request('/api/companion')).json()) as unknown).toMatchObject({
      rest_days: ['2026-01-05', '2026-01-07'],
    });
  });

  it('gives a new device the cloud companion, habits and check-in, and finishes onboarding', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk]);
    await seedCloud(rig.client, { ...pebble, xp: 1000 }, habits, { check_in_streak: 2 });
    // The device was not seeded, so there is no local companion to compare and the cloud's game is
    // taken without a question.
    await started(rig);
    const state = rig.store.getState();
    // The seed overrides xp alone, yet stage 2 is expected outright: the stage on the device has
    // to fit 1000 xp, whatever stage `pebble` carries.
    expect(state.companion).toEqual({ ...pebble, xp: 1000, evolutionStage: 2 });
    expect(state.habits.map((h) => h.id)).toEqual(habits.map((h) => h.id));
    expect(state.checkInStreak).toBe(2);
    expect(state.onboardingComplete).toBe(true);
  });

  it('uploads the device companion and habits into an empty cloud', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk]);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    const cloud = await rig.cloud();
    expect(cloud.companion).toMatchObject({
      nickname: 'Pebble',
      xp: 120,
      updated_at: '2026-01-10T09:00:00.000Z',
    });
    expect(cloud.habits.map((h) => h.id)).toEqual(habits.map((h) => h.id));
    // Identity again: uploading must not rewrite the device's own habit list.
    expect(rig.store.getState().habits).toBe(habits);
    expect(rig.engine.getState()).toMatchObject({
      status: 'syncing',
      lastUploadAt: '2026-01-10T09:00:00.000Z',
    });
    // The load's end counts as a change: one more upload of each follows.
    await rig.advance(1000);
    expect(rig.network.writes('/api/companion')).toHaveLength(2);
    expect(rig.network.writes('/api/habits')).toHaveLength(2);
    expect(rig.engine.getState().status).toBe('synced');
  });

  it('does nothing when neither side has a companion, even with habit rows in the cloud', async () => {
    const rig = await makeRig(server);
    await seedCloud(rig.client, null, own(rig, [read]));
    await started(rig);
    await rig.advance(2000);
    // The companion decides whether a side has a game. A habit row without one is not copied to
    // the device and does not finish onboarding.
    expect(rig.store.getState().habits).toEqual([]);
    expect(rig.store.getState().onboardingComplete).toBe(false);
    expect(rig.network.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('uploads after the load', () => {
  it('sends three completions 400 ms apart as one habit upload, 1000 ms after the last', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk, stretch]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    // Lets the uploads that follow the load go out first, so that `before` counts them and the
    // test measures only its own.
    await rig.advance(2000);
    const before = rig.network.writes('/api/habits').length;
    // Completions fall at 0, 400 and 800 ms, and the loop ends at 1200 ms. Each one restarts the
    // wait, so nothing may have left yet, although more than 1000 ms have passed since the first.
    for (const h of habits) {
      rig.store.getState().completeHabit(h.id);
      await rig.advance(400);
    }
    expect(rig.network.writes('/api/habits')).toHaveLength(before);
    // This reaches 1799 ms, which is 999 ms after the last completion; the single millisecond
    // below completes the 1000 ms.
    await rig.advance(599);
    expect(rig.network.writes('/api/habits')).toHaveLength(before);
    await rig.advance(1);
    expect(rig.network.writes('/api/habits')).toHaveLength(before + 1);
    expect((await rig.cloud()).habits.map((h) => h.streak)).toEqual([3, 1, 1]);
  });

  it('deletes a removed habit once it can no longer be undone, and uploads the rest before', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    await rig.advance(2000);
    // Requests from here on are the test's own; those of the load and its follow-up lie before the
    // mark.
    const mark = rig.network.sent.length;
    rig.store.getState().deleteHabit(nth(habits, 0).id);
    // Long enough for the upload of the remaining habit, but the deletion can still be undone, so
    // no DELETE may appear yet.
    await rig.advance(1000);
    expect(rig.network.sent.slice(mark).map((r) => r.method)).toEqual(['PUT']);
    await rig.advance(deletionUndoMs);
    expect(rig.network.sent.slice(mark).map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    rig.store.getState().deleteHabit(nth(habits, 1).id);
    await rig.advance(deletionUndoMs + 1000);
    // The second deletion leaves no habits, so it adds a DELETE but no PUT of an empty list.
    expect(rig.network.sent.slice(mark).map((r) => r.method)).toEqual(['PUT', 'DELETE', 'DELETE']);
    expect((await rig.cloud()).habits).toEqual([]);
  });

  it('never sends a deletion that was undone in time', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    await rig.advance(2000);
    const deleted = nth(habits, 0);
    rig.store.getState().deleteHabit(deleted.id);
    await rig.advance(2000);
    // Index 0 puts the habit back in its old place, which the comparison of ids in order below
    // relies on.
    rig.store.getState().run((state) => restoreHabit(state, deleted, 0));
    // Waits past the moment the deletion would have been sent, so its absence means it was
    // cancelled and not merely late.
    await rig.advance(deletionUndoMs + 2000);
    expect(rig.network.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect((await rig.cloud()).habits.map((h) => h.id)).toEqual(habits.map((h) => h.id));
  });

  it('keeps a deletion behind the upload in flight and out of the list waiting behind it', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read, walk]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    await rig.advance(2000);
    rig.store.getState().completeHabit(nth(habits, 0).id);
    // Placed before the wait runs out, so the upload is caught when it leaves and stays unanswered
    // until `release` is called.
    const release = rig.network.hold((r) => r.method === 'PUT' && r.path === '/api/habits');
    await rig.advance(1000);
    rig.store.getState().deleteHabit(nth(habits, 1).id);
    await rig.advance(deletionUndoMs);
    // The undo time is over, but the upload in flight still contains Walk. A DELETE overtaking it
    // could be followed by that upload writing the row back.
    expect(rig.network.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    release();
    await rig.settle();
    await rig.advance(1000);
    expect((await rig.cloud()).habits.map((h) => h.id)).toEqual([nth(habits, 0).id]);
    expect(rig.network.maxInFlight.get('write habits')).toBe(1);
  });

  it('sends waiting uploads at once with keepalive when the page is hidden', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    await rig.advance(2000);
    rig.store.getState().completeHabit(nth(habits, 0).id);
    rig.page.fire('hidden');
    // No time is advanced here: the uploads must go because the page was hidden, not because their
    // wait ended.
    await rig.settle();
    // The order of the two writes does not matter, but both must carry keepalive to survive the
    // page closing.
    expect(rig.network.sent.slice(-2).map((r) => [r.method, r.path, r.keepalive])).toEqual(
      expect.arrayContaining([
        ['PUT', '/api/habits', true],
        ['PUT', '/api/companion', true],
      ]),
    );
    expect((await rig.cloud()).companion).toMatchObject({ health: 85 });
    // Sending at once must also cancel the timers, or the same uploads would go out a second time.
    expect(rig.timers.pending).toBe(0);
  });

  it('sends what waits when the engine stops, and nothing after', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read]);
    await seedCloud(rig.client, pebble, habits);
    seedDevice(rig.store, pebble, habits);
    await started(rig);
    await rig.advance(2000);
    rig.store.getState().completeHabit(nth(habits, 0).id);
    rig.engine.stop();
    await rig.settle();
    expect((await rig.cloud()).habits[0]).toMatchObject({ streak: 3 });
    // Taken once the sends caused by stopping have settled, so the check below sees only what the
    // later `addHabit` might cause.
    const mark = rig.network.sent.length;
    rig.store.getState().addHabit('After', 'daily');
    await rig.advance(5000);
    expect(rig.network.sent.length).toBe(mark);
    expect(rig.engine.getState()).toMatchObject({ status: 'signed-out', conflict: null });
  });
});

describe('users', () => {
  it('never sends anything nor touches the loading flag for a user who is not signed in', async () => {
    const rig = await makeRig(server);
    seedDevice(rig.store, pebble, own(rig, [read]));
    // Records each flip of the flag. Looking only at its final value would miss a brief switch to
    // true and back.
    const flags: boolean[] = [];
    rig.store.subscribe((s, p) => {
      if (s.isCloudLoading !== p.isCloudLoading) flags.push(s.isCloudLoading);
    });
    rig.engine.start(null);
    rig.store.getState().completeHabit(nth(rig.store.getState().habits, 0).id);
    await rig.advance(5000);
    expect(rig.network.sent).toEqual([]);
    expect(flags).toEqual([]);
    expect(rig.engine.getState().status).toBe('signed-out');
  });

  it('after signing out and in with another account, gives its empty cloud the device state', async () => {
    const rig = await makeRig(server);
    await seedCloud(rig.client, pebble, []);
    await started(rig);
    await rig.advance(2000);
    rig.engine.start(null);
    rig.store.getState().addHabit('Offline habit', 'weekly');
    await rig.advance(3000);
    // The habit was added while signed out, so it must not reach the account that was signed in
    // before.
    expect((await rig.cloud()).habits).toHaveLength(0);

    const other = await makeRig(server);
    // The second rig lends only its account and client. Requests must be redirected before the
    // start below, or the new user's load would go out with the first account's client.
    rig.network.use(other.client);
    rig.engine.start(other.user);
    await rig.settle();
    // The habit list follows the companion row's answer; on a slower database that can come after the
    // network first looks quiet, so the cloud is asked until it holds both.
    await vi.waitFor(async () => {
      const cloud = await other.cloud();
      expect(cloud.companion).toMatchObject({ user_id: other.user.id, nickname: 'Pebble' });
      expect(cloud.habits.map((h) => h.title)).toEqual(['Offline habit']);
    });
    expect(rig.store.getState().isCloudLoading).toBe(false);
  });
});

describe('a read that fails', () => {
  it('writes nothing, opens nothing, and uploads nothing until a later load succeeds', async () => {
    const rig = await makeRig(server);
    const habits = own(rig, [read]);
    await seedCloud(rig.client, { ...pebble, xp: 500 }, habits);
    seedDevice(rig.store, pebble, habits);
    // The fault makes the requests fail, while the page's flag is what the engine asks for when it
    // reports being offline.
    rig.network.fault = 'down';
    rig.page.online = false;
    await started(rig);
    expect(rig.engine.getState()).toMatchObject({ conflict: null, status: 'offline' });
    expect(rig.store.getState().isCloudLoading).toBe(false);
    rig.store.getState().completeHabit(nth(habits, 0).id);
    // Hiding the page normally sends waiting work at once. Here the cloud has not been read yet,
    // and an upload would overwrite its 500 xp with the device's 120.
    rig.page.fire('hidden');
    await rig.advance(5000);
    expect(rig.network.sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(rig.store.getState().companion).toMatchObject({ xp: 120, health: 85 });

    rig.network.fault = null;
    rig.page.online = true;
    // Changing the flag notifies nobody; this event is what makes the engine try again.
    rig.page.fire('online');
    await rig.settle();
    // Now the cloud is known to differ: the user decides, still nothing is sent.
    expect(rig.engine.getState().conflict).toMatchObject({ cloud: { companion: { xp: 500 } } });
    expect(rig.network.sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect((await rig.cloud()).companion).toMatchObject({ xp: 500 });
  });

  it('counts a server error or an unreadable answer as a failed read too', async () => {
    const rig = await makeRig(server);
    seedDevice(rig.store, pebble, own(rig, [read]));
    rig.network.fault = 'error500';
    await started(rig);
    await rig.advance(3000);
    // Two reads and nothing else, even 3000 ms later: a 500 must not pass for an empty cloud that
    // invites an upload.
    expect(rig.network.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    rig.engine.stop();
    rig.network.fault = null;
    // The answer is valid JSON with status 200 but not a list of habit rows, so it fails the
    // schema check and not the request. Everything else goes on to the rig's network.
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) =>
      input.startsWith('/api/habits') && init?.method === 'GET'
        ? new Response('{"rows": 1}')
        : rig.network.fetch(input, init),
    );
    const second = rig.newEngine();
    second.start(rig.user);
    await rig.settle();
    await rig.advance(3000);
    // Had the unreadable list counted as "no habits", the device's companion would have been
    // uploaded into this empty cloud.
    expect((await rig.cloud()).companion).toBeNull();
    expect(second.getState().status).toBe('offline');
  });
});

describe('resolving a conflict', () => {
  async function conflicted() {
    const rig = await makeRig(server);
    const [a, b, c] = own(rig, [read, walk, stretch]);
    // The device has a and b; the cloud has a (further along) and c.
    await seedCloud(rig.client, { ...pebble, xp: 400, nickname: 'Cloudy' }, [{ ...a, streak: 5 }, c]);
    seedDevice(rig.store, pebble, [a, b]);
    await started(rig);
    expect(rig.engine.getState().conflict).not.toBeNull();
    return { rig, a: a, b: b, c: c };
  }

  it('"Keep device" leaves the cloud equal to the device, so the next start finds no conflict', async () => {
    const { rig, a, b } = await conflicted();
    await rig.engine.resolveConflict('local');
    await rig.settle();
    const cloud = await rig.cloud();
    expect(cloud.companion).toMatchObject({ nickname: 'Pebble', xp: 120 });
    // Streak 5 goes back to the device's 2, and the habit only the cloud had is gone: keeping the
    // device also means deleting.
    expect(cloud.habits.map((h) => [h.id, h.streak])).toEqual([
      [a.id, 2],
      [b.id, 0],
    ]);
    expect(rig.store.getState().isCloudLoading).toBe(false);
    rig.engine.stop();
    // A fresh engine on the same device loads both sides again, so a difference left behind would
    // reopen the question here.
    const next = rig.newEngine();
    next.start(rig.user);
    await rig.settle();
    expect(next.getState().conflict).toBeNull();
  });

  it('"Use cloud" puts the cloud state on the device and sends it back', async () => {
    const { rig, a, c } = await conflicted();
    await rig.engine.resolveConflict('cloud');
    await rig.settle();
    expect(rig.store.getState().companion).toMatchObject({ nickname: 'Cloudy', xp: 400 });
    // The habit only the device had disappears, and the cloud's own takes its place.
    expect(rig.store.getState().habits.map((h) => h.id)).toEqual([a.id, c.id]);
    expect((await rig.cloud()).habits.map((h) => h.id)).toEqual([a.id, c.id]);
    expect(rig.engine.getState().conflict).toBeNull();
  });

  it('"Merge" keeps the best of both on the device and in the cloud', async () => {
    const { rig, a, b, c } = await conflicted();
    await rig.engine.resolveConflict('merge');
    await rig.settle();
    const merged = rig.store.getState();
    // The higher xp wins, 400 over 120, and the nickname comes from that side as well. Health is
    // 80 on both.
    expect(merged.companion).toMatchObject({ nickname: 'Cloudy', xp: 400, health: 80 });
    // The shared habit keeps the longer streak, 5 over 2, and the habits found on one side only
    // are both kept.
    expect(merged.habits.map((h) => [h.id, h.streak])).toEqual([
      [a.id, 5],
      [b.id, 0],
      [c.id, 0],
    ]);
    expect((await rig.cloud()).habits.map((h) => h.id)).toEqual([a.id, b.id, c.id]);
    expect(merged.isCloudLoading).toBe(false);
  });
});
