import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test, testNow } from './clock';
import { at, seedDailyHabit } from './reminderSeed';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Presses Tab until `target` has focus: a time field takes a few presses, one per part of it. */
async function tabTo(page: Page, target: Locator) {
  for (let press = 0; press < 6; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The notifications the app's worker shows, closed once read, from a page of the origin without the app. */
async function takeShown(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    shown.forEach((notification) => notification.close());
    return shown
      .map((notification) => `${notification.tag} ${notification.title} | ${notification.body}`)
      .sort();
  });
}

/** The worker's registration, as the DevTools protocol names it, seen from a blank page. */
async function workerRegistration(context: BrowserContext, origin: string) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found, blank };
}

test('a pushed reminder shows with the app closed, and the next start does not show it again', async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  await context.grantPermissions(['notifications']);
  // The worker records the pushed reminder as shown on its own clock's day, which the page's clock
  // does not reach, and the next start reads that record on the page's day: so this test's day is
  // the machine's, read once.
  const today = new Date();
  // Before the morning: the device's own reminders have nothing to catch up on at this start.
  await context.clock.install({ time: at(7, 30, today) });
  await seedDailyHabit(page, at(7, 0, today));
  await openHome(page);
  const { cdp, registrationId, blank } = await workerRegistration(context, origin);
  await page.close();
  await cdp.send('ServiceWorker.stopAllWorkers');

  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({
      title: "Don't break your streak! 🌙",
      body: 'You have 1 quest to finish before midnight!',
    }),
  });
  // A page of the origin that is not the app: it reads what the worker showed without starting the app.
  await blank.goto('/healthz');
  await expect
    .poll(() => takeShown(blank), { timeout: 20_000 })
    .toEqual(["reminder-1002 Don't break your streak! 🌙 | You have 1 quest to finish before midnight!"]);

  // The next start, after both times: the morning's is caught up on, the evening's was shown already.
  await context.clock.setSystemTime(at(22, 15, today));
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  const caughtUp: string[] = [];
  await expect
    .poll(
      async () => {
        caughtUp.push(...(await takeShown(again)));
        return caughtUp.filter((line) => line.startsWith('reminder-1001'));
      },
      { timeout: 30_000 },
    )
    .toEqual(["reminder-1001 Quest Time! 🦖 | Today's quests: Read"]);
  expect(caughtUp.filter((line) => line.startsWith('reminder-1002'))).toEqual([]);
});

test('the Profile reminders are set by keyboard and pass an accessibility scan', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await seedDailyHabit(page, testNow);
  await openHome(page);
  await nav(page).getByRole('button', { name: 'Profile' }).click();
  const reminders = page.getByRole('region', { name: 'Reminders' });
  await expect(reminders.getByRole('checkbox', { name: 'Reminders on this device' })).toBeChecked();
  await expect(reminders).toContainText('This device shows your reminders itself.');

  // The morning time an hour later, with the arrow key on its hour.
  await reminders.getByLabel('Morning time').focus();
  await page.keyboard.press('ArrowUp');
  await expect(reminders.getByLabel('Morning time')).toHaveValue('10:00');
  // Then across to the evening's switch and off, and the same for "Only if something is left".
  await tabTo(page, reminders.getByRole('checkbox', { name: 'Evening' }));
  await page.keyboard.press('Space');
  await expect(reminders.getByLabel('Evening time')).toBeDisabled();
  await tabTo(page, reminders.getByRole('checkbox', { name: 'Only if something is left' }));
  await page.keyboard.press('Space');

  const stored = await page.evaluate(() => localStorage.getItem('tovaki-reminder-settings'));
  expect(JSON.parse(stored ?? '{}')).toEqual({
    on: true,
    morning: '10:00',
    evening: null,
    onlyIfLeft: false,
  });
  await expectNoAxeViolations(page, 'the Profile with its reminders');

  await reminders.getByRole('checkbox', { name: 'Reminders on this device' }).focus();
  await page.keyboard.press('Space');
  await expect(reminders).toContainText('No reminders on this device.');
  await expect(reminders.getByLabel('Morning time')).toBeDisabled();
  await expectNoAxeViolations(page, 'the Profile with reminders off');
});
