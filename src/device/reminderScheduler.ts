/**
 * Keeps the daily reminder notifications in step with the habit list. Started once per run; after a
 * first successful scheduling it follows the number of habits (of any frequency) and schedules again
 * whenever that number changes. Reschedulings run one after another, so when two overlap the
 * reminders left in place are those of the later one, built from the list as it was then.
 */
import type { Habit } from '../core/habits';
import type { LocalNotifications } from './notifications/types';
import { reminderChannel, reminderIds, remindersFor } from './reminderTexts';

export interface HabitSource {
  getState(): { habits: readonly Habit[]; restDays: readonly string[] };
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
    await service.schedule(remindersFor(habits.getState().habits));
  }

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
      let count = habits.getState().habits.length;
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
        const now = state.habits.length;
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
