import { expect, test } from '@playwright/test';
import { onboardedState, seedState } from './seed';

// As if the server went away before the profile's code was ever fetched: the tab's own file, or a
// file only it imports. Each pattern also covers the fresh addresses a retry asks for.
const cases = [
  { what: "the tab's own code", blocked: /\/assets\/ProfileScreen-[^/?]*\.js(\?.*)?$/, whole: true },
  // The browser keeps that failure inside the tab's code, so "Try again" starts the page afresh.
  { what: 'a file only the tab imports', blocked: /\/assets\/key-round-[^/?]*\.js(\?.*)?$/, whole: false },
];

for (const { what, blocked, whole } of cases) {
  test(`a tab whose code cannot be fetched (${what}) says so in its place and loads on "Try again"`, async ({
    page,
  }) => {
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await seedState(page, { ...onboardedState, lastBattleCheck: new Date().toISOString() });
    await page.goto('/');

    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Profile' }).click();
    const failure = page.getByRole('alert').filter({ hasText: "Couldn't load this tab" });
    await expect(failure).toBeVisible();
    await expect(nav).toBeVisible();

    // The other tabs still work meanwhile.
    await nav.getByRole('button', { name: 'Habits' }).click();
    await expect(page.getByRole('heading', { name: 'My Quests' })).toBeVisible();
    await nav.getByRole('button', { name: 'Profile' }).click();
    await expect(failure).toBeVisible();

    if (whole) {
      // Still offline: "Try again" fails again and says so, rather than leaving a blank tab.
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(failure).toBeVisible();
    }

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Offline mode')).toBeVisible();
  });
}
