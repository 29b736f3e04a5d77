/**
 * The app's reminder scheduler, over this platform's notifications and the game store. Loaded after
 * the first screen; `startReminders` runs its start-up once per run and reports failures nowhere but
 * the console, since the app works the same without reminders.
 */
import { gameStore } from './appStore';
import { localNotifications } from '../device/notifications/localNotifications';
import { createReminderScheduler } from '../device/reminderScheduler';

export const ReminderScheduler = createReminderScheduler(localNotifications, gameStore);

let started: Promise<void> | undefined;

export function startReminders(): Promise<void> {
  started ??= ReminderScheduler.init().catch((error: unknown) => {
    console.error('Starting reminders failed:', error);
  });
  return started;
}

/** From the "Turn on reminders" control: asks for permission (a tap is under way) and starts them. */
export async function turnOnReminders(): Promise<boolean> {
  if (!(await ReminderScheduler.requestPermissions())) return false;
  await ReminderScheduler.createChannel();
  await ReminderScheduler.scheduleDailyReminders();
  await ReminderScheduler.addListeners();
  return true;
}
