import { expect, test, testNow } from './clock';
import { openControlled, removeServerData, startOwnServer } from './ownServer';
import { onboardedState, seedState } from './seed';

test('after one visit the app starts with the server gone and opens every tab', async ({ page }) => {
  // A server of this test's own, so that it can really be taken away.
  const server = await startOwnServer();
  try {
    await seedState(page, {
      ...onboardedState,
      habits: [
        {
          id: 'read',
          title: 'Read a page',
          type: 'daily',
          streak: 0,
          lastCompleted: null,
          // Made today, so no missed day calls up a battle.
          createdAt: testNow.toISOString(),
        },
      ],
    });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('[OTA]')) failures.push(message.text());
    });
    await openControlled(page, server.url);
    expect(await page.evaluate(async () => (await fetch('/api/session')).status)).toBe(200);
    await server.stop();

    await page.reload();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Read a page/ })).toBeVisible();

    for (const label of ['Habits', 'Stats', 'Profile', 'Home']) {
      await nav.getByRole('button', { name: label }).click();
      await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('main').getByRole('heading').first()).toBeVisible();
    }
    // The API is never answered from a cache: with the server gone it fails.
    expect(
      await page.evaluate(() =>
        fetch('/api/session').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    // Every screen came from the worker's cache: nothing failed to load on the way.
    expect(failures.filter((text) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(text))).toEqual(
      [],
    );
  } finally {
    await server.stop();
    removeServerData(server);
  }
});

test.describe('before the worker has cached anything', () => {
  test.use({ serviceWorkers: 'block' });

  test('offline, "Sign Up / Sync Account" opens the sign-in screen, not an error page', async ({ page }) => {
    await seedState(page, {
      ...onboardedState,
      activeTab: 'profile',
      lastBattleCheck: testNow.toISOString(),
    });
    const fetchedAhead = page.waitForResponse(/\/assets\/AuthScreen-[^/]*\.js$/);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await fetchedAhead;
    await page.context().setOffline(true);
    await page.getByRole('button', { name: /Sign Up \/ Sync Account/i }).click();
    await expect(page.getByRole('button', { name: 'Continue offline' })).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });
});
