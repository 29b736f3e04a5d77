import type { Page } from '@playwright/test';
import { expect, test } from './clock';
import {
  cloudOf,
  complete,
  dailyHabit,
  deviceOf,
  expectEverywhere,
  questButton,
  seededGame,
  syncMark,
  twoDevices,
} from './cloud';

// Two browsers signed in to one account, both open and online: every change on one reaches the
// server and the other without a reload, and nothing either did is lost.

const threeQuests = () => seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2), dailyHabit('Swim', 3)]);

/** Resolves once a push of `page` has been answered by the server. */
const pushAnswered = (page: Page) =>
  page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/sync',
  );

const timings = [
  // B taps once A's push is in the cloud: B may or may not have pulled it yet.
  { when: 'after A’s push reached the server', afterA: pushAnswered },
  // Both taps inside one debounce: both pushes name the same revision, and one of them is refused.
  { when: 'at the same moment', afterA: () => Promise.resolve() },
];

for (const { when, afterA } of timings) {
  test(`a completion on each device, ${when}: both kept everywhere, XP 50`, async ({ browser }) => {
    const devices = await twoDevices(browser, threeQuests());
    const { pageA, pageB } = devices;
    const pushed = afterA(pageA);
    await complete(pageA, 'Read');
    await pushed;
    await complete(pageB, 'Walk');

    await expectEverywhere([pageA, pageB], {
      xp: 50,
      health: 90,
      nickname: 'Pebble',
      habits: [
        ['Read', 1],
        ['Walk', 1],
        ['Swim', 0],
      ],
    });
    // Each device shows the other's completion as done, without a reload.
    await expect(questButton(pageA, 'Walk')).toHaveAttribute('aria-pressed', 'true');
    await expect(questButton(pageB, 'Read')).toHaveAttribute('aria-pressed', 'true');
    await devices.close();
  });
}

test('a quest deleted on A stays deleted when B, still holding the old list, completes another', async ({
  browser,
}) => {
  const devices = await twoDevices(browser, threeQuests());
  const { pageA, pageB } = devices;
  await pageA.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }).click();
  await pageA.getByRole('button', { name: 'Delete Swim' }).click();
  await expect(pageA.getByRole('button', { name: 'Delete Swim' })).toBeHidden();
  // Inside A's debounce: B's list still holds "Swim" when it pushes its own completion.
  await complete(pageB, 'Read');

  await expect
    .poll(() => cloudOf(pageA), { timeout: 15_000 })
    .toEqual({
      xp: 25,
      health: 90,
      nickname: 'Pebble',
      habits: [
        ['Read', 1],
        ['Walk', 0],
      ],
    });
  await expect(questButton(pageB, 'Swim')).toBeHidden();
  for (const page of [pageA, pageB])
    await expect
      .poll(() => deviceOf(page), { timeout: 15_000 })
      .toEqual({
        xp: 25,
        health: 90,
        nickname: 'Pebble',
        habits: [
          ['Read', 1],
          ['Walk', 0],
        ],
      });
  await pageA.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await expect(syncMark(pageA)).toHaveAccessibleName(/^Synced with the cloud/);
  await expect(syncMark(pageB)).toHaveAccessibleName(/^Synced with the cloud/);
  await devices.close();
});
