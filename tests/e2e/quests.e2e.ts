/*
 * Drives quests through the browser: edits, moves, archives and restores on one device as seen on
 * a second, a weekday schedule across simulated days, a missed day mended from its history, and a
 * drag by the handle. Each test starts from a seeded game, acts through accessible roles and
 * names, then compares the screen with what `storedState` reads from local storage. Storage is
 * polled where a save or a sync may land after the screen has changed. In the first test the order
 * of steps matters, since each starts from the titles and places the one before left.
 */
import type { Page } from '@playwright/test';
import { expect, localDate, test, testNow } from './clock';
import { dailyHabit, seededGame, syncMark, syncedText, twoDevices } from './cloud';
import { onboardedState, seedState, storedState } from './seed';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const openQuests = (page: Page) => nav(page).getByRole('button', { name: 'Habits' }).click();

/**
 * Storage is cast to this shape, not checked against it: a field that is missing there reads as
 * undefined and raises no error here.
 */
interface StoredQuest {
  id: string;
  title: string;
  streak: number;
  schedule?: string;
  archivedAt?: string;
  restoredAt?: string;
  history?: string;
}
/**
 * Quests come back in stored order, so mapping them to titles checks names and places at once. A
 * document without habits gives an empty list, which lets a poll try again instead of throwing.
 */
const storedQuests = async (page: Page) => ((await storedState(page)).habits ?? []) as StoredQuest[];

test('a quest renamed, moved, archived and restored on one device is so on the other', async ({
  browser,
}) => {
  const devices = await twoDevices(browser, seededGame([dailyHabit('Read', 1), dailyHabit('Walk', 2)]));
  const { pageA, pageB } = devices;
  await openQuests(pageA);

  await pageA.getByRole('button', { name: 'Edit Read' }).click();
  const dialog = pageA.getByRole('dialog', { name: 'Edit Read' });
  await expect(dialog.getByRole('textbox', { name: 'Quest Title' })).toBeFocused();
  await dialog.getByRole('textbox', { name: 'Quest Title' }).fill('Read a book');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Focus returns to the button that opened the dialog. Its label is built from the title, so it
  // must be looked up under the new name.
  await expect(pageA.getByRole('button', { name: 'Edit Read a book' })).toBeFocused();
  await expect
    .poll(async () => (await storedQuests(pageB)).map((quest) => quest.title), { timeout: 15_000 })
    .toEqual(['Read a book', 'Walk']);

  // By keyboard: the move handle and the arrow keys, said to screen readers.
  await pageA.getByRole('button', { name: 'Move Walk' }).focus();
  // Walk starts second of two, so one press makes it first: the live region says "1 of 2" and the
  // stored order becomes Walk, Read a book.
  await pageA.keyboard.press('ArrowUp');
  await expect(pageA.locator('[data-live-region]')).toHaveText('Walk moved up, 1 of 2');
  await expect
    .poll(async () => (await storedQuests(pageB)).map((quest) => quest.title), { timeout: 15_000 })
    .toEqual(['Walk', 'Read a book']);

  await pageA.getByRole('button', { name: 'Edit Walk' }).click();
  await pageA.getByRole('dialog', { name: 'Edit Walk' }).getByRole('button', { name: 'Archive' }).click();
  const archived = pageA.getByRole('region', { name: 'Archived' });
  await expect(archived.getByRole('button', { name: 'Restore Walk' })).toBeFocused();
  // Shows that the other device has drawn its screen. `toBeHidden` also passes for a button that
  // does not exist, so a blank page would satisfy the check below.
  await expect(nav(pageB)).toBeVisible();
  // Home on the other device no longer lists it.
  await expect(pageB.getByRole('button', { name: /^Walk/ })).toBeHidden({ timeout: 15_000 });
  await expect(pageB.getByRole('button', { name: /^Read a book/ })).toBeVisible();

  await archived.getByRole('button', { name: 'Restore Walk' }).click();
  await expect(pageB.getByRole('button', { name: /^Walk/ })).toBeVisible({ timeout: 15_000 });
  // The mark is on Home, where the other device stayed all along.
  await expect(syncMark(pageB)).toHaveAccessibleName(syncedText);
  // Walk returns to first place, where the arrow key had put it, not to the end. A single read is
  // enough because the sync mark has been waited for.
  expect((await storedQuests(pageB)).map((quest) => [quest.title, quest.streak])).toEqual([
    ['Walk', 0],
    ['Read a book', 0],
  ]);
  await devices.close();
});

// Monday 3 March 2025 to Wednesday 5 March.
const at = (date: number, hour = 8) => new Date(2025, 2, date, hour).toISOString();
/**
 * Created on Saturday the 1st and done on Monday the 3rd at 18:00, hence a streak of 1. The tests
 * below override single fields of it.
 */
const gym = {
  id: 'gym',
  title: 'Gym',
  type: 'daily',
  streak: 1,
  lastCompleted: at(3, 18),
  createdAt: at(1),
  history: '2025-03-03:AQ==',
  schedule: 'days:1,3,5',
};

