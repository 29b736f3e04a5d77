import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, onDay, test, testNow } from './clock';
import { onboardedState, seedState, storedState } from './seed';

test.use({ reducedMotion: 'reduce' });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const noon = (daysAgo: number) => onDay(-daysAgo);
/** The history text of the days `daysAgo` before today, as the app encodes it. */
function historyOf(daysAgo: number[]): string {
  const dayOf = (at: Date) =>
    Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / 86_400_000);
  const days = daysAgo.map((ago) => dayOf(noon(ago))).sort((a, b) => a - b);
  const first = days[0] ?? 0;
  const bytes = new Uint8Array((((days.at(-1) ?? first) - first) >> 3) + 1);
  for (const day of days)
    bytes[(day - first) >> 3] = (bytes[(day - first) >> 3] ?? 0) | (1 << ((day - first) & 7));
  return `${new Date(first * 86_400_000).toISOString().slice(0, 10)}:${Buffer.from(bytes).toString('base64')}`;
}

const drink = {
  id: 'drink',
  title: 'Drink water',
  type: 'daily',
  streak: 3,
  lastCompleted: noon(1).toISOString(),
  createdAt: noon(20).toISOString(),
  history: historyOf([1, 2, 3, 8, 9]),
};
const read = { ...drink, id: 'read', title: 'Read', streak: 0, lastCompleted: null, history: undefined };

test("a quest's sheet opens from its history control by keyboard, and a deletion can be undone", async ({
  page,
}) => {
  await seedState(page, {
    ...onboardedState,
    activeTab: 'habits',
    habits: [drink, read],
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');

  const history = page.getByRole('button', { name: 'History of Drink water' });
  await history.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Drink water' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  await expect(sheet.getByText('Best streak')).toBeVisible();
  await expect(sheet.getByRole('table')).toBeVisible();
  await expectNoAxeViolations(page, 'the quest sheet');
  await sheet.getByRole('button', { name: 'Earlier month' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(history).toBeFocused();
  // Looking at the history completed nothing.
  expect((await storedState(page)).habits).toMatchObject([{ streak: 3 }, { streak: 0 }]);

  await page.getByRole('button', { name: 'Delete Drink water' }).click();
  await expect(page.getByText('1 ACTIVE TRACKS')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('2 ACTIVE TRACKS')).toBeVisible();
  expect((await storedState(page)).habits).toEqual([
    drink,
    Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined)),
  ]);

  await nav(page).getByRole('button', { name: 'Stats' }).click();
  const calendar = page.getByRole('region', { name: 'Quest History' });
  await expect(calendar.locator('svg rect[data-day]')).not.toHaveCount(0);
  await expect(calendar.getByText('Last 30 days')).toBeVisible();
  await expectNoAxeViolations(page, 'the Stats tab with its history');
});

test('asked about yesterday first, a quest marked done is spared and the battle names the other', async ({
  page,
}) => {
  const twoDaysAgo = { ...drink, lastCompleted: noon(2).toISOString(), history: historyOf([2]) };
  await seedState(page, {
    ...onboardedState,
    habits: [twoDaysAgo, { ...twoDaysAgo, id: 'read', title: 'Read' }],
    lastBattleCheck: noon(1).toISOString(),
    askAboutYesterday: true,
  });
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Forgot to tick it?' })).toBeVisible();
  await expectNoAxeViolations(page, 'the question about yesterday');
  await page.getByRole('checkbox', { name: 'Read' }).check();
  await page.getByRole('button', { name: 'Count 1 for yesterday' }).click();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  await expect(page.getByText('Missed yesterday: Drink water')).toBeVisible();
  expect(await storedState(page)).toMatchObject({
    missedHabitCount: 1,
    habits: [{ streak: 0 }, { streak: 4 }],
  });
});
