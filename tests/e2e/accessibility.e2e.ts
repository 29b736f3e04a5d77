import type { Page } from '@playwright/test';
import { signUpAndSignIn } from './account';
import { expectNoAxeViolations } from './axe';
import { recordBattles } from './battleHistory';
import { daysAgo, expect, test, testNow } from './clock';
import { onboardedState, seedState } from './seed';

test.use({ reducedMotion: 'reduce' });

const yesterday = () => daysAgo(1);

const habit = (id: string, title: string, type = 'daily', streak = 2) => ({
  id,
  title,
  type,
  streak,
  lastCompleted: yesterday(),
  createdAt: yesterday(),
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

// Every screen and state, in both themes: the light one as a light system asks for it.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('onboarding, the sign-in screen and the not-found screen pass an axe scan', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Start Your Journey' })).toBeVisible();
      await expectNoAxeViolations(page, 'welcome');

      await page.getByRole('button', { name: 'Start Your Journey' }).click();
      await expect(page.getByRole('button', { name: 'Choose Eevee' })).toBeVisible();
      await expectNoAxeViolations(page, 'companion picker');

      await page.getByRole('button', { name: 'Choose Eevee' }).click();
      await expect(page.getByPlaceholder('Enter a name...')).toBeVisible();
      await page.getByPlaceholder('Enter a name...').fill('Pebble');
      await expectNoAxeViolations(page, 'naming');

      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByPlaceholder('e.g., Drink water')).toBeVisible();
      await expectNoAxeViolations(page, 'first habit');

      await page.goto('/auth');
      await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
      await expectNoAxeViolations(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign Up Free' }).click();
      await expect(page.getByRole('heading', { name: "Let's Go!" })).toBeVisible();
      await expectNoAxeViolations(page, 'sign-up');
      await page.getByPlaceholder('Email Address').fill('misty@example.test');
      await page.getByPlaceholder('Password', { exact: true }).fill('starmie');
      await page.getByPlaceholder('Confirm Password').fill('psyduck');
      await page.getByRole('button', { name: 'Start Journey' }).click();
      await expect(page.getByText('Passwords do not match!')).toBeVisible();
      await expectNoAxeViolations(page, 'an error toast');

      await page.goto('/no/such/place');
      await expect(page.getByRole('heading', { name: 'Lost in the tall grass' })).toBeVisible();
      await expectNoAxeViolations(page, 'not found');
    });

    test('the four tabs pass an axe scan, signed out', async ({ page }) => {
      await seedState(page, {
        ...onboardedState,
        companion: { ...onboardedState.companion, nickname: 'Sixteen letters!', xp: 3000, evolutionStage: 6 },
        habits: [habit('a', 'Morning stretch'), habit('b', 'Call grandma', 'weekly', 1)],
        lastBattleCheck: testNow.toISOString(),
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
      await expectNoAxeViolations(page, 'home');
      // A 16-character name keeps the level chip on its line, and the legendary glow stays behind the subtitle.
      const card = page.getByRole('region', { name: /Sixteen letters!/ });
      const name = await card.getByText('Sixteen letters!').boundingBox();
      const chip = await card.getByText('Lvl 31').boundingBox();
      expect(name && chip && Math.abs(name.y + name.height / 2 - (chip.y + chip.height / 2))).toBeLessThan(4);
      const subtitle = card.getByText('Legendary Form Eevee');
      const onTop = await subtitle.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === element || element.contains(hit);
      });
      expect(onTop).toBe(true);

      await nav(page).getByRole('button', { name: 'Habits' }).click();
      await page.getByRole('button', { name: 'Add quest' }).click();
      await expect(page.getByLabel('New Quest Title')).toBeVisible();
      await expectNoAxeViolations(page, 'quests with the form open');

      await nav(page).getByRole('button', { name: 'Stats' }).click();
      await expect(page.getByRole('heading', { name: 'My Progress' })).toBeVisible();
      await expect(page.getByText('No battles fought yet.')).toBeVisible();
      await expect(page.getByRole('tabpanel').getByRole('group', { name: 'Habit streaks' })).toBeVisible();
      await expectNoAxeViolations(page, 'stats');
      for (const tab of ['XP Growth', 'Battles']) {
        await page.getByRole('tab', { name: tab }).click();
        await expectNoAxeViolations(page, `stats, ${tab}`);
      }

      await nav(page).getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { name: 'Offline mode' })).toBeVisible();
      await expectNoAxeViolations(page, 'profile, signed out');
      await page.getByRole('button', { name: 'Edit nickname' }).click();
      await expectNoAxeViolations(page, 'profile, editing the nickname');
    });

    test('home, quests and the account forms in their other states pass an axe scan', async ({ page }) => {
      await seedState(page, {
        ...onboardedState,
        companion: { ...onboardedState.companion, nickname: 'Pebble', xp: 600, evolutionStage: 1 },
        habits: [
          habit('a', 'Morning stretch'),
          habit('b', 'Practise the clarinet'),
          habit('c', 'Call grandma', 'weekly'),
        ],
        lastCheckInDate: yesterday(),
        checkInStreak: 4,
        lastBattleCheck: testNow.toISOString(),
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: /Daily Reward/ })).toBeVisible();
      await expectNoAxeViolations(page, 'home, reward to collect with a streak');
      await page.getByRole('button', { name: /Daily Reward/ }).click();
      await page.getByRole('button', { name: /^Morning stretch/ }).click();
      await page.getByRole('button', { name: /^Practise the clarinet/ }).click();
      await expect(page.getByRole('button', { name: /Full Clear Bonus!/ })).toBeVisible();
      await expectNoAxeViolations(page, 'home, all done, bonus to collect');

      await nav(page).getByRole('button', { name: 'Habits' }).click();
      await page.getByRole('button', { name: 'Delete Call grandma' }).click();
      // The toast's own words: a tenth of a second on, the live region says them too, and more.
      await expect(page.getByText('Quest deleted', { exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'quests, with the Undo toast');
      await page.getByRole('button', { name: 'History of Morning stretch' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, 'quests, a quest’s history');
      await page.keyboard.press('Escape');

      await nav(page).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Edit nickname' }).click();
      await page.getByRole('textbox', { name: 'Nickname' }).fill(' ');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectNoAxeViolations(page, 'profile, a blank nickname');

      await page.goto('/auth?confirm=some-token');
      await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
      await expectNoAxeViolations(page, 'choosing the password of a new account');
      await page.goto('/auth?token=some-token');
      await expect(page.getByRole('heading', { name: 'Choose a New Password' })).toBeVisible();
      await expectNoAxeViolations(page, 'choosing a new password after a reset');
    });

    test('stats with a battle history and the signed-in profile pass an axe scan', async ({ page }) => {
      await signUpAndSignIn(page);
      await recordBattles(page, 4);
      await seedState(page, {
        ...onboardedState,
        activeTab: 'progress',
        lastBattleCheck: testNow.toISOString(),
      });
      await page.goto('/');
      await expect(page.getByText('Distraction 4')).toBeVisible();
      for (const tab of ['Habits', 'XP Growth', 'Battles']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(
          page.getByRole('tabpanel').locator('.chart-box svg').or(page.getByText('No habits yet')),
        ).toBeVisible();
        await expectNoAxeViolations(page, `stats with battles, ${tab}`);
      }
      await nav(page).getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('button', { name: 'SIGN OUT', exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'profile, signed in');
      await page.getByRole('button', { name: 'Change password' }).click();
      await expect(page.getByLabel('Current password')).toBeFocused();
      await expectNoAxeViolations(page, 'profile, changing the password');
      await page.getByRole('button', { name: 'Delete account' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Delete your account?' })).toBeVisible();
      await expectNoAxeViolations(page, 'profile, deleting the account');
    });

    test('a battle and the evolution reveal pass an axe scan', async ({ page, context }) => {
      await context.addInitScript(() => {
        Math.random = () => 0.99;
      });
      await seedState(page, {
        ...onboardedState,
        companion: { ...onboardedState.companion, xp: 490 },
        habits: [
          {
            id: 'a',
            title: 'Quest a',
            type: 'daily',
            streak: 3,
            lastCompleted: daysAgo(3),
            createdAt: daysAgo(5),
          },
        ],
        lastBattleCheck: daysAgo(1),
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
      await expectNoAxeViolations(page, 'battle');
      const attack = page.getByRole('button', { name: 'Attack' });
      while (!(await page.getByRole('button', { name: 'Collect Rewards!' }).isVisible())) {
        await expect(attack.or(page.getByRole('button', { name: 'Collect Rewards!' }))).toBeVisible();
        if ((await attack.getAttribute('aria-disabled')) === 'false') await attack.click();
        else await page.waitForTimeout(100);
      }
      await expectNoAxeViolations(page, 'battle won');
      await page.getByRole('button', { name: 'Collect Rewards!' }).click();

      // The reward carries the companion from 490 XP into level 6: the reveal opens.
      await expect(page.getByText('Something is happening...')).toBeVisible();
      await expectNoAxeViolations(page, 'evolution, glow');
      await expect(page.getByRole('button', { name: 'Amazing!' })).toBeFocused();
      await expectNoAxeViolations(page, 'evolution, reveal');
    });
  });
}
