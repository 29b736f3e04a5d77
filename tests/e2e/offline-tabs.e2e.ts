import { expect, test, type APIRequestContext } from '@playwright/test';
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

    await page.context().unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Offline mode')).toBeVisible();
  });
}
