/**
 * The reminders of the coming days as dated, one-time notifications, for a platform whose repeating
 * schedule cannot leave out a date (the native shell). A plain function of the habits, the settings,
 * the calendar and the clock:
 * - a day is left out when it is a rest day or a planned break, and today is left out once nothing
 *   due is left with "only if something is left";
 * - each day's reminders name and count the quests due that day and not done (all quests due that
 *   day once they are done, without "only if something is left"); a day with none due rings nothing;
 * - without any daily quest (archived ones aside), the nudge rings at 10:00 while the morning is on;
 * - times are the local wall clock of each date, so a daylight-saving change moves none of them; a
 *   time already past today is left out.
 * Each reminder has an identifier of its own from the scheduler's range: two a day.
 */
import { eveningBody, morningBody, nudgeBody, reminderTitles } from '../../contract/reminderTexts';
import { localDayNumber } from '../core/calendar';
import type { Habit } from '../core/habits';
import { restDaySet } from '../core/restDays';
import { dayContext, isArchived, isDueToday, type WeekStart } from '../core/schedules';
import type { DatedNotification } from './notifications/types';
import { hourAndMinute, type ReminderSettings } from './reminderSettings';
import { reminderLook } from './reminderTexts';

/** How many days ahead are scheduled; each start and each change schedules them again. */
export const datedDays = 14;
const firstId = 1001;

export interface ReminderCalendar {
  now: Date;
  restDays: readonly string[];
  weekStart: WeekStart;
}

function dated(id: number, date: Date, time: string, title: string, body: string): DatedNotification {
  const { hour, minute } = hourAndMinute(time);
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
  return { id, title, body, at, allowWhileIdle: true, ...reminderLook };
}

export function datedReminders(
  habits: readonly Habit[],
  settings: ReminderSettings,
  calendar: ReminderCalendar,
  days = datedDays,
): DatedNotification[] {
  if (!settings.on) return [];
  const { now } = calendar;
  const rest = restDaySet(calendar.restDays);
  const daily = habits.filter((habit) => habit.type === 'daily' && !isArchived(habit));
  const reminders: DatedNotification[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const day = localDayNumber(date);
    if (rest.has(day)) continue;
    const morningId = firstId + offset * 2;
    const todays: DatedNotification[] = [];
    if (daily.length === 0) {
      if (settings.morning !== null)
        todays.push(dated(morningId, date, '10:00', reminderTitles.nudge, nudgeBody));
    } else {
      const context = dayContext(day, rest, calendar.weekStart);
      const due = daily.filter((habit) => isDueToday(habit, context));
      const left = due.filter((habit) => !context.doneOn(habit, day));
      if (left.length === 0 && (settings.onlyIfLeft || due.length === 0)) continue;
      const titles = (left.length > 0 ? left : due).map((habit) => habit.title);
      if (settings.morning !== null)
        todays.push(dated(morningId, date, settings.morning, reminderTitles.morning, morningBody(titles)));
      if (settings.evening !== null)
        todays.push(
          dated(morningId + 1, date, settings.evening, reminderTitles.evening, eveningBody(titles.length)),
        );
    }
    reminders.push(...todays.filter((reminder) => reminder.at.getTime() > now.getTime()));
  }
  return reminders;
}
