/**
 * What the reminder scheduler needs from a local notifications service. Two implementations stand
 * behind it: the Capacitor plugin in a native shell, and our own for the browser.
 */

/** "prompt": not decided yet, and on the web not asked without a tap. */
export type DisplayPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  vibration: boolean;
  sound: string;
}

/** A notification repeated every day at a local hour and minute. */
export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  schedule: { on: { hour: number; minute: number }; allowWhileIdle: boolean };
  channelId: string;
  smallIcon: string;
  iconColor: string;
  actionTypeId: string;
  extra: null;
}

/**
 * A notification shown once, at an instant. A native shell's repeating schedule cannot leave out a
 * date, so its reminders are handed over as these, one for each day and time still to come.
 */
export interface DatedNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  allowWhileIdle: boolean;
  channelId: string;
  smallIcon: string;
  iconColor: string;
  actionTypeId: string;
  extra: null;
}

/** The user acted on a delivered notification (tapped it, mostly). */
export interface NotificationActionEvent {
  actionId: string;
  notification: { id: number; title: string; body: string };
}

export interface LocalNotifications {
  requestPermissions(): Promise<{ display: DisplayPermission }>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Cancels pending notifications by id; ids that are not scheduled are passed over. */
  cancel(ids: readonly number[]): Promise<void>;
  schedule(notifications: readonly DailyNotification[]): Promise<void>;
  /**
   * Where present, reminders are scheduled as dated notifications instead (`DatedNotification`): the
   * scheduler leaves out the quiet days itself, and quiet days are never set.
   */
  scheduleDated?(notifications: readonly DatedNotification[]): Promise<void>;
  onAction(listener: (event: NotificationActionEvent) => void): Promise<void>;
  /** Local dates ("YYYY-MM-DD") on which the daily reminders stay silent. */
  setQuietDays(days: readonly string[]): Promise<void>;
}
