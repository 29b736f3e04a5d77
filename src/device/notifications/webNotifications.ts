/**
 * Our own local notifications for the browser, which has no scheduler of its own: the daily schedule
 * lives in IndexedDB, a timer in the page shows each reminder when it falls due, and whatever fell due
 * while the app was closed earlier today is shown once when it runs again. Reminders are shown through
 * the service worker's registration, so the system lists them with the app's other notifications;
 * the worker shows them too when the browser wakes it periodically.
 */
import type { NotificationActionMessage } from '../bundleProtocol';
import { nextDueAt, type StoredReminder } from './dueReminders';
import { idbReminderStore, showDueReminders, type ReminderStore } from './reminderStore';
import { showReminder } from './showReminder';
import { requestWebPermission } from './webPermission';
import type {
  DailyNotification,
  LocalNotifications,
  NotificationActionEvent,
  DisplayPermission,
} from './types';

export interface WebNotificationsOptions {
  store: ReminderStore;
  permission: () => Promise<DisplayPermission>;
  show: (reminder: StoredReminder) => Promise<void>;
  now: () => Date;
  /** Where notification actions arrive from; the worker posts them to the page. */
  onWorkerMessage: (listener: (data: unknown) => void) => void;
  /** Called when the page comes back into view, when the timers may have slept through a time. */
  onResume: (listener: () => void) => void;
}

/** The longest a timer waits before looking again, in case the clock jumped or the device slept. */
const maxWaitMs = 60 * 60 * 1000;

function toStored(notification: DailyNotification): StoredReminder {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    hour: notification.schedule.on.hour,
    minute: notification.schedule.on.minute,
  };
}

function isActionMessage(data: unknown): data is NotificationActionMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'notification-action'
  );
}

export function createWebNotifications(options: WebNotificationsOptions): LocalNotifications {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let resumeWatched = false;

  async function showDue(): Promise<void> {
    if ((await options.permission()) !== 'granted') return;
    await showDueReminders(options.store, options.show, options.now());
  }

  async function arm(): Promise<void> {
    clearTimeout(timer);
    const now = options.now();
    const next = nextDueAt(await options.store.schedule(), now);
    if (next === null) return;
    const wait = Math.min(Math.max(0, next.getTime() - now.getTime()), maxWaitMs);
    timer = setTimeout(() => {
      showDue()
        .then(arm)
        .catch((error: unknown) => {
          console.error('Showing a reminder failed:', error);
        });
    }, wait);
  }

  return {
    async requestPermissions() {
      return { display: await options.permission() };
    },
    // Channels are a native notion; the browser has one kind of notification.
    async createChannel() {},
    async cancel(ids) {
      const cancelled = new Set(ids);
      await options.store.replace((schedule) => schedule.filter((reminder) => !cancelled.has(reminder.id)));
      await arm();
    },
    async schedule(notifications) {
      const added = notifications.map(toStored);
      const ids = new Set(added.map((reminder) => reminder.id));
      await options.store.replace((schedule) => [...schedule.filter((r) => !ids.has(r.id)), ...added]);
      if (!resumeWatched) {
        resumeWatched = true;
        options.onResume(() => {
          showDue()
            .then(arm)
            .catch((error: unknown) => {
              console.error('Showing a reminder failed:', error);
            });
        });
      }
      // What fell due earlier today while the app was not running is shown now, once.
      await showDue();
      await arm();
    },
    async setQuietDays(days) {
      await options.store.setQuietDays(days);
    },
    onAction(listener: (event: NotificationActionEvent) => void) {
      options.onWorkerMessage((data) => {
        if (isActionMessage(data)) listener({ actionId: data.actionId, notification: data.notification });
      });
      return Promise.resolve();
    },
  };
}

/** Absent outside secure contexts and in some embedded browsers, whatever the DOM types say. */
function workerContainer(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker;
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = workerContainer();
  return container ? container.ready : undefined;
}

export const webNotifications: LocalNotifications = createWebNotifications({
  store: idbReminderStore,
  permission: requestWebPermission,
  async show(reminder) {
    const registration = await workerRegistration();
    if (registration) await showReminder(registration, reminder);
    else new Notification(reminder.title, { body: reminder.body, icon: '/icons/icon-192.png' });
  },
  now: () => new Date(),
  onWorkerMessage(listener) {
    workerContainer()?.addEventListener('message', (event) => {
      listener(event.data);
    });
  },
  onResume(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
});
