import type { Browser, Page } from '@playwright/test';
import { signIn } from './account';
import { daysAgo, expect, newContext, onDay, test } from './clock';
import {
  cloudOf,
  complete,
  dailyHabit,
  deviceOf,
  expectEverywhere,
  questButton,
  seededGame,
  syncMark,
  syncedText,
  twoDevices,
  type GameView,
} from './cloud';
import { expectNoAxeViolations } from './axe';
import { seedState } from './seed';

// Runs again on PostgreSQL in CI. A device that shares a past with the cloud merges without asking;
// only a device with a game of its own meeting an account that holds another one is asked.

const conflictDialog = (page: Page) => page.getByRole('dialog', { name: 'Sync conflict' });

/**
 * Device A brings Pebble into a new account and completes "Read"; device B, a browser with a
 * companion of its own (`deviceGame`), signs in to that account for the first time.
 */
async function firstContact(
  browser: Browser,
  deviceGame = seededGame([dailyHabit('Swim', 3)], { nickname: 'Sprout', xp: 10 }),
) {
  const devices = await twoDevices(browser, seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2)]));
  const { pageA, credentials } = devices;
  await complete(pageA, 'Read');
  await expect.poll(async () => (await cloudOf(pageA)).xp).toBe(25);

  // A third browser, with a game of its own, meets the account for the first time.
  const c = await newContext(browser);
  const pageB = await c.newPage();
  await seedState(pageB, deviceGame);
  await signIn(pageB, credentials);
  await pageB.goto('/');
  const dialog = conflictDialog(pageB);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Sync conflict' })).toBeVisible();
  await expect(dialog).toContainText(
    'Your offline progress and your cloud account both have changes. Choose what to keep.',
  );
  await expect(dialog.getByRole('region', { name: 'This device' })).toHaveText(
    /Sprout10 XP1 habits0 total streak/,
  );
  await expect(dialog.getByRole('region', { name: 'Cloud' })).toHaveText(/Pebble25 XP2 habits1 total streak/);
  await expect(dialog.getByRole('button', { name: 'Merge (recommended)' })).toBeFocused();
  await expectNoAxeViolations(pageB, 'the sync conflict dialog');
  await expect(dialog.getByRole('button', { name: 'Keep device' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Use cloud' })).toBeVisible();
  await expect(dialog).toContainText(
    'Merge keeps the higher XP, highest streaks, and the union of all habits.',
  );
  return {
    pageA,
    pageB,
    dialog,
    close: async () => {
      await c.close();
      await devices.close();
    },
  };
}

const answers: { answer: string; keeps: string; result: GameView }[] = [
  {
    answer: 'Merge (recommended)',
    keeps: 'the best of both',
    result: {
      xp: 25,
      health: 90,
      nickname: 'Pebble',
      habits: [
        ['Read', 1],
        ['Walk', 0],
        ['Swim', 0],
      ],
    },
  },
  {
    answer: 'Keep device',
    keeps: 'the second device’s game',
    result: { xp: 10, health: 90, nickname: 'Sprout', habits: [['Swim', 0]] },
  },
  {
    answer: 'Use cloud',
    keeps: 'the cloud’s game',
    result: {
      xp: 25,
      health: 90,
      nickname: 'Pebble',
      habits: [
        ['Read', 1],
        ['Walk', 0],
      ],
    },
  },
];

for (const { answer, keeps, result } of answers) {
  test(`first contact with another game: "${answer}" leaves ${keeps} on the cloud and both devices`, async ({
    browser,
  }) => {
    const { pageA, pageB, dialog, close } = await firstContact(browser);
    await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
    await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // The first device takes the answer live, without a reload.
    await expectEverywhere([pageB, pageA], result);
    // Device and cloud share a base now: opening again asks no more.
    await pageB.reload();
    await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(syncMark(pageB)).toHaveAccessibleName(/^Synced with the cloud/);
    await expect(conflictDialog(pageB)).toHaveCount(0);
    expect(await deviceOf(pageB)).toEqual(result);
    await close();
  });
}

/** Sprout's game, last checked yesterday, with "Swim" last done the day before: a missed day. */
function deviceWithMissedDay() {
  const swim = { ...dailyHabit('Swim', 3), lastCompleted: daysAgo(2), createdAt: daysAgo(3) };
  return seededGame([swim], { nickname: 'Sprout', xp: 10 }, onDay(-1));
}

const battleHeading = (page: Page) => page.getByRole('heading', { name: 'Buddy Battle' });

// The device, not yet knowing anyone is signed in, runs its own check of the day (yesterday was
// missed) before it meets the account, whose game was checked today. The battle goes with the game
// the answer keeps, and the day is checked once.
const battleAfterAnswer = [
  { answer: 'Use cloud', battle: false, health: 90 },
  { answer: 'Keep device', battle: true, health: 80 },
  // The merge keeps the device's check of the day, the later one.
  { answer: 'Merge (recommended)', battle: true, health: null },
];

for (const { answer, battle, health } of battleAfterAnswer) {
  test(`first contact on a day the device missed: "${answer}" ${battle ? 'keeps the device’s battle' : 'leaves no battle'}, also after a reload`, async ({
    browser,
  }) => {
    const { pageB, dialog, close } = await firstContact(browser, deviceWithMissedDay());
    await dialog.getByRole('button', { name: answer }).click();
    await expect(dialog).toBeHidden();
    const shown = battle ? battleHeading(pageB) : syncMark(pageB);
    await expect(shown).toBeVisible();
    if (!battle) await expect(syncMark(pageB)).toHaveAccessibleName(syncedText);
    if (health !== null) await expect.poll(async () => (await deviceOf(pageB)).health).toBe(health);
    const afterAnswer = await deviceOf(pageB);

    await pageB.reload();
    await expect(shown).toBeVisible();
    if (!battle) await expect(syncMark(pageB)).toHaveAccessibleName(syncedText);
    await expect(battleHeading(pageB)).toHaveCount(battle ? 1 : 0);
    await expect(conflictDialog(pageB)).toHaveCount(0);
    // Checked once: no second penalty for the same day.
    expect(await deviceOf(pageB)).toEqual(afterAnswer);
    await close();
  });
}

test('two devices changed while apart merge without asking: a completion on one, a deletion on the other', async ({
  browser,
}) => {
  const devices = await twoDevices(browser, seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2)]));
  const { a, b, pageA } = devices;
  let { pageB } = devices;

  await a.setOffline(true);
  await complete(pageA, 'Read');
  await expect(syncMark(pageA)).toHaveAccessibleName(/^Signed in · offline/);

  await b.setOffline(true);
  await pageB.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }).click();
  await pageB.getByRole('button', { name: 'Delete Walk' }).click();
  await expect(pageB.getByRole('button', { name: 'Delete Walk' })).toBeHidden();
  await pageB.close();

  // A comes back first: its completion reaches the cloud with no tap.
  await a.setOffline(false);
  await expect
    .poll(async () => (await cloudOf(pageA)).habits, { timeout: 15_000 })
    .toEqual([
      ['Read', 1],
      ['Walk', 0],
    ]);

  // B, opened again, finds a cloud that moved on too and merges both without a question.
  await b.setOffline(false);
  pageB = await b.newPage();
  await pageB.goto('/');
  await pageB.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const merged: GameView = { xp: 25, health: 90, nickname: 'Pebble', habits: [['Read', 1]] };
  await expectEverywhere([pageB, pageA], merged);
  await expect(questButton(pageA, 'Walk')).toBeHidden();
  for (const page of [pageA, pageB]) await expect(conflictDialog(page)).toHaveCount(0);
  await devices.close();
});
