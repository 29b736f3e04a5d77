/**
 * One fixed day for the browser tests that seed or check dates: every page of a test starts at noon
 * on it, and the seeds count their days from it, so a test means the same days whenever it is run and
 * the day cannot turn halfway through. The page's clock runs on from there, timers and all.
 *
 * Only the pages have this clock. The service worker and the server keep the machine's own: a test
 * that needs their time (what the worker stamps as shown, what the server sends when) takes its day
 * from the machine's clock instead, once, and says why.
 */
import {
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

/** Noon on a Wednesday in mid-June: far from midnight and, in every zone, from a change of summer time. */
export const testNow = new Date(2026, 5, 17, 12, 0);

/** `hour`:`minute` on the day `days` after the test's day (before it, when negative). */
export function onDay(days: number, hour = 12, minute = 0): Date {
  return new Date(testNow.getFullYear(), testNow.getMonth(), testNow.getDate() + days, hour, minute);
}

/** Noon `days` before the test's day, as the stamp a seeded game holds. */
export const daysAgo = (days: number): string => onDay(-days).toISOString();

/** The local date of `at`, as the app writes a day into its stamps ("2026-06-17"), in any zone. */
export function localDate(at: Date): string {
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const day = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${month}-${day}`;
}

/** Starts every page of `context`, opened now or later, at the test's day. */
export function holdTheDay(context: BrowserContext): Promise<void> {
  return context.clock.install({ time: testNow });
}

/** Another browser (a second device) whose pages start at the test's day, as the test's own do. */
export async function newContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await holdTheDay(context);
  return context;
}

/** The test's own browser context, and so its `page`, starts at the test's day. */
export const test = base.extend({
  // Named apart from `use`, which the hooks lint rule would take for React's.
  context: async ({ context }, provide) => {
    await holdTheDay(context);
    await provide(context);
  },
});

export { expect } from '@playwright/test';
