/**
 * The daily reminders that fit a habit list: a morning list of the daily quests and an evening
 * streak reminder while there are daily habits, otherwise one mid-morning nudge. Plain data; the
 * scheduler hands it to the notifications service.
 */
import { eveningBody, morningBody, nudgeBody, reminderTitles } from '../../contract/reminderTexts';
import type { Habit } from '../core/habits';
import type { DailyNotification, NotificationChannel } from './notifications/types';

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

function daily(id: number, hour: number, title: string, body: string): DailyNotification {
  return {
    id,
    title,
    body,
    schedule: { on: { hour, minute: 0 }, allowWhileIdle: true },
    channelId: reminderChannel.id,
    smallIcon: 'ic_stat_notification',
    iconColor: '#6366f1',
    actionTypeId: '',
    extra: null,
  };
}

export function remindersFor(habits: readonly Pick<Habit, 'title' | 'type'>[]): DailyNotification[] {
  const dailyTitles = habits.filter((habit) => habit.type === 'daily').map((habit) => habit.title);
  if (dailyTitles.length === 0) return [daily(1001, 10, reminderTitles.nudge, nudgeBody)];
  return [
    daily(1001, 9, reminderTitles.morning, morningBody(dailyTitles)),
    daily(1002, 21, reminderTitles.evening, eveningBody(dailyTitles.length)),
  ];
}
