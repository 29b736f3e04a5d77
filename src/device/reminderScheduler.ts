/**
 * Keeps the daily reminder notifications in step with the habit list and this device's reminder
 * settings. Started once per run; after a first successful scheduling it follows the number of habits
 * (of any frequency) and the settings, and schedules again whenever either changes. While the server
 * pushes this device its reminders, the local ones are all cancelled, so none rings twice.
 * Reschedulings run one after another, so when two overlap the reminders left in place are those of
 * the later one, built from the list as it was then.
 *
 * Days stay quiet on rest days and, with "only if something is left", on the day every quest due is
 * done (by the schedule rules, once they are here): the browser's reminders then skip the rest of that
 * day. A native shell's repeating schedule cannot skip a date, so there the reminders of the coming
 * days are handed over dated instead (`datedReminders`), each day's text counting what is due that
 * day, and scheduled again whenever what today leaves to do changes.
 */
import { isArchived } from '../core/archive';
import { localDayNumber } from '../core/calendar';
import { isCompletedToday, type Habit } from '../core/habits';
import { localDateOf, restDaySet } from '../core/restDays';
import { weekStartOf, type WeekStart } from '../core/weekStart';
import type { LocalNotifications } from './notifications/types';
import { defaultReminderSettings, type ReminderSettings } from './reminderSettings';
import { reminderChannel, reminderIds, remindersFor } from './reminderTexts';

export interface HabitSource {
  getState(): {
    habits: readonly Habit[];
    restDays: readonly string[];
    now?: () => Date;
    weekStart?: WeekStart | null;
  };
  subscribe(listener: () => void): () => void;
}

export interface ReminderPreferences {
  /** This device's settings, and whether the server pushes its reminders instead. */
  current(): { settings: ReminderSettings; served: boolean };
  subscribe(listener: () => void): () => void;
}

const fixedPreferences: ReminderPreferences = {
  current: () => ({ settings: defaultReminderSettings, served: false }),
  subscribe: () => () => undefined,
};

/** What the first day of the week is chosen from. */
const weekFields = (state: ReturnType<HabitSource['getState']>) => ({ weekStart: state.weekStart ?? null });

/** The schedule rules, once loaded (they load apart from the first script). */
type DueRules = Pick<typeof import('../core/schedules'), 'dayContext' | 'isDueToday'>;

/**
 * The rest days, and today once nothing due is left to do when the settings wait for that. Until the
 * schedule rules are here, every quest not archived counts as due: a reminder too many, never one lost.
 */
function quietDaysOf(
  state: ReturnType<HabitSource['getState']>,
  settings: ReminderSettings,
  rules: DueRules | null,
): string[] {
  const now = state.now?.();
  if (!settings.onlyIfLeft || !now) return [...state.restDays];
  const daily = state.habits.filter((habit) => habit.type === 'daily' && !isArchived(habit));
  const context = rules?.dayContext(
    localDayNumber(now),
    restDaySet(state.restDays),
    weekStartOf(weekFields(state)),
  );
  const due = context ? daily.filter((habit) => rules?.isDueToday(habit, context)) : daily;
  const allDone = daily.length > 0 && due.every((habit) => isCompletedToday(habit, now));
  return allDone ? [...state.restDays, localDateOf(now)] : [...state.restDays];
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
  preferences: ReminderPreferences = fixedPreferences,
): ReminderSchedulerApi {
  let queue: Promise<void> = Promise.resolve();
  let listening = false;
  let rules: DueRules | null = null;

  async function rescheduleDated(service: LocalNotifications): Promise<void> {
    const { settings, served } = preferences.current();
    await service.cancel(reminderIds);
    if (served) return;
    // Loaded apart from the first script, with the schedule rules it asks.
    const { datedReminders } = await import('./datedReminders');
    const state = habits.getState();
    const reminders = datedReminders(state.habits, settings, {
      now: state.now?.() ?? new Date(),
      restDays: state.restDays,
      weekStart: weekStartOf(weekFields(state)),
    });
    if (reminders.length > 0) await service.scheduleDated?.(reminders);
  }

  async function reschedule(): Promise<void> {
    const service = await notifications();
    if (service.scheduleDated) return rescheduleDated(service);
    const { settings, served } = preferences.current();
    // The schedule rules load apart from the first script; reminders can wait for them.
    const { dayContext, isDueToday } = (rules ??= await import('../core/schedules'));
    // Quiet days first: the schedule may show what fell due earlier today at once.
    await service.setQuietDays(quietDaysOf(habits.getState(), settings, rules));
    await service.cancel(reminderIds);
    if (served) return;
    const state = habits.getState();
    // The texts name what is due on the day they are scheduled; each start schedules them again.
    const context = dayContext(
      localDayNumber(state.now?.() ?? new Date()),
      restDaySet(state.restDays),
      weekStartOf(weekFields(state)),
    );
    const reminders = remindersFor(state.habits, settings, (habit) => isDueToday(habit, context));
    if (reminders.length > 0) await service.schedule(reminders);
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
      const service = await notifications();
      await service.onAction((event) => {
        console.log('Notification clicked:', event);
      });
      const rescheduleLogged = () => {
        scheduler.scheduleDailyReminders().catch((error: unknown) => {
          console.error('Rescheduling reminders failed:', error);
        });
      };
      let lastList = habits.getState().habits;
      let count = textsKey(lastList);
      const quietKey = () => quietDaysOf(habits.getState(), preferences.current().settings, rules).join(',');
      let quiet = quietKey();
      // Dated reminders count what today leaves to do: a quest done changes today's texts.
      const doneKey = () => {
        const { habits: list, now } = habits.getState();
        const at = now?.();
        return at ? list.filter((habit) => isCompletedToday(habit, at)).length : 0;
      };
      let done = doneKey();
      preferences.subscribe(() => {
        quiet = quietKey();
        rescheduleLogged();
      });
      habits.subscribe(() => {
        const state = habits.getState();
        const nowQuiet = quietKey();
        const nowDone = doneKey();
        if (service.scheduleDated && (nowQuiet !== quiet || nowDone !== done)) {
          quiet = nowQuiet;
          done = nowDone;
          lastList = state.habits;
          count = textsKey(state.habits);
          rescheduleLogged();
          return;
        }
        if (nowQuiet !== quiet) {
          quiet = nowQuiet;
          service
            .setQuietDays(quietDaysOf(state, preferences.current().settings, rules))
            .catch((error: unknown) => {
              console.error('Keeping reminders quiet on rest days failed:', error);
            });
        }
        if (state.habits === lastList) return;
        lastList = state.habits;
        const now = textsKey(state.habits);
        if (now === count) return;
        count = now;
        rescheduleLogged();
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
