/*
 * Checks layout at narrow widths and with enlarged text: words that break, boxes that collide,
 * pages that run off to the side, and scroll positions carried between tabs. Most tests seed a
 * game whose daily check is already made, so that no battle covers the screen, then measure the
 * drawn elements. `box` and `overlap` compare rectangles, while `brokenWords` and
 * `sidewaysOverflow` measure inside the page. Measurements are taken once, without retrying, so an
 * element should be waited for before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { daysAgo, expect, test, testNow } from './clock';
import { onboardedState, seedState } from './seed';

const today = () => testNow.toISOString();

/**
 * Done yesterday, so nothing is missed yet. The battle test overrides `lastCompleted` to get a
 * missed day.
 */
const quest = (id: string, title: string, streak = 3) => ({
  id,
  title,
  type: 'daily',
  streak,
  lastCompleted: daysAgo(1),
  createdAt: daysAgo(5),
});

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 100 and
 * another starting at 100 fail `b.x < a.x + a.width`, as 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Throws for an element that is not visible, so a missing one cannot pass as being clear of
 * another.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

/** Each word of the element's text, as laid out: a word drawn on two lines comes back whole. */
async function brokenWords(title: Locator): Promise<string[]> {
  return title.evaluate((element) => {
    const text = element.firstChild;
    // Only the first child is measured, so the title's text must come first in its element. The
    // placeholder entry makes a comparison with an empty list fail when there was nothing to
    // measure.
    if (!text || text.nodeType !== Node.TEXT_NODE) return ['(no text)'];
    const broken: string[] = [];
    for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
      // A range around one word yields a rectangle for each line the word is drawn on. Tops are
      // rounded so that tiny differences do not count as lines: 100.2 and 100.4 both give 100, one
      // line, while 100 and 124 give two and the word is reported.
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

/** How far the page reaches past the window's width: 0 when nothing runs off to the side. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

// The tests inside are registered once per width, and the width in the group's name tells their
// results apart.
for (const width of [320, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } });

    test('quest titles wrap between words, at home and on the quests tab', async ({ page }) => {
      await seedState(page, {
        ...onboardedState,
        lastBattleCheck: today(),
        habits: [quest('a', 'Practise the clarinet', 12), quest('b', 'Drink water', 4)],
      });
      await page.goto('/');
      for (const tab of ['Home', 'Habits']) {
        await nav(page).getByRole('button', { name: tab }).click();
        for (const title of ['Practise the clarinet', 'Drink water']) {
          const shown = page.locator('.quest-row__title', { hasText: title });
          await expect(shown).toBeVisible();
          // The message names title and tab, because this one line runs four times within a test.
          expect(await brokenWords(shown), `${title} on ${tab}`).toEqual([]);
        }
      }
    });

    test('the level chip keeps clear of the sync mark with a long name', async ({ page }) => {
      await seedState(page, {
        ...onboardedState,
        lastBattleCheck: today(),
        companion: { ...onboardedState.companion, nickname: 'Bartholomew Jr.' },
      });
      await page.goto('/');
      // An exact match, so that longer text containing "Lvl 1", such as "Lvl 12", is not taken for
      // the chip.
      const chip = page.getByText('Lvl 1', { exact: true });
      const mark = page.locator('.sync-mark').first();
      await expect(chip).toBeVisible();
      expect(overlap(await box(chip), await box(mark))).toBe(false);
    });

    test('the nickname field leaves room to read the name, and a blank save says why', async ({ page }) => {
      await seedState(page, {
        ...onboardedState,
        activeTab: 'profile',
        lastBattleCheck: today(),
        companion: { ...onboardedState.companion, nickname: 'Bartholomew' },
      });
      await page.goto('/');
      await page.getByRole('button', { name: 'Edit nickname' }).click();
      const field = page.getByRole('textbox', { name: 'Nickname' });
      // Wide enough for the whole of an eleven-letter name.
      const fits = await field.evaluate(
        (input: HTMLInputElement) => input.scrollWidth <= input.clientWidth && input.clientWidth >= 140,
      );
      expect(fits).toBe(true);
      // Spaces only: the field is not empty, yet the name must be refused as blank.
      await field.fill('   ');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert')).toHaveText('Your buddy needs a name: type at least one letter.');
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // Typing a usable name clears the alert at once, before the second save.
      await field.fill('Bart');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('heading', { name: 'Bart' })).toBeVisible();
    });
  });
}

test.describe('320 by 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the battle story leaves the buddy’s health bar in sight', async ({ page }) => {
    // The one seed here that leaves today's check open. With the quest last done three days ago
    // and the last check made yesterday, opening the app finds a missed day and calls up the
    // battle.
    await seedState(page, {
      ...onboardedState,
      habits: [{ ...quest('a', 'Quest a'), lastCompleted: daysAgo(3) }],
      lastBattleCheck: daysAgo(1),
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Buddy Battle' })).toBeVisible();
    const story = page.locator('.battle__story');
    const health = page.locator('.battle__side--companion .battle__stat').last();
    await expect(story).toBeVisible();
    expect(overlap(await box(story), await box(health))).toBe(false);
  });
});

test.describe('text at twice its size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  async function enlargeText(page: Page) {
    // What a browser's text size setting does: the root size doubles, pixel sizes stay.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  }

  test('the Battles tab of Stats and the break form of Profile stay within the width', async ({ page }) => {
    await seedState(page, { ...onboardedState, activeTab: 'progress', lastBattleCheck: today() });
    await page.goto('/');
    // Must follow `goto`, because an added style tag belongs to the loaded document and is lost on
    // a new load. The steps after it only switch tabs.
    await enlargeText(page);
    await page.getByRole('tab', { name: 'Battles' }).click();
    await expect(page.getByRole('tabpanel')).toBeVisible();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);

    await nav(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Plan a break' })).toBeVisible();
    await page.getByRole('heading', { name: 'Plan a break' }).scrollIntoViewIfNeeded();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });
});

test('each tab opens at its top, wherever the last one was scrolled to', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 600 });
  await seedState(page, {
    ...onboardedState,
    activeTab: 'progress',
    lastBattleCheck: today(),
    habits: Array.from({ length: 12 }, (_, n) => quest(`q${n}`, `Quest number ${n}`)),
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'My Progress' })).toBeVisible();
  for (const tab of ['Profile', 'Habits', 'Home', 'Stats']) {
    // Scrolls the tab opened by the round before, starting with the seeded progress tab. Waiting
    // for more than 100 px proves the page moved, otherwise the 0 below would show nothing. The
    // twelve quests help to make the lists long enough for that.
    await page.mouse.wheel(0, 700);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await nav(page).getByRole('button', { name: tab }).click();
    await expect(nav(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => page.evaluate(() => window.scrollY), { message: tab }).toBe(0);
  }
});

for (const width of [320, 390, 1280]) {
  test(`at ${width} px the Undo toast keeps clear of the heading, and Control+Z takes it at once`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 720 });
    await seedState(page, {
      ...onboardedState,
      activeTab: 'habits',
      lastBattleCheck: today(),
      habits: [quest('a', 'Stretch'), quest('b', 'Read')],
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Delete Stretch' }).click();
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Quest deleted' });
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('Control+Z to undo');
    // Hidden headings are skipped because they have no box, and `box` would throw. The list is
    // taken after the toast has appeared, so both are on the page together.
    for (const heading of await page.getByRole('heading').all())
      if (await heading.isVisible()) expect(overlap(await box(toast), await box(heading))).toBe(false);
    await expect(page.locator('[data-live-region]')).toHaveText('Quest deleted. Press Control+Z to undo.');

    // Pressed without moving focus to the toast first: the shortcut has to work from wherever
    // deleting left the user.
    await page.keyboard.press('Control+z');
    await expect(page.getByRole('button', { name: 'Delete Stretch' })).toBeVisible();
    await expect(toast).toHaveCount(0);
  });
}

test('the evolution badge carries our own star beside its emoji', async ({ page }) => {
  await seedState(page, {
    ...onboardedState,
    lastBattleCheck: today(),
    companion: { ...onboardedState.companion, xp: 600, evolutionStage: 1 },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Daily Quests' })).toBeVisible();
  const badge = page.locator('.companion-card__badge');
  await expect(badge).toHaveText('🌟');
  // The star is drawn by a pseudo-element, which no locator can reach, so its computed style is
  // read in the page. That is also why the badge's text is the emoji alone.
  const star = await badge.evaluate((element) => {
    const mark = getComputedStyle(element, '::before');
    return { mask: mark.maskImage, width: mark.width };
  });
  expect(star.mask).toContain('svg');
  // `parseFloat` drops the unit, so "12px" gives 12. A width of "auto" gives NaN, which fails the
  // comparison too.
  expect(parseFloat(star.width)).toBeGreaterThan(8);
});
