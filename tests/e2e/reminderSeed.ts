/** The seed both reminder tests start from: one daily quest, and today's check already made. */
import type { Page } from '@playwright/test';
import { onboardedState, seedState } from './seed';

/** Today at `hour`:`minute` on this machine's clock, which the page's installed clock starts from. */
export function at(hour: number, minute = 0): Date {
  const day = new Date();
  day.setHours(hour, minute, 0, 0);
  return day;
}

export async function seedDailyHabit(page: Page, createdAt: Date) {
  await seedState(page, {
    ...onboardedState,
    // Checked in already, so no reward or battle stands between the test and the home screen.
    lastBattleCheck: createdAt.toISOString(),
    habits: [
      {
        id: 'read',
        title: 'Read',
        type: 'daily',
        streak: 0,
        lastCompleted: null,
        createdAt: createdAt.toISOString(),
      },
    ],
  });
}
