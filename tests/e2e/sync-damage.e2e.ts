/*
 * Breaks one field of the game stored on device A, reloads, and checks that the cloud's earlier
 * view of the game is what A, the cloud and device B all end up with. That view has to be read
 * before the damage, since every later comparison rests on it.
 */
import { expect, test } from './clock';
import {
  cloudOf,
  dailyHabit,
  deviceOf,
  expectEverywhere,
  seededGame,
  syncMark,
  syncedText,
  twoDevices,
} from './cloud';

test('a stored quest list damaged on one device is taken back from the cloud, never sent as three deletions', async ({
  browser,
}) => {
  const devices = await twoDevices(
    browser,
    seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2), dailyHabit('Swim', 3)]),
  );
  const { pageA, pageB } = devices;
  const before = await cloudOf(pageA);
  expect(before.habits).toHaveLength(3);
  await pageA.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('tovaki-storage') ?? '{}') as {
      state: Record<string, unknown>;
    };
    // Only `habits` changes, to a string where a list belongs. The document still parses and the
    // other state fields keep their values, so the reload meets one bad field.
    localStorage.setItem(
      'tovaki-storage',
      JSON.stringify({ ...stored, state: { ...stored.state, habits: 'garbage' } }),
    );
  });
  await pageA.reload();
  // The notice says what happened, as before; the quests are back from the last agreed game.
  await expect(
    pageA.getByRole('alert').filter({ hasText: 'Part of the game saved on this device was damaged' }),
  ).toBeVisible();
  await expect(syncMark(pageA)).toHaveAccessibleName(syncedText);
  expect((await deviceOf(pageA)).habits).toEqual(before.habits);
  await pageB.reload();
  await expectEverywhere([pageA, pageB], before);
  await devices.close();
});
