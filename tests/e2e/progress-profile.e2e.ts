import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { signUpAndSignIn } from './account';
import { expectNoAxeViolations } from './axe';
import { recordBattles } from './battleHistory';
import { daysAgo, expect, test, testNow } from './clock';
import { onboardedState, seedState, storedState } from './seed';

test.use({ reducedMotion: 'reduce' });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('the Stats tab of a signed-in user with 60 battles counts the newest 50 and lists 20', async ({
  page,
}) => {
  await signUpAndSignIn(page);
  await recordBattles(page, 60);
  await seedState(page, {
    ...onboardedState,
    activeTab: 'progress',
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');

  const history = page.getByRole('region', { name: 'Battle History' });
  await expect(history.getByRole('listitem')).toHaveCount(20);
  // Newest first: the 60th battle written leads, the 41st closes the list.
  await expect(history.locator('.battle-row__enemy').first()).toHaveText('Distraction 60');
  await expect(history.locator('.battle-row__enemy').last()).toHaveText('Distraction 41');
  // Of battles 11 to 60, every third one (i % 3 == 2) was lost: 17 of the 50.
  const won = page.getByRole('listitem').filter({ hasText: 'Battles Won' });
  await expect(won).toContainText('33');
  await expect(won).toContainText('50 TOTAL');

  await page.getByRole('tab', { name: 'XP Growth' }).click();
  await expect(page.getByRole('table', { name: /XP won in battles/ }).getByRole('row')).toHaveCount(16);
  await page.getByRole('tab', { name: 'Battles' }).click();
  await expect(page.getByText('33 Wins')).toBeVisible();
  await expect(page.getByText('17 Losses')).toBeVisible();
  await expect(page.getByText('66% WIN RATE')).toBeVisible();
  await expect(page.getByRole('tabpanel').getByRole('button', { name: 'Wins: 33' })).toBeVisible();
});

test('export, start over, import: the same companion, habits and rewards come back', async ({
  page,
}, testInfo) => {
  const yesterday = daysAgo(1);
  const original = {
    ...onboardedState,
    activeTab: 'profile',
    companion: { speciesId: 'mudkip', nickname: 'Puddle', xp: 730, health: 65, evolutionStage: 1 },
    habits: [
      {
        id: 'h1',
        title: 'Swim 🏊 laps',
        type: 'daily',
        streak: 5,
        lastCompleted: yesterday,
        createdAt: yesterday,
      },
      {
        id: 'h2',
        title: 'Call grandma',
        type: 'weekly',
        streak: 1,
        lastCompleted: null,
        createdAt: yesterday,
      },
    ],
    lastCheckInDate: yesterday,
    checkInStreak: 4,
    lastStreakBonusDate: yesterday,
    lastBattleCheck: testNow.toISOString(),
    restDays: ['2031-01-02'],
  };
  await seedState(page, original);
  await page.goto('/');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export data' }).click();
  const file = testInfo.outputPath('export.json');
  await (await download).saveAs(file);
  const exported = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  expect(exported).toMatchObject({ format: 'tovaki-export', formatVersion: 1, appVersion: '1.0.23' });
  expect(exported).not.toHaveProperty('battleLogs');

  // Start over on this device with another companion, then bring the export back.
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(
    (doc) => localStorage.setItem('tovaki-storage', JSON.stringify({ state: doc, version: 1 })),
    { ...onboardedState, activeTab: 'profile', lastBattleCheck: testNow.toISOString() },
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Pebble' })).toBeVisible();

  // A broken file first: a clear message and nothing changed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import data' }).click();
  await (
    await chooser
  ).setFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"tov') });
  await expect(page.getByRole('alert')).toContainText('not readable JSON');
  expect((await storedState(page)).companion).toMatchObject({ nickname: 'Pebble' });

  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import data' }).click();
  await (await again).setFiles(file);
  const dialog = page.getByRole('alertdialog', { name: 'Replace your data?' });
  await expect(dialog).toContainText(
    'This replaces Pebble (Eevee, Lvl 1) and 0 habits on this device with Puddle (Mudkip, Lvl 8) and 2 habits from the file.',
  );
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expectNoAxeViolations(page, 'the import confirmation');
  await dialog.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('heading', { name: 'Puddle' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Import data' })).toBeFocused();

  const restored = await storedState(page);
  for (const field of [
    'companion',
    'habits',
    'lastCheckInDate',
    'checkInStreak',
    'lastStreakBonusDate',
    'lastBattleCheck',
    'restDays',
  ] as const)
    expect(restored[field], field).toEqual(original[field]);

  await nav(page).getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByText('Lvl 8')).toBeVisible();
});

test('on a 320 px wide phone the Stats tab fits the screen and every tab stays in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const habits = ['Drink a glass of water', 'Stretch for ten minutes', 'Read twenty pages'].map(
    (title, i) => ({
      id: `h${i}`,
      title,
      type: 'daily',
      streak: i + 2,
      lastCompleted: null,
      createdAt: testNow.toISOString(),
    }),
  );
  await seedState(page, {
    ...onboardedState,
    habits,
    activeTab: 'progress',
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');
  await expect(page.getByRole('table', { name: 'Streak of each habit' })).toBeAttached();
  // A bar in focus shows its value beside it (a tap opens the habit's sheet instead).
  await page.getByRole('button', { name: 'Read twenty pages: streak 4' }).focus();
  await expect(page.getByText('Streak: 4')).toBeVisible();
  // A bar's tap opens its quest's sheet, which must fit the narrow screen too.
  await page.getByRole('button', { name: 'Read twenty pages: streak 4' }).click();
  await expect(page.getByRole('dialog', { name: 'Read twenty pages' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Read twenty pages' })).toBeHidden();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await nav(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
});
