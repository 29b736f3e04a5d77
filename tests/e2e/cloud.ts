import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signIn, signUpAndSignIn, type Credentials } from './account';
import { newContext, testNow } from './clock';
import { seedState, storedState } from './seed';

/** A quest as a seeded document holds it. */
export interface SeedHabit {
  id: string;
  title: string;
  type: string;
  streak: number;
  lastCompleted: string | null;
  createdAt: string;
}

/**
 * A daily quest made earlier on the test's day (in list order by `order`), never done. Made that day,
 * so a completion never heals.
 */
export function dailyHabit(title: string, order: number, now = testNow): SeedHabit {
  const startOfDay = new Date(now);
  startOfDay.setHours(0, 0, 0, 0);
  return {
    id: crypto.randomUUID(),
    title,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: new Date(startOfDay.getTime() + 1000 * order).toISOString(),
  };
}

/** A game past onboarding, checked on the test's day, so no missed day calls up a battle. */
export function seededGame(
  habits: SeedHabit[],
  companion: Record<string, unknown> = {},
  now = testNow,
): Record<string, unknown> {
  return {
    onboardingComplete: true,
    onboardingStep: 3,
    activeTab: 'home',
    companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 0, health: 90, evolutionStage: 0, ...companion },
    habits,
    lastBattleCheck: now.toISOString(),
  };
}

/** The part of a game that tells what was lost: XP, health and each quest's title and streak. */
export interface GameView {
  xp: number | null;
  health: number | null;
  nickname: string | null;
  habits: [string, number][];
}

interface CloudAnswer {
  revision: number;
  companion: { xp: number; health: number; nickname: string } | null;
  habits: { id: string; title: string; streak: number; created_at: string }[];
}

/** What the account's cloud holds, read through the page's own session. */
export async function cloudAnswer(page: Page): Promise<CloudAnswer> {
  const response = await page.request.get('/api/sync');
  expect(response.status(), 'the pull answers').toBe(200);
  return (await response.json()) as CloudAnswer;
}

/** The cloud's game, quests in the order they were made (the device's order). */
export async function cloudOf(page: Page): Promise<GameView> {
  const { companion, habits } = await cloudAnswer(page);
  return {
    xp: companion?.xp ?? null,
    health: companion?.health ?? null,
    nickname: companion?.nickname ?? null,
    habits: [...habits]
      .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at))
      .map((habit) => [habit.title, habit.streak]),
  };
}

/** The game a device has stored. */
export async function deviceOf(page: Page): Promise<GameView> {
  const state = await storedState(page);
  const companion = state.companion as { xp: number; health: number; nickname: string } | null | undefined;
  return {
    xp: companion?.xp ?? null,
    health: companion?.health ?? null,
    nickname: companion?.nickname ?? null,
    habits: ((state.habits ?? []) as { title: string; streak: number }[]).map((habit) => [
      habit.title,
      habit.streak,
    ]),
  };
}

/** The home screen's sync mark, whose name is the status in words. */
export const syncMark = (page: Page) => page.locator('.sync-mark');

export const syncedText = /^Synced with the cloud/;

/** Waits until the page's device and the cloud hold `expected`, and the mark says so. */
export async function expectEverywhere(pages: Page[], expected: GameView): Promise<void> {
  // The server first: a device shows a change only once it went through the cloud.
  const [first] = pages;
  if (first)
    await expect.poll(() => cloudOf(first), { message: 'the cloud', timeout: 15_000 }).toEqual(expected);
  for (const page of pages) {
    await expect.poll(() => deviceOf(page), { message: 'a device', timeout: 15_000 }).toEqual(expected);
    await expect(syncMark(page)).toHaveAccessibleName(syncedText);
  }
}

export const questButton = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Completes a quest on the home screen and waits for it to show as done. */
export async function complete(page: Page, title: string): Promise<void> {
  await questButton(page, title).click();
  await expect(questButton(page, title)).toHaveAttribute('aria-pressed', 'true');
}

export interface TwoDevices {
  a: BrowserContext;
  b: BrowserContext;
  pageA: Page;
  pageB: Page;
  credentials: Credentials;
  close(): Promise<void>;
}

/**
 * Device A brings `game` into a new account; device B, a second browser, signs in to it and takes
 * it. Both stay open on the home screen, synced, their pages on the test's day. `prepare` runs on
 * each page before it first opens.
 */
export async function twoDevices(
  browser: Browser,
  game: Record<string, unknown>,
  prepare: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<TwoDevices> {
  const a = await newContext(browser);
  const b = await newContext(browser);
  const pageA = await a.newPage();
  await prepare(pageA);
  await seedState(pageA, game);
  const credentials = await signUpAndSignIn(pageA);
  await pageA.goto('/');
  const habits = (game.habits as SeedHabit[]).map((habit): [string, number] => [habit.title, habit.streak]);
  await expect
    .poll(async () => (await cloudOf(pageA)).habits, { message: 'A brings its game to the cloud' })
    .toEqual(habits);
  await expect(syncMark(pageA)).toHaveAccessibleName(syncedText);

  const pageB = await b.newPage();
  await prepare(pageB);
  await signIn(pageB, credentials);
  await pageB.goto('/');
  await expect(pageB.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect
    .poll(async () => (await deviceOf(pageB)).habits, { message: 'B takes the game' })
    .toEqual(habits);
  await expect(syncMark(pageB)).toHaveAccessibleName(syncedText);
  return {
    a,
    b,
    pageA,
    pageB,
    credentials,
    close: async () => {
      await a.close();
      await b.close();
    },
  };
}
