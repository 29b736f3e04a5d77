import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { dailyEncounterCheck } from '../../src/battle/dailyEncounterCheck';
import type { ConflictChoice } from '../../src/cloud/cloudSync';
import { habit, makeRig, pebble, seedCloud, seedDevice } from '../support/cloudSyncHarness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.unstubAllGlobals();
});

// Local times, so the days are the same in every zone.
const today = new Date(2026, 0, 12, 9);
const earlierToday = new Date(2026, 0, 12, 7).toISOString();
const yesterday = new Date(2026, 0, 11, 9).toISOString();
const twoDaysAgo = new Date(2026, 0, 10, 9).toISOString();

/**
 * A device that ran its own check of the day before it knew anyone was signed in: "Swim" was missed
 * yesterday, so a battle waits. The account's cloud holds another companion, checked as `cloudChecked`.
 */
async function deviceWithBattleMeets(cloudChecked: string, cloudQuestDone: string) {
  const rig = await makeRig(server, today);
  seedDevice(rig.store, { ...pebble, health: 80 }, [
    habit(crypto.randomUUID(), { title: 'Swim', streak: 3, lastCompleted: twoDaysAgo }),
  ]);
  rig.store.setState({ lastBattleCheck: yesterday });
  expect(rig.store.getState().run(dailyEncounterCheck)).toBe(true);
  await seedCloud(
    rig.client,
    { ...pebble, nickname: 'Bramble', xp: 300, health: 100 },
    [habit(crypto.randomUUID(), { title: 'Cook', streak: 1, lastCompleted: cloudQuestDone })],
    { last_battle_check: cloudChecked },
  );
  rig.engine.start(rig.user);
  await rig.settle();
  expect(rig.engine.getState().phase).toBe('asking');
  return rig;
}

/** The answer, then the day's check as the main screen runs it once the engine is ready again. */
async function answer(rig: Awaited<ReturnType<typeof deviceWithBattleMeets>>, choice: ConflictChoice) {
  rig.engine.resolveConflict(choice);
  await rig.settle();
  expect(rig.engine.getState().phase).toBe('ready');
  rig.store.getState().run(dailyEncounterCheck);
  return rig.store.getState();
}

describe('a first contact after the device called up a battle', () => {
  it('"Use cloud" drops the device’s battle; the cloud’s game, checked today, has none', async () => {
    const rig = await deviceWithBattleMeets(earlierToday, yesterday);
    const state = await answer(rig, 'cloud');
    expect(state).toMatchObject({ showBattle: false, missedHabitCount: 0, missedQuestTitles: [] });
    expect(state.companion).toMatchObject({ nickname: 'Bramble', health: 100 });
    // A reload starts from what was stored: still no battle.
    expect(rig.reload().store.getState().showBattle).toBe(false);
  });

  it('"Use cloud" on a cloud not yet checked today runs the check on the cloud’s game', async () => {
    const rig = await deviceWithBattleMeets(yesterday, twoDaysAgo);
    const state = await answer(rig, 'cloud');
    expect(state).toMatchObject({ showBattle: true, missedHabitCount: 1, missedQuestTitles: ['Cook'] });
    expect(state.companion).toMatchObject({ nickname: 'Bramble', health: 90 });
  });

  it('"Keep device" keeps the device’s battle, its penalty taken once', async () => {
    const rig = await deviceWithBattleMeets(earlierToday, yesterday);
    const state = await answer(rig, 'local');
    expect(state).toMatchObject({ showBattle: true, missedHabitCount: 1, missedQuestTitles: ['Swim'] });
    expect(state.companion).toMatchObject({ nickname: 'Pebble', health: 70 });
  });

  it('"Merge" keeps the battle of the device’s check when the merged game holds that check', async () => {
    const rig = await deviceWithBattleMeets(yesterday, yesterday);
    const state = await answer(rig, 'merge');
    expect(state.lastBattleCheck).not.toBe(yesterday);
    expect(state).toMatchObject({ showBattle: true, missedQuestTitles: ['Swim'] });
  });
});
