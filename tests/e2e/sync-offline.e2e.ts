import { expect, test } from './clock';
import {
  cloudOf,
  complete,
  dailyHabit,
  expectEverywhere,
  questButton,
  seededGame,
  syncMark,
  twoDevices,
} from './cloud';

test('reloaded offline, a signed-in device says so, and its change reaches the cloud and B once back online', async ({
  browser,
}) => {
  const devices = await twoDevices(browser, seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2)]));
  const { a, pageA, pageB } = devices;
  // The worker must hold the app before the network goes, or there is nothing to reload from.
  await pageA.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  await a.setOffline(true);
  await pageA.reload();
  await expect(pageA.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(syncMark(pageA)).toHaveAccessibleName(
    'Signed in · offline: changes are kept on this device and sent later',
  );
  await complete(pageA, 'Read');
  await syncMark(pageA).click();
  await expect(pageA.getByRole('status').filter({ hasText: /^Signed in · offline/ })).toBeVisible();
  expect((await cloudOf(pageB)).habits).toEqual([
    ['Read', 0],
    ['Walk', 0],
  ]);

  // No tap, no reload: the network coming back is enough.
  await a.setOffline(false);
  await expectEverywhere([pageA, pageB], {
    xp: 25,
    health: 90,
    nickname: 'Pebble',
    habits: [
      ['Read', 1],
      ['Walk', 0],
    ],
  });
  await expect(questButton(pageB, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await devices.close();
});
