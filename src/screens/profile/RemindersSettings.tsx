/**
 * This device's reminders: on or off, a morning and an evening time (each may be off), and whether a
 * reminder waits for something to be left to do. The settings are the device's own; the reminder
 * service follows them, whether the server pushes the reminders or the device shows them itself.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import {
  defaultReminderSettings,
  onReminderSettingsChange,
  readReminderSettings,
  saveReminderSettings,
  type ReminderSettings,
} from '../../device/reminderSettings';
import { currentPermission } from '../../device/notifications/webPermission';
import { remindersServed, turnOnReminders } from '../../app/reminders';
import './RemindersSettings.css';

/**
 * Both names are also keys of the settings, of `times` and of `ids`, which lets one function draw
 * either row.
 */
type Slot = 'morning' | 'evening';

const blockedText =
  "Notifications are blocked for Tovaki. Allow them in your browser's site settings to get reminders.";

/**
 * The order decides when several things hold at once. Switched off wins over everything; a block
 * comes before `served`, because reminders that the browser will not show should not be announced
 * as coming from the server.
 */
function statusText(settings: ReminderSettings, served: boolean, blocked: boolean): string {
  if (!settings.on) return 'No reminders on this device.';
  if (blocked) return blockedText;
  if (served) return 'Your reminders come from the server, even while the app is closed.';
  return 'This device shows your reminders itself.';
}

/**
 * The saved settings are the one source of truth: a control saves its change, and the subscription
 * brings the new settings back for the next render. Local state holds just the browser's block and
 * the last time of each slot.
 */
export function RemindersSettings() {
  // React compares snapshots by identity, so the reader has to return the same object while
  // nothing has changed; a new one on every call would make it render without end.
  const settings = useSyncExternalStore(onReminderSettingsChange, readReminderSettings);
  const served = useSyncExternalStore(remindersServed.subscribe, remindersServed.current);
  // Read once when the card appears; after that it is updated when the user turns reminders on.
  const [blocked, setBlocked] = useState(() => currentPermission() === 'denied');
  // The time a slot had, kept while it is off, so turning it on again brings it back.
  const [times, setTimes] = useState({
    morning: settings.morning ?? defaultReminderSettings.morning ?? '09:00',
    evening: settings.evening ?? defaultReminderSettings.evening ?? '21:00',
  });
  const ids = { heading: useId(), morning: useId(), evening: useId(), hint: useId() };

  // Saves a complete settings object, with the changed fields laid over those of this render.
  const change = (next: Partial<ReminderSettings>) => saveReminderSettings({ ...settings, ...next });

  // Saves the switch first and asks for permission afterwards, so the setting stays on even if the
  // browser refuses; the status line then explains the block.
  const turn = (on: boolean) => {
    change({ on });
    // Nothing to ask when turning off, or when permission was given before. If the user closes the
    // prompt without answering, the permission is not "denied", so that does not count as blocked.
    if (!on || currentPermission() === 'granted') return;
    // The tap is the moment a browser lets the app ask.
    turnOnReminders()
      .then((allowed) => setBlocked(!allowed && currentPermission() === 'denied'))
      .catch((error: unknown) => console.error('Turning on reminders failed:', error));
  };

  // Draws one slot. Unticking it saves null, and ticking it saves the remembered time: an evening
  // set to 20:30, switched off and on again, is 20:30 once more. While off, the field still shows
  // that time but is disabled.
  const slotRow = (slot: Slot, label: string) => {
    const id = ids[slot];
    const time = settings[slot];
    return (
      <div className="reminder-settings__slot">
        <label className="reminder-settings__check">
          <input
            type="checkbox"
            checked={time !== null}
            onChange={(event) => change({ [slot]: event.target.checked ? times[slot] : null })}
          />
          {label}
        </label>
        <label htmlFor={id} className="visually-hidden">
          {label} time
        </label>
        <input
          id={id}
          type="time"
          value={time ?? times[slot]}
          disabled={time === null}
          onChange={(event) => {
            const value = event.target.value;
            // A time field reports an empty string while it is cleared or incomplete. Ignoring
            // that keeps the last full time, so a slot is never saved without a usable one.
            if (!/^\d\d:\d\d$/.test(value)) return;
            // Remembered as well as saved, because the saved time is replaced by null when the
            // slot is switched off.
            setTimes((old) => ({ ...old, [slot]: value }));
            change({ [slot]: value });
          }}
        />
      </div>
    );
  };

  return (
    <section className="card reminder-settings" aria-labelledby={ids.heading}>
      <h2 id={ids.heading}>Reminders</h2>
      <label className="reminder-settings__check">
        <input type="checkbox" checked={settings.on} onChange={(event) => turn(event.target.checked)} />
        Reminders on this device
      </label>
      <fieldset className="reminder-settings__times" disabled={!settings.on}>
        <legend className="visually-hidden">When to remind</legend>
        {slotRow('morning', 'Morning')}
        {slotRow('evening', 'Evening')}
        <label className="reminder-settings__check">
          <input
            type="checkbox"
            checked={settings.onlyIfLeft}
            aria-describedby={ids.hint}
            onChange={(event) => change({ onlyIfLeft: event.target.checked })}
          />
          Only if something is left
        </label>
        <p id={ids.hint} className="reminder-settings__hint">
          No reminder once every quest due that day is done.
        </p>
      </fieldset>
      <p className="reminder-settings__status" aria-live="polite">
        {statusText(settings, served, blocked)}
      </p>
    </section>
  );
}
