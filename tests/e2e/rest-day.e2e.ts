import { expect, test } from '@playwright/test';
import { localDate } from './clock';
import { onboardedState, seedState, storedState } from './seed';

const evening = new Date(2025, 2, 12, 20, 0);
const nextMorning = new Date(2025, 2, 13, 9, 0);
const at = (day: number, hour = 8) => new Date(2025, 2, day, hour).toISOString();

test('a rest day taken in the evening spares the next morning its battle, streaks and health', async ({
  page,
}) => {
  await page.clock.install({ time: evening });
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, health: 60 },
    // Done yesterday, not today: without the rest day tomorrow would call up a battle.
    habits: [
      { id: 'a', title: 'Quest a', type: 'daily', streak: 4, lastCompleted: at(11), createdAt: at(1) },
    ],
    lastBattleCheck: at(12, 7),
  });
  await page.goto('/');

  await page.getByRole('button', { name: 'Take a rest day' }).click();
  await expect(page.getByRole('heading', { name: 'Take today off?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rest today' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Rest day — enjoy it')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeFocused();

  await page.clock.setSystemTime(nextMorning);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Take a rest day' })).toBeVisible();
  const stored = await storedState(page);
  expect(stored).toMatchObject({ showBattle: false, companion: { health: 60 }, habits: [{ streak: 4 }] });
  // The morning's check ran, and found nothing missed.
  expect(String(stored.lastBattleCheck).slice(0, 10)).toBe(localDate(nextMorning));
});
