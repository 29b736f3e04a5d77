import type { APIRequestContext } from '@playwright/test';
import { signUpAndSignIn } from './account';
import { expect, test, testNow } from './clock';
import { dailyHabit } from './cloud';
import { onboardedState, seedState } from './seed';

// As if the server went away before the profile's code was ever fetched: the tab's own file, or a
// file only it imports. Each pattern also covers the fresh addresses a retry asks for.
const ownCode = /\/assets\/ProfileScreen-[^/?]*\.js(\?.*)?$/;

/** A file only the profile's code imports, found in the build itself. */
async function fileOnlyTheTabImports(request: APIRequestContext): Promise<RegExp> {
  const page = await (await request.get('/')).text();
  const entry = /\/assets\/index-[\w-]+\.js/.exec(page)?.[0];
  const entryCode = entry ? await (await request.get(entry)).text() : '';
  const importsOf = async (file: string) => {
    const code = await (await request.get(`/assets/${file}`)).text();
    return [...code.matchAll(/from\s*"\.\/([\w-]+-[\w-]+\.js)"/g)].map((match) => match[1] ?? '');
  };
  const screenFile = (screen: string) => new RegExp(`${screen}-[\\w-]+\\.js`).exec(entryCode)?.[0] ?? '';
  // Every file the quests tab loads, through the files it imports too: the test goes there while the
  // profile is cut off, so none of them may be the one blocked.
  const questsFiles = new Set<string>();
  for (let queue = [screenFile('QuestsScreen')]; queue.length > 0;) {
    const file = queue.pop() ?? '';
    if (!file || questsFiles.has(file)) continue;
    questsFiles.add(file);
    queue = [...queue, ...(await importsOf(file))];
  }
  const imported = (await importsOf(screenFile('ProfileScreen'))).find(
    (file) => !file.startsWith('index-') && !questsFiles.has(file),
  );
  if (!imported) throw new Error('the profile imports no file of its own');
  return new RegExp(`/assets/${imported.replaceAll('.', '\\.')}(\\?.*)?$`);
}

const cases = [
  { what: "the tab's own code", blocked: () => Promise.resolve(ownCode), whole: true },
  // The browser keeps that failure inside the tab's code, so "Try again" starts the page afresh.
  { what: 'a file only the tab imports', blocked: fileOnlyTheTabImports, whole: false },
];

for (const { what, blocked: pattern, whole } of cases) {
  test(`a tab whose code cannot be fetched (${what}) says so in its place and loads on "Try again"`, async ({
    page,
    request,
  }) => {
    const blocked = await pattern(request);
    // On the whole browser, so the service worker's own fetches are cut off too.
    await page.context().route(blocked, (route) => route.abort('internetdisconnected'));
    await seedState(page, { ...onboardedState, lastBattleCheck: testNow.toISOString() });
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

    await page.context().unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Offline mode')).toBeVisible();
  });
}

test('a first signed-in visit that loses the network before the worker controls it keeps Home, and a failed tab loads itself when the network is back', async ({
  page,
}) => {
  // The network goes as the first visit settles: the reminders offer's code, the browser's plugin
  // code and the profile's code never arrive.
  const lost = /\/assets\/(RemindersPrompt|web|ProfileScreen)-[^/?]*\.(js|css)(\?.*)?$/;
  await page.context().route(lost, (route) => route.abort('internetdisconnected'));
  // The browser here would turn down at once the question the reminder scheduler may put under any
  // tap; left unanswered, the home screen keeps offering reminders.
  await page.addInitScript(() => {
    Notification.requestPermission = () => Promise.resolve('default');
  });
  await seedState(page, {
    ...onboardedState,
    habits: [dailyHabit('Read', 1)],
    lastBattleCheck: testNow.toISOString(),
  });
  await signUpAndSignIn(page);
  const offerLost = page.waitForEvent('requestfailed', (request) => /RemindersPrompt/.test(request.url()));
  await page.goto('/');

  await expect(page.getByRole('button', { name: /^Read/ })).toBeVisible();
  await offerLost;
  // Home drawn again once the offer's code is known to be missing: still whole.
  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Habits' }).click();
  await expect(page.getByRole('heading', { name: 'My Quests' })).toBeVisible();
  await nav.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: /^Read/ })).toBeVisible();
  const failure = page.getByRole('alert').filter({ hasText: "Couldn't load" });
  await expect(failure).toHaveCount(0);
  await nav.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('alert').filter({ hasText: "Couldn't load this tab" })).toBeVisible();

  // The network comes back: no tap needed.
  await page.context().unroute(lost);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await nav.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Get a nudge each morning and evening so your streak survives.')).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('a tab that failed before the worker took over loads from its cache at the next foreground, still offline', async ({
  page,
}) => {
  // Only the page's own request is cut off: the worker, installing meanwhile, still caches the file.
  let cutOff = '';
  await page.route(ownCode, (route) => {
    cutOff = route.request().url().split('?')[0] ?? '';
    return route.abort('internetdisconnected');
  });
  await seedState(page, {
    ...onboardedState,
    activeTab: 'profile',
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: "Couldn't load this tab" })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  await page.context().setOffline(true);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // Where a browser remembers the failed file, the retry asks under a fresh address: the worker has
  // that one too. The file is the one cut off: under the page's clock `performance` lists no entries.
  expect(cutOff).toMatch(/\/assets\/ProfileScreen-[^/]*\.js$/);
  const freshAddressAnswers = await page.evaluate(
    async (file) => (await fetch(`${file}?retry=9`)).ok,
    cutOff,
  );
  expect(freshAddressAnswers).toBe(true);
});
