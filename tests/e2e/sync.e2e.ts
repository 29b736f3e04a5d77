import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signIn, signUpAndSignIn } from './account';
import { expectNoAxeViolations } from './axe';
import { seedState, storedState } from './seed';

interface StoredHabit {
  id: string;
  title: string;
  streak: number;
}
interface CloudHabit {
  id: string;
  title: string;
  streak: number;
}

const today = new Date().toISOString();
const habit = (title: string, minutes: number) => ({
  id: crypto.randomUUID(),
  title,
  type: 'daily',
  streak: 0,
  lastCompleted: null,
  createdAt: new Date(Date.now() - 60_000 * (100 - minutes)).toISOString(),
});

async function cloudOf(page: Page) {
  const companion = (await (await page.request.get('/api/companion')).json()) as Record<
    string,
    unknown
  > | null;
  const habits = (await (await page.request.get('/api/habits')).json()) as CloudHabit[];
  return { companion, habits: habits.map((h) => [h.title, h.streak]) };
}

const deviceOf = async (page: Page) => {
  const state = await storedState(page);
  return {
    xp: (state.companion as { xp: number }).xp,
    habits: (state.habits as StoredHabit[]).map((h) => [h.title, h.streak]),
  };
};

const syncMark = (page: Page, name: RegExp) => page.getByRole('img', { name });

/**
 * Device A brings a companion into a new account; device B, a second browser, signs in to it. Then
 * both go offline: A completes "Read", B deletes "Walk" and is closed. A comes back first, so the
 * cloud holds its progress; B, opened again, finds a cloud that changed too.
 */
async function twoDevicesApart(browser: Browser) {
  const a = await browser.newContext();
  const pageA = await a.newPage();
  await seedState(pageA, {
    onboardingComplete: true,
    onboardingStep: 3,
    activeTab: 'home',
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 90, evolutionStage: 0 },
    habits: [habit('Read', 1), habit('Walk', 2)],
    lastBattleCheck: today,
  });
  const credentials = await signUpAndSignIn(pageA);
  await pageA.goto('/');
  await expect(pageA.getByRole('heading', { name: /Pebble/ })).toBeVisible();
  await expect
    .poll(async () => (await cloudOf(pageA)).habits)
    .toEqual([
      ['Read', 0],
      ['Walk', 0],
    ]);
  expect((await cloudOf(pageA)).companion).toMatchObject({ nickname: 'Pebble', species_id: 'eevee', xp: 0 });
  await expect(syncMark(pageA, /^Synced/)).toBeVisible();

  const b = await browser.newContext();
  let pageB = await b.newPage();
  await signIn(pageB, credentials);
  await pageB.goto('/');
  // The new device skips onboarding and shows the account's companion and quests.
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(pageB.getByRole('button', { name: /^Walk/ })).toBeVisible();
  expect(await deviceOf(pageB)).toEqual({
    xp: 0,
    habits: [
      ['Read', 0],
      ['Walk', 0],
    ],
  });

  await a.setOffline(true);
  // Let both uploads fail for want of the network, so they must wait for it.
  const failed = (path: string) =>
    pageA.waitForEvent('requestfailed', (r) => r.method() === 'PUT' && new URL(r.url()).pathname === path);
  const uploadsFailed = Promise.all([failed('/api/companion'), failed('/api/habits')]);
  await pageA.getByRole('button', { name: /^Read/ }).click();
  await uploadsFailed;
  await expect(pageA.getByRole('region', { name: /Pebble/ }).getByText('25 / 100')).toBeVisible();
  await expect(syncMark(pageA, /^Offline/)).toBeVisible();

  await b.setOffline(true);
  await pageB.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Habits' }).click();
  await pageB.getByRole('button', { name: 'Delete Walk' }).click();
  await expect(pageB.getByRole('button', { name: 'Delete Walk' })).toBeHidden();
  await pageB.close();

  await a.setOffline(false);
  // The waiting upload goes when the browser reports the network back; on a busy machine that can
  // take longer than a usual wait.
  await expect
    .poll(async () => (await cloudOf(pageA)).habits, { timeout: 20_000 })
    .toEqual([
      ['Read', 1],
      ['Walk', 0],
    ]);
  await expect(syncMark(pageA, /^Synced/)).toBeVisible();

  await b.setOffline(false);
  pageB = await b.newPage();
  await pageB.goto('/');
  const dialog = pageB.getByRole('dialog', { name: 'Sync conflict' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('region', { name: 'This device' })).toHaveText(
    /Pebble0 XP1 habits0 total streak/,
  );
  await expect(dialog.getByRole('region', { name: 'Cloud' })).toHaveText(/Pebble25 XP2 habits1 total streak/);
  await expect(dialog.getByRole('button', { name: 'Merge (recommended)' })).toBeFocused();
  return { a, b, pageA, pageB, credentials, dialog };
}

