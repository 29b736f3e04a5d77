/*
 * Runs two devices of one user against a real test server and checks that a missed day costs the
 * companion health once, not once per device. The first device is seeded and synced before the
 * second starts, so both begin at 100 health. Each then runs the daily check on its own, pushes,
 * and hears of the cloud's revisions until both agree. A last announcement must cause no further
 * writes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/testServer';
import { dailyEncounterCheck } from '../../src/battle/dailyEncounterCheck';
import { changeDebounceMs } from '../../src/cloud/cloudSync';
import { habit, makeRig, pebble, seedDevice, type Device } from '../support/cloudSyncHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a missed day on two devices', () => {
  it('takes its penalty once when both ran the check, and the devices then stop pushing', async () => {
    // One Date object, moved in place with setTime below, so the rig has to go on using this
    // instance.
    const clock = new Date('2026-01-10T09:00:00.000Z');
    const rig = await makeRig(server, clock);
    const done = { streak: 2, lastCompleted: '2026-01-10T08:00:00.000Z' };
    seedDevice(rig.store, { ...pebble, health: 100 }, [
      habit(crypto.randomUUID(), { title: 'Read', ...done }),
      habit(crypto.randomUUID(), { title: 'Walk', ...done }),
    ]);
    rig.store.getState().run(dailyEncounterCheck);
    rig.engine.start(rig.user);
    await rig.settle();
    const other = rig.otherDevice();
    other.engine.start(rig.user);
    await rig.settle();
    expect(other.store.getState().companion?.health).toBe(100);
    // As the main screen does: the check runs again on every change of the companion or the quests.
    for (const device of [rig, other] as Device[])
      device.store.subscribe((state, previous) => {
        // Compares references. A run that replaces either value fires this listener again, so it
        // comes to rest only once a run leaves both untouched.
        if (state.companion !== previous.companion || state.habits !== previous.habits)
          device.store.getState().run(dailyEncounterCheck);
      });

    // Two days on, each device runs the morning's check before either hears of the other's.
    clock.setTime(Date.parse('2026-01-12T09:00:00.000Z'));
    rig.store.getState().run(dailyEncounterCheck);
    clock.setTime(Date.parse('2026-01-12T09:01:00.000Z'));
    other.store.getState().run(dailyEncounterCheck);
    const penalty = rig.store.getState().dailyPenalty?.health ?? 0;
    // Without this, a check that took nothing would still pass below, as 100 - 0.
    expect(penalty).toBeGreaterThan(0);
    for (const device of [rig, other] as Device[]) await device.advance(changeDebounceMs);
    // Each hears of every revision the other made, as the event stream tells it.
    for (let round = 0; round < 5; round += 1) {
      // Read afresh each round, since pushes in the round before may have raised it.
      const { revision } = await rig.cloud();
      for (const device of [rig, other] as Device[]) device.announcements.announce(revision);
      await rig.settle();
    }

    const settled = await rig.cloud();
    // With a penalty of 10, say, 90 passes, while 80 would mean both devices' penalties were
    // counted.
    expect(settled.companion?.health).toBe(100 - penalty);
    for (const device of [rig, other] as Device[]) {
      expect(device.store.getState().companion?.health).toBe(100 - penalty);
      expect(device.engine.getState().status).toBe('synced');
    }
    const pushes = rig.network.writes('/api/sync').length;
    for (const device of [rig, other] as Device[]) device.announcements.announce(settled.revision);
    await rig.settle();
    expect(rig.network.writes('/api/sync').length).toBe(pushes);
    expect((await rig.cloud()).revision).toBe(settled.revision);
  });
});
