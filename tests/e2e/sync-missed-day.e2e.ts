import { expect, test, type Page } from '@playwright/test';
import { cloudOf, deviceOf, seededGame, twoDevices, type SeedHabit } from './cloud';
import { storedState } from './seed';

// Local mornings: the quests were done on the first, nothing on the second, A opens on the third.
const firstMorning = new Date(2025, 4, 10, 9, 0);
const thirdMorning = new Date(2025, 4, 12, 9, 0);

const doneOnTheFirst = (title: string, minutes: number): SeedHabit => ({
  id: crypto.randomUUID(),
  title,
  type: 'daily',
  streak: 2,
  lastCompleted: new Date(2025, 4, 10, 8, minutes).toISOString(),
  createdAt: new Date(2025, 4, 8, 8, minutes).toISOString(),
});

const conflictDialog = (page: Page) => page.getByRole('dialog', { name: 'Sync conflict' });

test('a missed day: the next open asks nothing, and its penalty stays on the cloud and both devices', async ({
  browser,
}) => {
  const devices = await twoDevices(
    browser,
    seededGame([doneOnTheFirst('Read', 1), doneOnTheFirst('Walk', 2)], { health: 100 }, firstMorning),
    (page) => page.clock.install({ time: firstMorning }),
  );
  const { pageA, pageB } = devices;

  // Two days on; A is opened again and runs the morning's check, B stays open.
  await pageB.clock.setSystemTime(thirdMorning);
  await pageA.clock.setSystemTime(thirdMorning);
  await pageA.reload();
  await expect(pageA.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  const penalty = (await storedState(pageA)).dailyPenalty as { day: string; health: number };
  expect(penalty.health).toBeGreaterThan(0);
  const afterPenalty = {
    xp: 0,
    health: 100 - penalty.health,
    nickname: 'Pebble',
    habits: [
      ['Read', 0],
      ['Walk', 0],
    ],
  };

  // The streaks reset and the health taken are never given back, on the cloud or on either device.
  await expect.poll(() => cloudOf(pageA), { timeout: 15_000 }).toEqual(afterPenalty);
  for (const page of [pageA, pageB]) {
    await expect.poll(() => deviceOf(page), { timeout: 15_000 }).toEqual(afterPenalty);
    await expect(conflictDialog(page)).toHaveCount(0);
  }
  // B took the day's check with the game: it has no battle of its own to fight for that day.
  expect((await storedState(pageB)).dailyPenalty).toEqual(penalty);
  await expect(pageB.getByRole('heading', { name: 'Buddy Battle' })).toHaveCount(0);
  await devices.close();
});
