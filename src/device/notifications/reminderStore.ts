/**
 * The browser reminders' schedule and the day each was last shown, in IndexedDB, where both the page
 * and the service worker can read them. Cancelling takes a reminder off the schedule but keeps the day
 * it was shown, so a reminder scheduled again the same day is not shown twice.
 */
import { get, set, update } from 'idb-keyval';
import { dueReminders, localDay, type StoredReminder } from './dueReminders';

const scheduleKey = 'tovaki-reminder-schedule';
const shownKey = 'tovaki-reminder-shown';
const quietKey = 'tovaki-reminder-quiet-days';

export interface ReminderStore {
  schedule(): Promise<StoredReminder[]>;
  replace(update: (schedule: StoredReminder[]) => StoredReminder[]): Promise<void>;
  shownOn(): Promise<Record<string, string>>;
  markShown(ids: readonly number[], at: Date): Promise<void>;
  /** Local dates on which no reminder is shown: the user's rest days. */
  quietDays(): Promise<string[]>;
  setQuietDays(days: readonly string[]): Promise<void>;
}

export const idbReminderStore: ReminderStore = {
  schedule: async () => (await get<StoredReminder[]>(scheduleKey)) ?? [],
  replace: (change) => update<StoredReminder[]>(scheduleKey, (old) => change(old ?? [])),
  shownOn: async () => (await get<Record<string, string>>(shownKey)) ?? {},
  markShown: (ids, at) =>
    update<Record<string, string>>(shownKey, (old) => {
      const next = { ...old };
      for (const id of ids) next[String(id)] = localDay(at);
      return next;
    }),
  quietDays: async () => (await get<string[]>(quietKey)) ?? [],
  setQuietDays: (days) => set(quietKey, [...days]),
};

/** Shows every due reminder once and records it as shown today; returns what was shown. */
export async function showDueReminders(
  store: ReminderStore,
  show: (reminder: StoredReminder) => Promise<void>,
  now: Date,
): Promise<StoredReminder[]> {
  const due = dueReminders(await store.schedule(), await store.shownOn(), now, await store.quietDays());
  if (due.length === 0) return due;
  // Marked first: were a reminder to fail to show, it is not retried over and over the same day.
  await store.markShown(
    due.map((reminder) => reminder.id),
    now,
  );
  for (const reminder of due) await show(reminder);
  return due;
}
