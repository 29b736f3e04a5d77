/**
 * A reminder the server pushed, as the worker shows it: under the same tag as the device's own
 * reminder of that slot, so one replaces the other, and recorded as shown today, so the page's
 * catch-up at its next start does not show it a second time.
 */
import { reminderIdOf, reminderTitles } from '../../contract/reminderTexts';
import type { StoredReminder } from '../device/notifications/dueReminders';
import type { ReminderStore } from '../device/notifications/reminderStore';
import { showReminder, type NotificationShower } from '../device/notifications/showReminder';

/** The push's `{"title","body"}`; something unreadable still shows, as browsers insist a push does. */
export function pushedReminder(text: string | null): StoredReminder {
  let title = 'Tovaki';
  let body = '';
  try {
    const data: unknown = text ? JSON.parse(text) : null;
    if (data && typeof data === 'object') {
      const fields = data as { title?: unknown; body?: unknown };
      if (typeof fields.title === 'string' && fields.title) title = fields.title;
      if (typeof fields.body === 'string') body = fields.body;
    }
  } catch {
    // Not JSON: shown with the app's name.
  }
  const id = title === reminderTitles.evening ? reminderIdOf.evening : reminderIdOf.morning;
  return { id, title, body, hour: 0, minute: 0 };
}

export async function showPushedReminder(
  store: Pick<ReminderStore, 'markShown'>,
  registration: NotificationShower,
  text: string | null,
  now: Date,
): Promise<void> {
  const reminder = pushedReminder(text);
  // Recorded first, as the worker's other reminders are: a second look the same day shows nothing.
  await store.markShown([reminder.id], now);
  await showReminder(registration, reminder);
}
