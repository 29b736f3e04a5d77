/**
 * The daily reminders that fit a habit list: a morning list of the daily quests and an evening
 * streak reminder while there are daily habits, otherwise one mid-morning nudge. Plain data; the
 * scheduler hands it to the notifications service.
 */
import { eveningBody, morningBody, nudgeBody, reminderTitles } from '../../contract/reminderTexts';
import type { Habit } from '../core/habits';
import type { DailyNotification, NotificationChannel } from './notifications/types';
import { defaultReminderSettings, hourAndMinute, type ReminderSettings } from './reminderSettings';

export const reminderChannel: NotificationChannel = {
  id: 'habit-reminders',
  name: 'Habit Reminders',
  description: 'Daily reminders to complete your habits',
  importance: 5,
  visibility: 1,
  vibration: true,
  sound: 'default',
};

/** The identifiers that belong to the scheduler, all cancelled before each scheduling. */
export const reminderIds: readonly number[] = Array.from({ length: 99 }, (_, index) => 1001 + index);

/** How every reminder looks, whenever it rings. */
export const reminderLook = {
  channelId: reminderChannel.id,
  smallIcon: 'ic_stat_notification',
  iconColor: '#6366f1',
  actionTypeId: '',
  extra: null,
} as const;

function daily(id: number, time: string, title: string, body: string): DailyNotification {
  return { id, title, body, schedule: { on: hourAndMinute(time), allowWhileIdle: true }, ...reminderLook };
}

/**
 * The reminders of this device's settings: none while they are off, and only the times that are set.
 * `isDue` says which daily quests count (those due today and not archived, when the scheduler knows
 * the day), every daily quest otherwise. Without daily quests the nudge takes the morning's place, at
 * 10:00.
 */
export function remindersFor<H extends Pick<Habit, 'title' | 'type'>>(
  habits: readonly H[],
  settings: ReminderSettings = defaultReminderSettings,
  isDue: (habit: H) => boolean = () => true,
): DailyNotification[] {
  if (!settings.on) return [];
  const dailyTitles = habits
    .filter((habit) => habit.type === 'daily' && isDue(habit))
    .map((habit) => habit.title);
  if (dailyTitles.length === 0)
    return settings.morning === null ? [] : [daily(1001, '10:00', reminderTitles.nudge, nudgeBody)];
  const reminders: DailyNotification[] = [];
  if (settings.morning !== null)
    reminders.push(daily(1001, settings.morning, reminderTitles.morning, morningBody(dailyTitles)));
  if (settings.evening !== null)
    reminders.push(daily(1002, settings.evening, reminderTitles.evening, eveningBody(dailyTitles.length)));
  return reminders;
}
