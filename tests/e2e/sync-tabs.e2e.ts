import { expect, test } from './clock';
import { complete, dailyHabit, expectEverywhere, questButton, seededGame, twoDevices } from './cloud';

const titles = ['Read', 'Walk', 'Stretch', 'Water'];

test('two tabs of a signed-in browser completing in turn lose nothing, on the cloud or another device', async ({
  browser,
}) => {
  const devices = await twoDevices(browser, seededGame(titles.map((title, i) => dailyHabit(title, i))));
  const { a, pageA, pageB } = devices;
  const secondTab = await a.newPage();
  await secondTab.goto('/');
  await expect(questButton(secondTab, 'Read')).toBeVisible();
  const tabs = [pageA, secondTab];

  // One tap per tab in turn, without waiting for the other tab or the cloud to catch up.
  for (const [i, title] of titles.entries()) {
    const tab = tabs[i % 2] ?? pageA;
    await tab.bringToFront();
    await complete(tab, title);
  }

  await expectEverywhere([pageA, secondTab, pageB], {
    xp: 100,
    health: 90,
    nickname: 'Pebble',
    habits: titles.map((title): [string, number] => [title, 1]),
  });
  for (const page of [...tabs, pageB])
    for (const title of titles)
      await expect(questButton(page, title)).toHaveAttribute('aria-pressed', 'true');
  await devices.close();
});
