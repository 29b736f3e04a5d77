import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signUpAndSignIn } from './account';
import { onboardedState, seedState, storedState } from './seed';

// Local wall-clock moments: an evening with the day already checked, and a morning two days later.
const checkedEvening = new Date(2025, 2, 12, 20, 0);
const laterMorning = new Date(2025, 2, 14, 9, 0);
const at = (day: number, hour = 8) => new Date(2025, 2, day, hour).toISOString();

function dailyHabit(id: string, lastCompleted: string) {
  return { id, title: `Quest ${id}`, type: 'daily', streak: 4, lastCompleted, createdAt: at(1) };
}

/**
 * Fixes the battle's dice for every page of the context: the game draws from Math.random only, so a
 * constant makes the enemy, every hit and every answer known in advance.
 */
async function loadDice(context: BrowserContext, value: number) {
  await context.addInitScript((draw) => {
    Math.random = () => draw;
  }, value);
}

async function startOnCheckedDay(page: Page, companion: { health: number; xp: number }, habits: object[]) {
  await page.clock.install({ time: checkedEvening });
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, ...companion },
    habits,
    lastBattleCheck: at(12, 7),
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect((await storedState(page)).showBattle).not.toBe(true);
}

async function nextOpening(page: Page) {
  await page.clock.setSystemTime(laterMorning);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
}

const story = (page: Page) => page.getByRole('status');

/**
 * With every draw at 0.99 a level-1 companion meets Wild Rattata (50 HP), hits for 13 and takes 13:
 * four attacks win it, 52 damage in all, for 30 XP.
 */
async function fightToWinByKeyboard(page: Page) {
  await expect(story(page)).toHaveText('A Wild Rattata appeared! Go for it!');
  const attack = page.getByRole('button', { name: 'Attack' });
  await expect(attack).toBeFocused();
  for (const [enemyHp, companionHp] of [
    [37, 37],
    [24, 24],
    [11, 11],
  ]) {
    await page.keyboard.press('Enter');
    await expect(story(page)).toHaveText('You dealt 13 damage!');
    await expect(page.getByText(`${enemyHp}/50`)).toBeVisible();
    await expect(story(page)).toHaveText('Wild Rattata dealt 13 damage!');
    await expect(page.getByText(`${companionHp}/100`)).toBeVisible();
    await expect(attack).toHaveAttribute('aria-disabled', 'false');
  }
  await page.keyboard.press('Enter');
  await expect(story(page)).toHaveText('Wild Rattata ran away!');
  await expect(page.getByText('Amazing Win! +30 XP')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Collect Rewards!' })).toBeFocused();
  await page.keyboard.press('Enter');
}

test('a missed day calls up a battle that is won by keyboard and pays its reward once', async ({
  page,
  context,
}) => {
  await loadDice(context, 0.99);
  await startOnCheckedDay(page, { health: 60, xp: 0 }, [dailyHabit('a', at(11))]);

  await nextOpening(page);
  // The missed habit cost 10 health before the fight; the encounter starts there.
  expect(await storedState(page)).toMatchObject({
    showBattle: true,
    missedHabitCount: 1,
    companion: { health: 50, xp: 0 },
  });
  await expect(page.getByText('50/100')).toBeVisible();
  await expect(page.getByText('Normal Distraction')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Attack' })).toHaveCSS('text-transform', 'uppercase');

  await fightToWinByKeyboard(page);

  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const settled = await storedState(page);
  expect(settled).toMatchObject({ showBattle: false, companion: { xp: 30, health: 70 } });
  expect((settled.habits as { streak: number }[]).map((habit) => habit.streak)).toEqual([0]);

  // Reopening the same day neither fights nor pays again.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({ showBattle: false, companion: { xp: 30, health: 70 } });
});

test('a lost battle takes health, and a battle closed midway starts afresh', async ({ page, context }) => {
  // Every draw 0: at level 2 Rogue Zubat (68 HP at three missed), critical hits of 16, answers of 16.
  await loadDice(context, 0);
  await startOnCheckedDay(page, { health: 40, xp: 120 }, [
    dailyHabit('a', at(10)),
    dailyHabit('b', at(10)),
    dailyHabit('c', at(9)),
  ]);

  await nextOpening(page);
  await expect(page.getByText('10/100')).toBeVisible();
  await expect(page.getByText('68/68')).toBeVisible();
  await expect(story(page)).toHaveText('A Rogue Zubat appeared! Go for it!');

  // Closing the app mid-battle leaves the battle due; it comes back as a new encounter, no new penalty.
  await page.getByRole('button', { name: 'Defend' }).click();
  await page.reload();
  await expect(story(page)).toHaveText('A Rogue Zubat appeared! Go for it!');
  expect(await storedState(page)).toMatchObject({ showBattle: true, companion: { health: 10 } });

  await page.getByRole('button', { name: 'Attack' }).click();
  await expect(story(page)).toHaveText('CRITICAL HIT! You dealt 16 damage!');
  await expect(page.getByText('Critical!')).toBeVisible();
  await expect(story(page)).toHaveText('Rogue Zubat dealt 16 damage! Your buddy is too tired...');
  await expect(page.getByText('Oh no! Your buddy is out of energy...')).toBeVisible();
  await page.getByRole('button', { name: 'Run Away!' }).click();

  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await storedState(page)).toMatchObject({ showBattle: false, companion: { xp: 120, health: 0 } });
});

test('a battle open in two tabs is settled once; the other tab closes it', async ({ page, context }) => {
  await loadDice(context, 0.99);
  await startOnCheckedDay(page, { health: 60, xp: 0 }, [dailyHabit('a', at(11))]);
  await nextOpening(page);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  expect(await storedState(second)).toMatchObject({ companion: { health: 50 } });

  await page.bringToFront();
  await fightToWinByKeyboard(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await expect(second.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await second.reload();
  await expect(second.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(await storedState(second)).toMatchObject({ showBattle: false, companion: { xp: 30, health: 70 } });
});

test('signed in, the battle record reaches the server', async ({ page, context }) => {
  await loadDice(context, 0.99);
  await signUpAndSignIn(page);
  // Habit ids are unique across all accounts: a fixed one would meet itself in a rerun.
  const id = crypto.randomUUID();
  await startOnCheckedDay(page, { health: 60, xp: 0 }, [dailyHabit(id, at(11))]);
  // The first opening hands the companion and the quest to the new account's empty cloud.
  await expect
    .poll(async (): Promise<unknown> => (await page.request.get('/api/habits')).json())
    .toEqual([expect.objectContaining({ id, streak: 4 })]);
  await page.clock.setSystemTime(laterMorning);
  await page.reload();
  // Device and cloud share their last agreed state, so the morning's check asks nothing: the battle
  // comes straight up, and the penalty goes to the cloud as an ordinary change.
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Sync conflict' })).toHaveCount(0);
  await fightToWinByKeyboard(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await expect
    .poll(async (): Promise<unknown> => (await page.request.get('/api/battle-logs?limit=50')).json())
    .toEqual([
      expect.objectContaining({
        enemy_name: 'Wild Rattata',
        enemy_hp: 50,
        damage_dealt: 52,
        missed_habits: 1,
        won: true,
        xp_reward: 30,
      }),
    ]);
});
