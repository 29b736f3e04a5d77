import type { Page } from '@playwright/test';
import { expect, test } from './clock';
import {
  cloudAnswer,
  cloudOf,
  complete,
  dailyHabit,
  deviceOf,
  seededGame,
  syncMark,
  syncedText,
  twoDevices,
} from './cloud';

// A nickname stored before the editor had a limit: longer than the companion row's column allows.
const longName = 'Sir Pebbleton the Magnificent, Keeper of the Morning Stretch Quest!!';
const clipped = longName.slice(0, 64);

function countPushes(page: Page): () => number {
  let pushes = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/sync') pushes += 1;
  });
  return () => pushes;
}

test('a nickname longer than its column syncs clipped, and the devices do not push it back and forth', async ({
  browser,
}) => {
  expect(longName).toHaveLength(68);
  const devices = await twoDevices(
    browser,
    seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2)], { nickname: longName }),
  );
  const { pageA, pageB } = devices;
  expect((await cloudOf(pageA)).nickname).toBe(clipped);
  expect((await deviceOf(pageB)).nickname).toBe(clipped);

  const pushesOfA = countPushes(pageA);
  const pushesOfB = countPushes(pageB);
  await complete(pageA, 'Read');
  await expect.poll(async () => (await cloudOf(pageA)).xp).toBe(25);
  await expect.poll(async () => (await deviceOf(pageB)).xp).toBe(25);
  for (const page of [pageA, pageB]) await expect(syncMark(page)).toHaveAccessibleName(syncedText);
  // One tap, one push; the other device only reads.
  expect(pushesOfA()).toBe(1);
  expect(pushesOfB()).toBe(0);
  const { revision } = await cloudAnswer(pageA);
  await complete(pageB, 'Walk');
  await expect.poll(async () => (await deviceOf(pageA)).xp).toBe(50);
  for (const page of [pageA, pageB]) await expect(syncMark(page)).toHaveAccessibleName(syncedText);
  expect(pushesOfB()).toBe(1);
  expect(pushesOfA()).toBe(1);
  expect((await cloudAnswer(pageA)).revision).toBe(revision + 1);
  expect(await cloudOf(pageB)).toMatchObject({ xp: 50, nickname: clipped });
  await devices.close();
});
