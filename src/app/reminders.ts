/**
 * The app's reminder scheduler, over this platform's notifications, the game store and this device's
 * reminder settings. Loaded after the first screen; `startReminders` runs its start-up once per run
 * and reports failures nowhere but the console, since the app works the same without reminders.
 * Where the browser can receive pushes, reminders from the server are connected too (loaded apart),
 * and the device's own stand down while the server has them.
 */
import { gameStore } from './appStore';
import { localNotifications } from '../device/notifications/localNotifications';
import { createReminderScheduler, type ReminderPreferences } from '../device/reminderScheduler';
import { onReminderSettingsChange, readReminderSettings } from '../device/reminderSettings';
import { pushSupported } from '../device/webPush';
import type { PushReminders } from './pushReminders';

let push: PushReminders | null = null;
const servedListeners = new Set<() => void>();

const preferences: ReminderPreferences = {
  current: () => ({ settings: readReminderSettings(), served: push?.served() ?? false }),
  subscribe(listener) {
    const stop = onReminderSettingsChange(listener);
    servedListeners.add(listener);
    return () => {
      stop();
      servedListeners.delete(listener);
    };
  },
};

export const ReminderScheduler = createReminderScheduler(localNotifications, gameStore, preferences);

async function startPush(): Promise<void> {
  if (!pushSupported()) return;
  const { connectPushReminders } = await import('./pushConnection');
  push = connectPushReminders();
  push.onServedChange(() => {
    for (const listener of [...servedListeners]) listener();
  });
  await push.refresh();
}

let started: Promise<void> | undefined;

export function startReminders(): Promise<void> {
  started ??= Promise.all([
    ReminderScheduler.init().catch((error: unknown) => {
      console.error('Starting reminders failed:', error);
    }),
    startPush().catch((error: unknown) => {
      console.error('Starting reminders from the server failed:', error);
    }),
  ]).then(() => undefined);
  return started;
}

/** From a "Turn on reminders" control: asks for permission (a tap is under way) and starts them. */
export async function turnOnReminders(): Promise<boolean> {
  if (!(await ReminderScheduler.requestPermissions())) return false;
  await ReminderScheduler.createChannel();
  await ReminderScheduler.scheduleDailyReminders();
  await ReminderScheduler.addListeners();
  void push?.refresh();
  return true;
}

/** Whether the server now pushes this device its reminders, and word of every change. */
export const remindersServed = {
  current: () => push?.served() ?? false,
  subscribe: (listener: () => void) => {
    servedListeners.add(listener);
    return () => servedListeners.delete(listener);
  },
};
