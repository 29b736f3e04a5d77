/*
 * Runs HTML_CodeSniffer inside the Stats tab of a seeded game and fails on its errors. The game is
 * seeded before the page opens, and the checker is added once the calendar's table is attached, so
 * the table is part of what gets measured. The messages come back to the test as plain objects and
 * are filtered here.
 */
import { createRequire } from 'node:module';
import { daysAgo, expect, test, testNow } from './clock';
import { onboardedState, seedState } from './seed';

// The checker is put into the page by the test, which the page's own policy would refuse.
test.use({ bypassCSP: true, reducedMotion: 'reduce' });

/**
 * An ES module has no `require`, so one is made here to turn the package's file into a path that
 * `addScriptTag` can read.
 */
const sniffer = createRequire(import.meta.url).resolve('@pa11y/html_codesniffer/build/HTMLCS.js');

interface Message {
  type: number;
  code: string;
  where: string;
  inCalendarTable: boolean;
}

test('Stats passes HTML_CodeSniffer’s WCAG 2 AA, its calendar with no contrast left unmeasured', async ({
  page,
}) => {
  await seedState(page, {
    ...onboardedState,
    activeTab: 'progress',
    lastBattleCheck: testNow.toISOString(),
    habits: [
      {
        id: 'a',
        title: 'Stretch',
        type: 'daily',
        streak: 2,
        lastCompleted: daysAgo(1),
        createdAt: daysAgo(30),
      },
    ],
  });
  await page.goto('/');
  await expect(page.getByRole('table', { name: /Daily quests done on each day/ })).toBeAttached();
  await page.addScriptTag({ path: sniffer });
  // The checker answers through a callback, hence the promise. Elements cannot cross from the page
  // to the test, so their name and place are worked out in the page.
  const messages = await page.evaluate(
    () =>
      new Promise<Message[]>((resolve) => {
        const htmlcs = (window as unknown as { HTMLCS: HtmlCodeSniffer }).HTMLCS;
        htmlcs.process('WCAG2AA', document, () =>
          resolve(
            htmlcs.getMessages().map((message) => ({
              type: message.type,
              code: message.code,
              where: message.element.nodeName,
              inCalendarTable:
                document.querySelector('.history-calendar table')?.contains(message.element) ?? false,
            })),
          ),
        );
      }),
  );
  const errors = messages.filter((message) => message.type === 1);
  // The calendar's table for screen readers is off the page: nothing in it is left for a warning.
  const contrastUnknown = messages.filter((message) => message.inCalendarTable && /1_4_3/.test(message.code));
  // Compared as lists rather than by length, so a failure prints the messages themselves.
  expect(errors).toEqual([]);
  expect(contrastUnknown).toEqual([]);
});

interface HtmlCodeSniffer {
  process(standard: string, target: Document, done: () => void): void;
  getMessages(): { type: number; code: string; element: Element }[];
}
