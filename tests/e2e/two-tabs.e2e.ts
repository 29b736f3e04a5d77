import { expect, test, type Page } from '@playwright/test';
import { onboardedState, seedState, storedState } from './seed';

// A fixed local morning, so the day cannot turn during the test, whenever it is run.
const morning = new Date(2025, 2, 12, 10, 0);
const titles = ['Read', 'Walk', 'Stretch', 'Water'];

interface StoredHabit {
  title: string;
  lastCompleted: string | null;
}

const quest = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('two tabs of one browser completing quests in turn keep every completion', async ({ context, page }) => {
  await context.clock.install({ time: morning });
  await seedState(page, {
    ...onboardedState,
    // Today's battle check is done: nothing comes between the tabs and their quests.
    lastBattleCheck: morning.toISOString(),
    habits: titles.map((title, i) => ({
      id: `quest-${i}`,
      title,
      type: 'daily',
      streak: 0,
      lastCompleted: null,
      createdAt: new Date(2025, 2, 1, 9).toISOString(),
    })),
  });
  await page.goto('/');
  const second = await context.newPage();
  await second.goto('/');
  const tabs = [page, second];
  for (const tab of tabs) await expect(tab.getByText('0/4')).toBeVisible();

  // Each tap in its own tab, one after the other, without waiting for the other tab to catch up.
  for (const [i, title] of titles.entries()) {
    const tab = tabs[i % 2] ?? page;
    await tab.bringToFront();
    await quest(tab, title).click();
    await expect(quest(tab, title)).toHaveAttribute('aria-disabled', 'true');
  }

  for (const tab of tabs) {
    await expect(tab.getByText('4/4')).toBeVisible();
    for (const title of titles) await expect(quest(tab, title)).toHaveAttribute('aria-disabled', 'true');
    await expect(tab.getByRole('region', { name: /Pebble/ }).getByText('Lvl 2')).toBeVisible();
  }
  const stored = await storedState(page);
  expect(stored.companion).toMatchObject({ xp: 4 * 25 });
  expect((stored.habits as StoredHabit[]).map((habit) => habit.lastCompleted !== null)).toEqual(
    titles.map(() => true),
  );
});
