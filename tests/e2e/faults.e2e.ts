import { expect, test } from '@playwright/test';
import { onboardedState, seedState, storedState } from './seed';

// Restarts and clock changes at awkward moments: the app picks up where it was, and a clock set back
// neither repeats nor undoes the day's rules.

const at = (day: number, hour = 8) => new Date(2025, 2, day, hour).toISOString();

test('an evolution reveal open at a restart opens again, and once closed stays closed', async ({ page }) => {
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, xp: 500, evolutionStage: 1 },
    showEvolution: true,
    pendingEvolutionStage: 1,
  });
  await page.goto('/');
  const reveal = page.getByRole('dialog');
  await expect(reveal).toBeVisible();
  await expect(page.getByRole('button', { name: 'Amazing!' })).toBeVisible();

  // Closed by a restart before the user answered it: it comes back.
  await page.reload();
  await expect(reveal).toBeVisible();
  await page.getByRole('button', { name: 'Amazing!' }).click();
  await expect(reveal).toBeHidden();
  expect(await storedState(page)).toMatchObject({ showEvolution: false, pendingEvolutionStage: null });

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(reveal).toBeHidden();
});

test('a clock set back a day after the day was checked calls up no battle and costs no health', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2025, 2, 12, 20, 0) });
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, health: 60 },
    habits: [
      { id: 'a', title: 'Quest a', type: 'daily', streak: 4, lastCompleted: at(11), createdAt: at(1) },
    ],
    lastBattleCheck: at(12, 7),
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await page.clock.setSystemTime(new Date(2025, 2, 11, 9, 0));
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const backwards = await storedState(page);
  expect(backwards).toMatchObject({ companion: { health: 60 } });
  expect(backwards.showBattle).not.toBe(true);
  // The day's stamp, now ahead of the clock, counts as today's check and is written again as now.
  const checked = Date.parse(String(backwards.lastBattleCheck));
  expect(checked).toBeGreaterThanOrEqual(new Date(2025, 2, 11, 9, 0).getTime());
  expect(checked).toBeLessThan(new Date(2025, 2, 11, 10, 0).getTime());

  // Back to a real later day, the missed quest is judged once.
  await page.clock.setSystemTime(new Date(2025, 2, 14, 9, 0));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({ showBattle: true, companion: { health: 50 } });
});
