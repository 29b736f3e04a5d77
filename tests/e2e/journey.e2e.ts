import { readFile } from 'node:fs/promises';
import { devices, expect, test, type Page } from '@playwright/test';
import { confirmationLink, signIn, uniqueEmail } from './account';
import { storedState } from './seed';

// The whole way a user goes, on a phone, against the real server (on PostgreSQL when CI sets
// DATABASE_URL): onboarding, quests, a missed day and its battle, an account made through the mail,
// a second device, changes on both while apart, and the merge that settles them without a question.

const firstDay = new Date(2025, 4, 10, 9, 0);
const dayAfterNext = new Date(2025, 4, 12, 9, 0);
const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

async function cloudHabits(page: Page) {
  const rows = (await (await page.request.get('/api/habits')).json()) as { title: string; streak: number }[];
  return rows.map((row) => [row.title, row.streak]);
}

async function fightToTheEnd(page: Page) {
  const attack = page.getByRole('button', { name: 'Attack' });
  const end = page.locator('.battle__end');
  for (let turn = 0; turn < 40 && !(await end.isVisible()); turn += 1) {
    if ((await attack.isVisible()) && (await attack.getAttribute('aria-disabled')) === 'false')
      await attack.tap();
    await page.waitForTimeout(250);
  }
  await end.tap();
}

test('@phone the whole journey: onboarding, quests, a missed day, battle, account, second device, merge, export', async ({
  page,
  context,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  // Known dice, so the battle always ends the same way.
  await context.addInitScript(() => {
    Math.random = () => 0.99;
  });
  await page.clock.install({ time: firstDay });

  await page.goto('/');
  await page.getByRole('button', { name: 'Start Your Journey' }).tap();
  await page.getByRole('button', { name: 'Choose Eevee' }).tap();
  await page.getByPlaceholder('Enter a name...').fill('Journey');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.getByPlaceholder('e.g., Drink water').fill('Stretch');
  await page.getByRole('button', { name: 'Add Habit' }).tap();
  await page.getByRole('button', { name: 'Stretch' }).tap();
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(nav).toBeVisible();

  // A second daily quest on the quests screen.
  await nav.getByRole('button', { name: 'Habits' }).tap();
  await page.getByRole('button', { name: 'Add quest' }).tap();
  await page.getByRole('button', { name: 'daily', exact: true }).tap();
  await page.getByLabel('New Quest Title').fill('Read');
  await page.getByRole('button', { name: 'BEGN TRACKING' }).tap();
  await expect(page.getByText('2 ACTIVE TRACKS')).toBeVisible();

  // Two days on, both quests were missed yesterday: a battle.
  await page.clock.setSystemTime(dayAfterNext);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  await fightToTheEnd(page);
  await expect(nav).toBeVisible();
  const afterBattle = await storedState(page);
  expect(afterBattle).toMatchObject({ showBattle: false, missedHabitCount: 2 });

  // An account, made on the sign-in screen and confirmed through the mail.
  const email = uniqueEmail('journey');
  const password = 'journey-pass-1';
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Sign Up Free' }).tap();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Start Journey' }).tap();
  await expect(page.getByText('Check your email to confirm your account!')).toBeVisible();
  // Opened on the phone that signed up, the link confirms and signs in with that password.
  await page.goto(await confirmationLink(page.request, email));
  await expect(page.getByText('Welcome back, trainer! Syncing your buddy...')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // The empty cloud takes what the device has.
  await expect
    .poll(() => cloudHabits(page))
    .toEqual([
      ['Stretch', 0],
      ['Read', 0],
    ]);

  // A second phone signs in to the same account and finds the same companion and quests.
  const second = await browser.newContext(phone);
  await second.addInitScript(() => {
    Math.random = () => 0.99;
  });
  let other = await second.newPage();
  await other.clock.install({ time: new Date(2025, 4, 12, 10, 0) });
  await signIn(other, { email, password });
  await other.goto('/');
  await expect(other.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(other.getByRole('button', { name: /^Read/ })).toBeVisible();

  // Apart: the first completes "Read", the second deletes "Stretch".
  await context.setOffline(true);
  await nav.getByRole('button', { name: 'Home' }).tap();
  await page.getByRole('button', { name: /^Read/ }).tap();
  await expect(page.locator('.sync-mark')).toHaveAccessibleName(/^Signed in · offline/);
  await second.setOffline(true);
  await other.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }).tap();
  await other.getByRole('button', { name: 'Delete Stretch' }).tap();
  await expect(other.getByRole('button', { name: 'Delete Stretch' })).toBeHidden();
  await other.close();

  // Back online, the first sends its completion with no tap.
  await context.setOffline(false);
  await expect
    .poll(() => cloudHabits(page))
    .toEqual([
      ['Stretch', 0],
      ['Read', 1],
    ]);

  // The second phone comes back to a cloud that changed too: both share a past, so it merges without
  // asking, the completion kept and the deletion too.
  await second.setOffline(false);
  other = await second.newPage();
  await other.goto('/');
  await expect(other.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect.poll(() => cloudHabits(other)).toEqual([['Read', 1]]);
  await expect
    .poll(async () =>
      ((await storedState(other)).habits as { title: string; streak: number }[]).map((h) => [
        h.title,
        h.streak,
      ]),
    )
    .toEqual([['Read', 1]]);
  await expect(other.getByRole('dialog', { name: 'Sync conflict' })).toHaveCount(0);
  // The first phone, still open, follows without a reload.
  await expect(page.getByRole('button', { name: /^Stretch/ })).toBeHidden();

  // And the merged state leaves the phone as one file, with the account's battle history beside it.
  await other.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).tap();
  const download = other.waitForEvent('download');
  await other.getByRole('button', { name: 'Export data' }).tap();
  const file = testInfo.outputPath('journey-export.json');
  await (await download).saveAs(file);
  expect((await download).suggestedFilename()).toMatch(/^tovaki-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile(file, 'utf8')) as {
    habits: { title: string }[];
    battleLogs?: unknown[];
  };
  expect(exported.habits.map((h) => h.title)).toEqual(['Read']);
  expect(Array.isArray(exported.battleLogs)).toBe(true);
  await second.close();
});
