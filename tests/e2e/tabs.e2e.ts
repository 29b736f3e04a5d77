import { expect, test } from '@playwright/test';
import { onboardedState, seedState, storedState } from './seed';

test('the tab layout switches every tab and keeps the last one across a reload', async ({ page }) => {
  await seedState(page, onboardedState);
  await page.goto('/');

  const nav = page.getByRole('navigation', { name: 'Main' });
  const tabButtons = nav.getByRole('button');
  await expect(tabButtons).toHaveText(['Home', 'Habits', 'Stats', 'Profile']);
  await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

  for (const [label, id] of [
    ['Habits', 'habits'],
    ['Stats', 'progress'],
    ['Profile', 'profile'],
    ['Home', 'home'],
    ['Stats', 'progress'],
  ] as const) {
    await nav.getByRole('button', { name: label }).click();
    await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);
    expect((await storedState(page)).activeTab).toBe(id);
  }

  await page.reload();
  await expect(nav.getByRole('button', { name: 'Stats' })).toHaveAttribute('aria-current', 'page');
});

test('a damaged stored document still opens the app and keeps the original aside', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tovaki-storage', '{"state": {"onboardingComplete": tru');
  });
  await page.goto('/');
  await expect(page.getByRole('heading').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tovaki-storage-backup'))).toBe(
    '{"state": {"onboardingComplete": tru',
  );
});

test('an unknown path shows the not-found screen with a way home', async ({ page }) => {
  await page.goto('/no/such/place');
  await expect(page.getByRole('heading', { name: 'Lost in the tall grass' })).toBeVisible();
  await page.getByRole('link', { name: 'Back to your buddy' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a companion stored with impossible numbers is repaired and its battle opens', async ({ page }) => {
  await seedState(page, {
    ...onboardedState,
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: -50, health: 250, evolutionStage: 0.5 },
    showBattle: true,
    missedHabitCount: 2,
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Attack' })).toBeVisible();
  await expect(page.getByText('100/100')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tovaki-storage-backup'))).toContain('"xp":-50');
});
