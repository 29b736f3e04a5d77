import type { Browser, Page } from '@playwright/test';
import { signIn, signUpAndSignIn, type Credentials } from './account';
import { expect, newContext, test } from './clock';
import {
  cloudAnswer,
  cloudOf,
  dailyHabit,
  deviceOf,
  seededGame,
  syncMark,
  syncedText,
  type GameView,
  type SeedHabit,
} from './cloud';
import { seedState, storedState } from './seed';

// One phone, two accounts: signed out of the first and into the second, the device never writes one
// account's game into the other without asking.

/** A new account whose cloud holds `game` (or nothing), made in a browser of its own. */
async function accountWith(browser: Browser, game: Record<string, unknown> | null) {
  const context = await newContext(browser);
  const page = await context.newPage();
  if (game) await seedState(page, game);
  const credentials = await signUpAndSignIn(page);
  if (game) {
    await page.goto('/');
    await expect
      .poll(async () => (await cloudOf(page)).habits.length)
      .toBe((game.habits as unknown[]).length);
  }
  await context.close();
  return credentials;
}

/** What an account's cloud holds, read through a session of its own. */
async function cloudOfAccount(browser: Browser, credentials: Credentials): Promise<GameView> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await signIn(page, credentials);
  const cloud = await cloudOf(page);
  await context.close();
  return cloud;
}

async function signOutAndInto(page: Page, credentials: Credentials) {
  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Offline mode' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up / Sync Account' }).click();
  await page.getByRole('button', { name: 'Log In Now' }).click();
  await page.getByLabel('Email').fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** The sync status the profile shows, in words. */
async function profileStatus(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  return page.locator('.account__sync');
}

const pebbleQuests = () => [dailyHabit('Read', 1), dailyHabit('Walk', 2)];
const pebbleView: GameView = {
  xp: 0,
  health: 90,
  nickname: 'Pebble',
  habits: [
    ['Read', 0],
    ['Walk', 0],
  ],
};

/** The phone, signed in to a first account that holds Pebble and two quests, synced. */
async function phoneOnFirstAccount(browser: Browser) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const habits = pebbleQuests();
  await seedState(page, seededGame(habits));
  const first = await signUpAndSignIn(page);
  await page.goto('/');
  await expect.poll(() => cloudOf(page)).toEqual(pebbleView);
  await expect(syncMark(page)).toHaveAccessibleName(syncedText);
  return { context, page, first, habits };
}

test('signed in to another account whose cloud holds a game, the phone takes that game', async ({
  browser,
}) => {
  const second = await accountWith(
    browser,
    seededGame([dailyHabit('Cook', 1)], { nickname: 'Bramble', speciesId: 'pikachu', xp: 75 }),
  );
  const { context, page, first } = await phoneOnFirstAccount(browser);

  await signOutAndInto(page, second);
  const bramble: GameView = { xp: 75, health: 90, nickname: 'Bramble', habits: [['Cook', 0]] };
  await expect.poll(() => deviceOf(page)).toEqual(bramble);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(await profileStatus(page)).toHaveText(/^Synced with the cloud\. Last upload today/);
  expect(await cloudOf(page)).toEqual(bramble);
  // The first account's game is safe in its own cloud, untouched.
  expect(await cloudOfAccount(browser, first)).toEqual(pebbleView);
  await context.close();
});

test('signed in to an empty account, "Bring Pebble" copies the companion and quests under new ids', async ({
  browser,
}) => {
  const second = await accountWith(browser, null);
  const { context, page, first, habits } = await phoneOnFirstAccount(browser);

  await signOutAndInto(page, second);
  const offer = page.getByRole('alertdialog', { name: 'Start this account with Pebble?' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText(
    'This account has no companion yet. Bring Pebble and the quests on this device into it, or start afresh here. The account you used before keeps its own game in its cloud.',
  );
  await offer.getByRole('button', { name: 'Bring Pebble' }).click();
  await expect(offer).toBeHidden();

  await expect.poll(() => cloudOf(page)).toEqual(pebbleView);
  expect(await deviceOf(page)).toEqual(pebbleView);
  await expect(await profileStatus(page)).toHaveText(/^Synced with the cloud\. Last upload today/);
  const firstIds = new Set(habits.map((habit) => habit.id));
  const cloudIds = (await cloudAnswer(page)).habits.map((row) => row.id);
  const deviceIds = ((await storedState(page)).habits as SeedHabit[]).map((habit) => habit.id);
  expect(cloudIds.some((id) => firstIds.has(id))).toBe(false);
  expect(deviceIds.sort()).toEqual(cloudIds.sort());
  expect(await cloudOfAccount(browser, first)).toEqual(pebbleView);
  await context.close();
});

test('signed in to an empty account, "Start afresh" leaves both clouds as they were', async ({ browser }) => {
  const second = await accountWith(browser, null);
  const { context, page, first } = await phoneOnFirstAccount(browser);

  await signOutAndInto(page, second);
  const offer = page.getByRole('alertdialog', { name: 'Start this account with Pebble?' });
  await offer.getByRole('button', { name: 'Start afresh' }).click();
  await expect(page.getByRole('button', { name: 'Start Your Journey' })).toBeVisible();
  expect(await cloudOf(page)).toEqual({ xp: null, health: null, nickname: null, habits: [] });
  expect(await cloudOfAccount(browser, first)).toEqual(pebbleView);
  await context.close();
});

test('a push the server refuses is shown as refused in the profile, never as synced', async ({ browser }) => {
  const { context: firstPhone, habits } = await phoneOnFirstAccount(browser);
  await firstPhone.close();
  // A document from before the device remembered its account, holding a quest of the first account.
  const context = await newContext(browser);
  const page = await context.newPage();
  await seedState(page, seededGame([habits[0] as SeedHabit], { nickname: 'Stray' }));
  await signUpAndSignIn(page);
  await page.goto('/');

  await expect(syncMark(page)).toHaveAccessibleName(
    /^Couldn't sync: .+\. Your changes are kept on this device$/,
  );
  const status = await profileStatus(page);
  await expect(status).toHaveText(/^Couldn't sync: .+\. Your changes are kept on this device\./);
  await expect(status).not.toContainText('Synced');
  expect(await cloudOf(page)).toEqual({ xp: null, health: null, nickname: null, habits: [] });
  expect((await deviceOf(page)).nickname).toBe('Stray');
  await context.close();
});
