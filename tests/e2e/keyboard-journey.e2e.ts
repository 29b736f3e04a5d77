import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { storedState } from './seed';

/** Presses Tab until `target` has the focus, as a keyboard user would, and fails if it never does. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.use({ reducedMotion: 'reduce' });

test('a new user plays a whole first day with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Start Your Journey' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Choose Eevee' }));
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Enter a name...')).toBeFocused();
  await page.keyboard.type('Pebble');
  await page.keyboard.press('Enter');

  // Every step hands the focus on: the field, the new quest, then the day's first reward.
  await expect(page.getByPlaceholder('e.g., Drink water')).toBeFocused();
  await page.keyboard.type('Stretch');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Stretch' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '+25 XP!' })).toBeVisible();
  const dailyReward = page.getByRole('button', { name: /Daily Reward/ });
  await expect(dailyReward).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByText('Daily Check-in Signed')).toBeVisible();
  // The one daily quest is done, so the bonus is what is left to do, and it has the focus.
  const bonus = page.getByRole('button', { name: /Full Clear Bonus/ });
  await expect(bonus).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bonus).toBeHidden();
  await expect(page.getByRole('button', { name: /Stretch/ })).toBeFocused();
  expect(await storedState(page)).toMatchObject({ companion: { xp: 25 + 15 + 50 } });

  // On to the statistics, and along the chart tabs with the arrow keys.
  const nav = page.getByRole('navigation', { name: 'Main' });
  await tabTo(page, nav.getByRole('button', { name: 'Stats' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'My Progress' })).toBeVisible();
  await tabTo(page, page.getByRole('tab', { name: 'Habits' }));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'XP Growth' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'XP Growth' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Complete battles to track XP growth!')).toBeVisible();
  await page.keyboard.press('End');
  await expect(page.getByText('No battles yet!')).toBeVisible();

  // The profile: a new name, saved with Enter, and the focus back on the pencil.
  await tabTo(page, nav.getByRole('button', { name: 'Profile' }));
  await page.keyboard.press('Enter');
  const pencil = page.getByRole('button', { name: 'Edit nickname' });
  await tabTo(page, pencil);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('  Pebble the Brave  ');
  await page.keyboard.press('Enter');
  await expect(pencil).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Pebble the Brave' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({ companion: { nickname: 'Pebble the Brave' } });

  await tabTo(page, page.getByRole('button', { name: 'Export data' }));
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  expect((await download).suggestedFilename()).toMatch(/^tovaki-\d{4}-\d{2}-\d{2}\.json$/);
  await expectNoAxeViolations(page, 'profile after an export');

  await tabTo(page, page.getByRole('button', { name: 'Sign Up / Sync Account' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/auth\?mode=sign-up$/);
  await expect(page.getByRole('heading', { name: "Let's Go!" })).toBeVisible();
});
