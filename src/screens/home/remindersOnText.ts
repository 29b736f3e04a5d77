import type { ReminderSettings } from '../../device/reminderSettings';

/** "09:00" as the prompt says it: "9:00". */
const spoken = (time: string) => time.replace(/^0(?=\d:)/, '');

/** What the prompt says once reminders are on: this device's own times, leaving out one that is off. */
export function remindersOnText(settings: ReminderSettings): string {
  const times = settings.on ? [settings.morning, settings.evening].filter((time) => time !== null) : [];
  if (times.length === 0) return 'Notifications are allowed. Choose your reminder times in Profile.';
  return `Reminders are on: a nudge at ${times.map(spoken).join(' and ')}.`;
}