test('a Monday, Wednesday and Friday quest skips Tuesday: no battle, listed under "Not today"', async ({
  page,
}) => {
  // Installed before the page opens, so the app's first look at the date already finds Tuesday.
  // Months count from 0, so 2 is March.
  await page.clock.install({ time: new Date(2025, 2, 4, 9) });
  // The last check is Monday's, so opening on Tuesday has a new day to judge. Health starts at 80
  // instead of full, so a loss and a refill would both show.
  await seedState(page, {
    ...onboardedState,
    weekStart: 1,
    companion: { ...onboardedState.companion, health: 80 },
    habits: [gym],
    lastBattleCheck: at(3, 7),
  });
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toHaveCount(0);
  const notToday = page.getByRole('list', { name: 'Not today' });
  await expect(notToday.getByRole('button', { name: /^Gym/ })).toBeVisible();
  await expect(page.getByText('No Active Quests')).toBeVisible();
  // Waits until the day's check has been saved. Health 80 and streak 1 are also the seeded values,
  // so comparing them sooner would pass without the check having run.
  await expect
    .poll(async () => String((await storedState(page)).lastBattleCheck).slice(0, 10))
    .toBe(localDate(new Date(2025, 2, 4)));
  expect(await storedState(page)).toMatchObject({ companion: { health: 80 }, habits: [{ streak: 1 }] });

  // Wednesday it is due again, and Tuesday was no missed day.
  await page.clock.setSystemTime(new Date(2025, 2, 5, 9));
  // The reload starts the app on the new date with Tuesday's saved state, because `seedState` does
  // not write a second time in the same tab.
  await page.reload();
  await expect(nav(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Not today' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Gym/ })).toBeVisible();
  await expect
    .poll(async () => String((await storedState(page)).lastBattleCheck).slice(0, 10))
    .toBe(localDate(new Date(2025, 2, 5)));
  expect(await storedState(page)).toMatchObject({ companion: { health: 80 }, habits: [{ streak: 1 }] });
});

test('yesterday is mended from the quest sheet, with no XP, and put back with "Undo"', async ({ page }) => {
  await page.clock.install({ time: new Date(2025, 2, 5, 9) });
  // The undefined schedule is dropped when the document is turned into JSON, so this quest has
  // none. Creation on the 2nd makes 1 March a day before the quest, and today's check is already
  // made.
  await seedState(page, {
    ...onboardedState,
    companion: { ...onboardedState.companion, xp: 40 },
    habits: [{ ...gym, schedule: undefined, streak: 0, createdAt: at(2) }],
    lastBattleCheck: at(5, 7),
  });
  await page.goto('/');
  await openQuests(page);
  await page.getByRole('button', { name: 'History of Gym' }).click();
  const sheet = page.getByRole('dialog', { name: 'Gym' });
  const yesterday = sheet.getByRole('button', { name: '4 March 2025' });
  await expect(yesterday).toHaveAttribute('aria-pressed', 'false');
  await expect(sheet.getByText('1 March 2025: before the quest')).toBeAttached();
  await yesterday.click();
  await expect(yesterday).toHaveAttribute('aria-pressed', 'true');
  // Monday the 3rd was done and Tuesday the 4th is now mended, which makes 2. Wednesday, still
  // open, does not break the run. XP stays at 40.
  await expect(sheet.getByText('Current streak').locator('xpath=following-sibling::dd')).toHaveText('2');
  expect(await storedState(page)).toMatchObject({ companion: { xp: 40 }, habits: [{ streak: 2 }] });

  await sheet.getByRole('button', { name: 'Undo' }).click();
  await expect(yesterday).toHaveAttribute('aria-pressed', 'false');
  await expect(yesterday).toBeFocused();
  expect(await storedState(page)).toMatchObject({ habits: [{ streak: 0 }] });
});

test('a quest is dragged by its handle to another place in its group', async ({ page }) => {
  await seedState(page, {
    ...onboardedState,
    habits: ['Read', 'Walk', 'Swim'].map((title, i) => ({
      ...dailyHabit(title, i),
      id: title.toLowerCase(),
    })),
    lastBattleCheck: testNow.toISOString(),
  });
  await page.goto('/');
  await openQuests(page);
  const handle = page.getByRole('button', { name: 'Move Swim' });
  const target = page.getByRole('button', { name: 'Move Read' });
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible. Stopping here names the cause
  // before the mouse moves anywhere.
  if (!from || !to) throw new Error('the handles are not drawn');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short pull of 10 px and then the long way, both in small steps, give the page a run of
  // pointer moves as a hand would, not one jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 4 });
  // Aims at the upper quarter of Read's handle, since Swim has to land before it: for a handle 40
  // px high at y 100, the pointer is let go at 110.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 4, { steps: 12 });
  await page.mouse.up();
  await expect
    .poll(async () => (await storedQuests(page)).map((quest) => quest.title))
    .toEqual(['Swim', 'Read', 'Walk']);
});