async function closeAll(...contexts: BrowserContext[]) {
  for (const context of contexts) await context.close();
}

test('"Merge" leaves both devices and the server with the best of both', async ({ browser }) => {
  const { a, b, pageA, pageB, dialog } = await twoDevicesApart(browser);
  await expectNoAxeViolations(pageB, 'the sync conflict dialog');
  await dialog.getByRole('button', { name: 'Merge (recommended)' }).click();
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await deviceOf(pageB)).toEqual({
    xp: 25,
    habits: [
      ['Read', 1],
      ['Walk', 0],
    ],
  });
  await expect.poll(async () => (await cloudOf(pageB)).companion?.xp).toBe(25);
  expect((await cloudOf(pageB)).habits).toEqual([
    ['Read', 1],
    ['Walk', 0],
  ]);
  await pageA.reload();
  await expect(pageA.getByRole('heading', { name: /Pebble/ })).toBeVisible();
  await expect(pageA.getByRole('dialog')).toBeHidden();
  expect(await deviceOf(pageA)).toEqual({
    xp: 25,
    habits: [
      ['Read', 1],
      ['Walk', 0],
    ],
  });
  await closeAll(a, b);
});

test('"Use cloud" gives the second device the first one\'s state and changes nothing on the server', async ({
  browser,
}) => {
  const { a, b, pageA, pageB, dialog } = await twoDevicesApart(browser);
  await dialog.getByRole('button', { name: 'Use cloud' }).click();
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await deviceOf(pageB)).toEqual({
    xp: 25,
    habits: [
      ['Read', 1],
      ['Walk', 0],
    ],
  });
  expect((await cloudOf(pageB)).habits).toEqual([
    ['Read', 1],
    ['Walk', 0],
  ]);
  await pageA.reload();
  await expect(pageA.getByRole('heading', { name: /Pebble/ })).toBeVisible();
  await expect(pageA.getByRole('dialog')).toBeHidden();
  await closeAll(a, b);
});

test('"Keep device" makes the cloud equal to the device, so a reload asks no more', async ({ browser }) => {
  const { a, b, pageA, pageB, dialog } = await twoDevicesApart(browser);
  await dialog.getByRole('button', { name: 'Keep device' }).click();
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await deviceOf(pageB)).toEqual({ xp: 0, habits: [['Read', 0]] });
  await expect.poll(async () => (await cloudOf(pageB)).habits).toEqual([['Read', 0]]);
  expect((await cloudOf(pageB)).companion).toMatchObject({ xp: 0 });

  await pageB.reload();
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(pageB.getByRole('dialog')).toBeHidden();
  // The first device still holds its own progress, and is asked in its turn.
  await pageA.reload();
  await expect(pageA.getByRole('dialog', { name: 'Sync conflict' })).toBeVisible();
  expect(await deviceOf(pageA)).toEqual({
    xp: 25,
    habits: [
      ['Read', 1],
      ['Walk', 0],
    ],
  });
  await closeAll(a, b);
});
