import type { Page } from '@playwright/test';
import { expect, test, testNow } from './clock';
import { at, seedDailyHabit } from './reminderSeed';

/** Titles of the reminders the browser shows for the app, closing them so later ones stand apart. */
function takeShown(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    shown.forEach((notification) => notification.close());
    return shown.map((notification) => `${notification.title} | ${notification.body}`).sort();
  });
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test('reminders are offered from a clear control and turn on with permission', async ({ page, context }) => {
  await seedDailyHabit(page, testNow);
  await openHome(page);
  const offer = page.getByRole('button', { name: 'Turn on reminders' });
  await expect(offer).toBeVisible();
  await context.grantPermissions(['notifications']);
  await offer.click();
  await expect(page.getByRole('status')).toHaveText('Reminders are on: a nudge at 9:00 and 21:00.');
});

test('"Not now" puts the reminders offer away, and a reload does not bring it back', async ({ page }) => {
  await seedDailyHabit(page, testNow);
  await openHome(page);
  const offer = page.getByRole('region', { name: 'Reminders' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Turn on reminders' })).toHaveCount(0);
});

test('a reminder missed earlier today is shown once at the next start', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // The catch-up runs in the page, on the page's clock: the test's day, from before the morning.
  await page.clock.install({ time: at(7, 30) });
  await seedDailyHabit(page, at(7, 0));
  await openHome(page);
  // Granted already: nothing to offer, and nothing due yet at 07:30.
  await expect(page.getByRole('button', { name: 'Turn on reminders' })).toHaveCount(0);
  await expect.poll(() => takeShown(page)).toEqual([]);

  // The app was closed through 09:00 and 21:00; the next start catches up on both.
  await page.clock.setSystemTime(at(22, 15));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  // Each look closes what it saw, so what the looks find is gathered: the two may arrive apart.
  const caughtUp: string[] = [];
  // The catch-up runs once the scheduler has started after the first frame: slow on a busy machine.
  await expect
    .poll(
      async () => {
        caughtUp.push(...(await takeShown(page)));
        return [...caughtUp].sort();
      },
      { timeout: 30_000 },
    )
    .toEqual([
      "Don't break your streak! 🌙 | You have 1 quest to finish before midnight!",
      "Quest Time! 🦖 | Today's quests: Read",
    ]);

  // Another start the same day shows neither again.
  await page.clock.setSystemTime(at(23, 0));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await takeShown(page)).toEqual([]);
});
