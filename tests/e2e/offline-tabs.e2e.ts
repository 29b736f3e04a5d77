import { expect, test } from '@playwright/test';
import { onboardedState, seedState } from './seed';

test('a tab whose code cannot be fetched says so in its place and loads on "Try again"', async ({ page }) => {
  // As if the server went away before the profile's code was ever fetched.
  const blocked = /\/assets\/ProfileScreen-[^/]*\.js$/;
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await seedState(page, { ...onboardedState, lastBattleCheck: new Date().toISOString() });
  await page.goto('/');

  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Profile' }).click();
  const failure = page.getByRole('alert').filter({ hasText: "Couldn't load this tab" });
  await expect(failure).toBeVisible();
  await expect(nav).toBeVisible();

  // The other tabs still work meanwhile.
  await nav.getByRole('button', { name: 'Habits' }).click();
  await expect(page.getByRole('heading', { name: 'My Quests' })).toBeVisible();
  await nav.getByRole('button', { name: 'Profile' }).click();
  await expect(failure).toBeVisible();

  await page.unroute(blocked);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Offline mode')).toBeVisible();
});
