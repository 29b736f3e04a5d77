/**
 * Keeps the daily reminder notifications in step with the habit list. Started once per run; after a
 * first successful scheduling it follows the number of habits (of any frequency) and schedules again
 * whenever that number changes. Reschedulings run one after another, so when two overlap the
 * reminders left in place are those of the later one, built from the list as it was then.
 */
import { localDayNumber } from '../core/calendar';
import type { Habit } from '../core/habits';
import { restDaySet } from '../core/restDays';
import { weekStartOf, type WeekStart } from '../core/weekStart';
import type { LocalNotifications } from './notifications/types';
import { reminderChannel, reminderIds, remindersFor } from './reminderTexts';

export interface HabitSource {
  getState(): { habits: readonly Habit[]; restDays: readonly string[]; weekStart?: WeekStart | null };
  subscribe(listener: () => void): () => void;
}

export interface ReminderSchedulerApi {
  requestPermissions(): Promise<boolean>;
  createChannel(): Promise<void>;
  scheduleDailyReminders(): Promise<void>;
  addListeners(): Promise<void>;
  init(): Promise<void>;
}

export function createReminderScheduler(
  notifications: () => Promise<LocalNotifications>,
  habits: HabitSource,
): ReminderSchedulerApi {
  let queue: Promise<void> = Promise.resolve();
  let listening = false;

  async function reschedule(): Promise<void> {
    const service = await notifications();
    // Quiet days first: the schedule may show what fell due earlier today at once.
    await service.setQuietDays(habits.getState().restDays);
    await service.cancel(reminderIds);
    // The schedule rules load apart from the first script; reminders can wait for them.
    const { dayContext, isDueToday } = await import('../core/schedules');
    const state = habits.getState();
    // The texts name what is due on the day they are scheduled; each start schedules them again.
    const context = dayContext(
      localDayNumber(new Date()),
      restDaySet(state.restDays),
      weekStartOf({ weekStart: state.weekStart ?? null }),
    );
    await service.schedule(remindersFor(state.habits, (habit) => isDueToday(habit, context)));
  }

  /** What the reminders' texts depend on besides the day: the list, what is archived, the schedules. */
  const textsKey = (list: readonly Habit[]) =>
    `${list.length}:` +
    list.map((habit) => `${habit.schedule ?? ''}${habit.archivedAt ?? ''}${habit.restoredAt ?? ''}`).join();

  const scheduler: ReminderSchedulerApi = {
    async requestPermissions() {
      const { display } = await (await notifications()).requestPermissions();
      return display === 'granted';
    },
    async createChannel() {
      await (await notifications()).createChannel(reminderChannel);
    },
    scheduleDailyReminders() {
      // Each run reads the habits only when its turn comes, so the last run uses the latest list.
      const run = queue.then(reschedule);
      queue = run.catch(() => undefined);
      return run;
    },
    async addListeners() {
      // A second start in the same run (turning reminders on after a refusal) must not listen twice.
      if (listening) return;
      listening = true;
      await (
        await notifications()
      ).onAction((event) => {
        console.log('Notification clicked:', event);
      });
      let lastList = habits.getState().habits;
      let count = textsKey(lastList);
      let restDays = habits.getState().restDays;
      habits.subscribe(() => {
        const state = habits.getState();
        if (state.restDays !== restDays) {
          restDays = state.restDays;
          void notifications()
            .then((service) => service.setQuietDays(restDays))
            .catch((error: unknown) => {
              console.error('Keeping reminders quiet on rest days failed:', error);
            });
        }
        if (state.habits === lastList) return;
        lastList = state.habits;
        const now = textsKey(state.habits);
        if (now === count) return;
        count = now;
        scheduler.scheduleDailyReminders().catch((error: unknown) => {
          console.error('Rescheduling reminders failed:', error);
        });
      });
    },
    async init() {
      if (!(await scheduler.requestPermissions())) return;
      await scheduler.createChannel();
      await scheduler.scheduleDailyReminders();
      await scheduler.addListeners();
    },
  };
  return scheduler;
}
