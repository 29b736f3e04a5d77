import type { Page } from '@playwright/test';
import { expect, test, testNow } from './clock';
import { onboardedState } from './seed';

/** Writes `raw` as the stored game before the app's first script runs, once per test. */
async function storeRaw(page: Page, raw: string) {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('tovaki-e2e-seeded')) return;
    sessionStorage.setItem('tovaki-e2e-seeded', '1');
    localStorage.setItem('tovaki-storage', text);
  }, raw);
}

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'Your saved game had a problem' });

test('a stored companion of the wrong type brings the picker back and says what happened', async ({
  page,
}) => {
  const habits = [
    {
      id: 'h1',
      title: 'Stretch',
      type: 'daily',
      streak: 2,
      lastCompleted: null,
      createdAt: testNow.toISOString(),
    },
  ];
  await storeRaw(
    page,
    JSON.stringify({ state: { ...onboardedState, companion: 'Pebble', habits }, version: 1 }),
  );
  await page.goto('/');
  await expect(notice(page)).toContainText('Part of the game saved on this device was damaged');
  await expect(page.getByRole('heading', { name: 'Choose Your Companion' })).toBeVisible();

  const download = page.waitForEvent('download');
  await notice(page).getByRole('button', { name: 'Save the kept copy' }).click();
  expect((await download).suggestedFilename()).toBe('tovaki-kept-copy.json');
  await notice(page).getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice(page)).toHaveCount(0);
});

test('an unreadable stored game starts afresh, says so, and an export brings the game back', async ({
  page,
}) => {
  await storeRaw(page, '{"state":{"onboardingComplete":tru');
  await page.goto('/');
  await expect(notice(page)).toContainText(
    'could not read the game saved on this device, so it started afresh',
  );

  const exported = {
    format: 'tovaki-export',
    formatVersion: 1,
    appVersion: '1.0.23',
    exportedAt: testNow.toISOString(),
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 250, health: 90, evolutionStage: 0 },
    habits: [],
    lastCheckInDate: null,
    checkInStreak: 0,
    lastStreakBonusDate: null,
    lastBattleCheck: testNow.toISOString(),
    restDays: [],
  };
  await notice(page)
    .getByLabel('Export file to import')
    .setInputFiles({
      name: 'tovaki.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(exported)),
    });
  await expect(notice(page)).toContainText('Brought back Pebble');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
