import { toTimestamp } from '../core/calendar';
import type { Habit } from '../core/habits';

/** Noon of the local day `days` before today, so the day is never ambiguous in any time zone. */
export function daysAgo(days: number): string {
  const today = new Date();
  return toTimestamp(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 12));
}

/** A daily quest created three days ago and never completed, unless `fields` say otherwise. */
export function testHabit(id: string, fields: Partial<Habit> = {}): Habit {
  return {
    id,
    title: `Quest ${id}`,
    type: 'daily',
    streak: 0,
    lastCompleted: null,
    createdAt: daysAgo(3),
    ...fields,
  };
}
