/** How a browser reminder is drawn, shared by the page and the service worker. */
import { reminderTag } from '../bundleProtocol';
import type { StoredReminder } from './dueReminders';

export interface NotificationShower {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

export function showReminder(registration: NotificationShower, reminder: StoredReminder): Promise<void> {
  return registration.showNotification(reminder.title, {
    body: reminder.body,
    tag: reminderTag(reminder.id),
    icon: '/icons/icon-192.png',
    data: { id: reminder.id },
  });
}
