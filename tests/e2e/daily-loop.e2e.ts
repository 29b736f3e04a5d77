import { expect, test, type Page } from '@playwright/test';
import { onboardedState, seedState, storedState } from './seed';

interface StoredHabit {
  id: string;
  title: string;
  type: string;
  streak: number;
  lastCompleted: string | null;
}

// The page's clock starts at a fixed local morning and runs on from there, so the day cannot turn
// during the test, whenever it is run.
const morning = new Date(2025, 2, 12, 10, 0);
const yesterdayNoon = new Date(2025, 2, 11, 12, 0).toISOString();

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning });
});

async function storedHabits(page: Page): Promise<StoredHabit[]> {
  return ((await storedState(page)).habits ?? []) as StoredHabit[];
}

test('a day of quests: add one of each frequency, complete, see XP and health move, reload, delete', async ({
  page,
}) => {
  const yesterday = yesterdayNoon;
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, health: 80 },
    // An older daily quest, done yesterday: completing it today also heals.
    habits: [
      {
        id: 'stretch',
        title: 'Morning stretch',
        type: 'daily',
        streak: 2,
        lastCompleted: yesterday,
        createdAt: yesterday,
      },
    ],
    lastBattleCheck: morning.toISOString(),
  });
  await page.goto('/');

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Habits' }).click();
  await expect(page.getByRole('heading', { name: 'My Quests' })).toBeVisible();
  await expect(page.getByText('1 ACTIVE TRACKS')).toBeVisible();

  const toggle = page.getByRole('button', { name: 'Add quest' });
  const title = page.getByLabel('New Quest Title');
  for (const [text, frequency] of [
    ['Drink water', 'daily'],
    ['Call grandma', 'weekly'],
    ['Run a half marathon', 'one-off'],
  ] as const) {
    await toggle.click();
    await expect(title).toBeFocused();
    await page.getByRole('button', { name: frequency, exact: true }).click();
    await title.fill(`  ${text} `);
    await page.getByRole('button', { name: 'BEGN TRACKING' }).click();
    await expect(title).toBeHidden();
  }
  await expect(page.getByText('4 ACTIVE TRACKS')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'daily Mastery',
    'weekly Mastery',
    'Epic Achievements',
  ]);
  // Shown in capitals, written as given.
  await expect(page.getByRole('heading', { name: 'daily Mastery' })).toHaveCSS('text-transform', 'uppercase');
  expect((await storedHabits(page)).map((h) => [h.title, h.type])).toEqual([
    ['Morning stretch', 'daily'],
    ['Drink water', 'daily'],
    ['Call grandma', 'weekly'],
    ['Run a half marathon', 'one-off'],
  ]);

  // A paste longer than the limit is cut to 40 units without half an emoji.
  await toggle.click();
  await title.evaluate((input: HTMLInputElement) => input.focus());
  await page.keyboard.insertText(`${'a'.repeat(39)}🔥🔥`);
  await expect(title).toHaveValue('a'.repeat(39));
  await expect(page.getByText('39/40')).toBeVisible();
  await toggle.click();

  // Completing the new daily quest here: XP, but no heal for a quest made today.
  const water = page.getByRole('button', { name: /^Drink water/ });
  await water.dblclick();
  await expect(water).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(async () => (await storedState(page)).companion).toMatchObject({ xp: 25, health: 80 });

  // Completing the older one on the home screen: XP and a heal, with the float.
  await nav.getByRole('button', { name: 'Home' }).click();
  const card = page.getByRole('region', { name: /Pebble/ });
  await expect(card.getByText('25 / 100')).toBeVisible();
  await expect(page.getByText('1/2')).toBeVisible();
  await page.getByRole('button', { name: /^Morning stretch/ }).click();
  await expect(page.getByText('+25 XP')).toBeVisible();
  await expect(card.getByText('50 / 100')).toBeVisible();
  await expect(card.getByText('85%')).toBeVisible();
  await expect(page.getByText('2/2')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Morning stretch/ })).toContainText('3');
  await expect(page.getByText('+25 XP')).toBeHidden();

  // Every daily quest is done: the full-clear bonus pays once and goes.
  await page.getByRole('button', { name: /Full Clear Bonus!/ }).click();
  await expect(page.getByRole('button', { name: /Full Clear Bonus!/ })).toBeHidden();
  await expect(card.getByText('0 / 100')).toBeVisible();
  await expect(card.getByText('Lvl 2')).toBeVisible();

  await page.reload();
  await expect(card.getByText('Lvl 2')).toBeVisible();
  await expect(card.getByText('85%')).toBeVisible();
  await expect(page.getByText('2/2')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Drink water/ })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: /Full Clear Bonus!/ })).toBeHidden();

  // Deleting from the quests screen, by keyboard: the quest goes at once and focus stays in the list.
  await nav.getByRole('button', { name: 'Habits' }).click();
  await page.getByRole('button', { name: 'Delete Call grandma' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('3 ACTIVE TRACKS')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'weekly Mastery' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Delete Run a half marathon' })).toBeFocused();
  expect((await storedHabits(page)).map((h) => h.title)).toEqual([
    'Morning stretch',
    'Drink water',
    'Run a half marathon',
  ]);
  expect((await storedState(page)).companion).toMatchObject({ xp: 100, health: 85 });
});

test('claims the daily reward once and shows it signed after a reload', async ({ page }) => {
  await seedState(page, { ...onboardedState, lastBattleCheck: morning.toISOString() });
  await page.goto('/');
  const reward = page.getByRole('button', { name: /Daily Reward/ });
  await expect(reward).toContainText("COLLECT TODAY'S XP");
  await reward.dblclick();
  await expect(page.getByText('Daily Check-in Signed')).toBeVisible();
  await expect(page.getByText('🔥 1D')).toBeVisible();
  await expect(page.getByRole('region', { name: /Pebble/ }).getByText('15 / 100')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Daily Check-in Signed')).toBeVisible();
  expect((await storedState(page)).companion).toMatchObject({ xp: 15 });
});
