/**
 * The daily reminders that fit a habit list: a morning list of the daily quests and an evening
 * streak reminder while there are daily habits, otherwise one mid-morning nudge. Plain data; the
 * scheduler hands it to the notifications service.
 */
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

/**
 * The reminders for a list; `isDue` says which daily quests count (those due today and not archived,
 * when the scheduler knows the day), every daily quest otherwise.
 */
export function remindersFor<H extends Pick<Habit, 'title' | 'type'>>(
  habits: readonly H[],
  isDue: (habit: H) => boolean = () => true,
): DailyNotification[] {
  const dailyTitles = habits
    .filter((habit) => habit.type === 'daily' && isDue(habit))
    .map((habit) => habit.title);
  const n = dailyTitles.length;
  if (n === 0) {
    return [daily(1001, 10, 'Tovaki misses you! 🥺', 'Create your first quest to start earning XP!')];
  }
  const titles = dailyTitles.slice(0, 3).join(', ');
  const more = n > 3 ? ` +${n - 3} more` : '';
  const s = n > 1 ? 's' : '';
  return [
    daily(1001, 9, 'Quest Time! 🦖', `Today's quests: ${titles}${more}`),
    daily(1002, 21, "Don't break your streak! 🌙", `You have ${n} quest${s} to finish before midnight!`),
  ];
}
