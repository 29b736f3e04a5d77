/**
 * When the browser's own reminders are due. The browser keeps no schedule of its own, so we keep one
 * and decide here, as plain functions of the schedule and the clock, what to show and when to look
 * again. A reminder counts as shown for the local calendar day it was shown on.
 */
import { localDateOf } from '../../core/restDays';

export interface StoredReminder {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
}

/** Local calendar day as "YYYY-MM-DD", the same form rest days take. */
export const localDay = localDateOf;

function timeToday(reminder: StoredReminder, now: Date): Date {
  const at = new Date(now);
  at.setHours(reminder.hour, reminder.minute, 0, 0);
  return at;
}

/**
 * Reminders whose time passed earlier today and that were not shown today: each is shown once. On a
 * quiet day (a rest day the user took) none is due at all.
 */
export function dueReminders(
  schedule: readonly StoredReminder[],
  shownOn: Readonly<Record<string, string>>,
  now: Date,
  quietDays: readonly string[] = [],
): StoredReminder[] {
  const today = localDay(now);
  if (quietDays.includes(today)) return [];
  return schedule.filter(
    (reminder) =>
      timeToday(reminder, now).getTime() <= now.getTime() && shownOn[String(reminder.id)] !== today,
  );
}

/** The next moment after `now` at which a reminder of the schedule falls due, or null for none. */
export function nextDueAt(schedule: readonly StoredReminder[], now: Date): Date | null {
  let next: Date | null = null;
  for (const reminder of schedule) {
    const at = timeToday(reminder, now);
    if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
    if (next === null || at < next) next = at;
  }
  return next;
}
