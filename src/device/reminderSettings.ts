/**
 * This device's reminder settings: whether it reminds at all, a morning and an evening time (each may
 * be off) and whether a reminder waits for something to be left to do. They belong to the device, not
 * the game: a phone and a laptop of one account may want different times, so they are kept in this
 * browser's storage and never synced. Other tabs hear of a change through the storage event.
 */

export interface ReminderSettings {
  on: boolean;
  /** "HH:MM" on the 24-hour clock, or null for no reminder then. */
  morning: string | null;
  evening: string | null;
  onlyIfLeft: boolean;
}

export const defaultReminderSettings: ReminderSettings = {
  on: true,
  morning: '09:00',
  evening: '21:00',
  onlyIfLeft: true,
};

const storageKey = 'tovaki-reminder-settings';
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

const timeOrNull = (value: unknown, fallback: string | null): string | null =>
  value === null ? null : typeof value === 'string' && timePattern.test(value) ? value : fallback;

/** Whatever the storage holds, as settings: unreadable parts take their defaults. */
export function parseReminderSettings(text: string | null): ReminderSettings {
  let stored: Partial<Record<keyof ReminderSettings, unknown>> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object') stored = parsed;
  } catch {
    // A damaged value reads as the defaults.
  }
  return {
    on: typeof stored.on === 'boolean' ? stored.on : defaultReminderSettings.on,
    morning: timeOrNull(stored.morning, defaultReminderSettings.morning),
    evening: timeOrNull(stored.evening, defaultReminderSettings.evening),
    onlyIfLeft:
      typeof stored.onlyIfLeft === 'boolean' ? stored.onlyIfLeft : defaultReminderSettings.onlyIfLeft,
  };
}

/** An "HH:MM" time as hour and minute. */
export function hourAndMinute(time: string): { hour: number; minute: number } {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return { hour, minute };
}

const listeners = new Set<() => void>();
let cached: { text: string | null; settings: ReminderSettings } | undefined;

function storedText(): string | null {
  try {
    return localStorage.getItem(storageKey);
  } catch {
    return null;
  }
}

/** The same object while nothing changed, so React can hold it as a snapshot. */
export function readReminderSettings(): ReminderSettings {
  const text = storedText();
  if (!cached || cached.text !== text) cached = { text, settings: parseReminderSettings(text) };
  return cached.settings;
}

export function saveReminderSettings(settings: ReminderSettings): void {
  try {
    localStorage.setItem(storageKey, JSON.stringify(settings));
  } catch {
    // Without storage the settings hold for this run only.
    cached = { text: storedText(), settings };
  }
  for (const listener of [...listeners]) listener();
}

let watchingTabs = false;

export function onReminderSettingsChange(listener: () => void): () => void {
  listeners.add(listener);
  if (!watchingTabs && typeof window !== 'undefined') {
    watchingTabs = true;
    window.addEventListener('storage', (event) => {
      if (event.key === storageKey) for (const each of [...listeners]) each();
    });
  }
  return () => listeners.delete(listener);
}
