/** The seed both reminder tests start from: one daily quest, and today's check already made. */
import type { Page } from '@playwright/test';
import { testNow } from './clock';
import { onboardedState, seedState } from './seed';

/** `hour`:`minute` on `day`: the test's day unless a test needs another. */
export function at(hour: number, minute = 0, day: Date = testNow): Date {
  const moment = new Date(day);
  moment.setHours(hour, minute, 0, 0);
  return moment;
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
