import { daysAgo, expect, test, testNow } from './clock';
import { onboardedState, seedState, storedState } from './seed';

test('the evolution reveal holds the focus and gives it back when it closes', async ({ page }) => {
  const yesterday = daysAgo(1);
  await seedState(page, {
    ...onboardedState,
    // 25 XP short of level 6, where the first evolution stage begins.
    companion: { ...onboardedState.companion, xp: 475 },
    habits: [
      { id: 'a', title: 'Stretch', type: 'daily', streak: 1, lastCompleted: yesterday, createdAt: yesterday },
    ],
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');
  const quest = page.getByRole('button', { name: /Stretch/ });
  await quest.focus();
  await page.keyboard.press('Enter');

  const overlay = page.getByRole('dialog');
  await expect(overlay.getByText('Something is happening...')).toBeVisible();
  const insideOverlay = () => page.evaluate(() => !!document.activeElement?.closest('.evolution'));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await insideOverlay()).toBe(true);
  }
  const amazing = overlay.getByRole('button', { name: 'Amazing!' });
  await expect(amazing).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(amazing).toBeFocused();

  // The tabs behind cannot be reached, not even by a click.
  await page.getByRole('button', { name: 'Habits', includeHidden: true }).click({ force: true });
  expect((await storedState(page)).activeTab).toBe('home');
  await page.keyboard.press('Tab');
  await expect(amazing).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(overlay).toBeHidden();
  await expect(quest).toBeFocused();
  expect(await storedState(page)).toMatchObject({ activeTab: 'home', showEvolution: false });
});
