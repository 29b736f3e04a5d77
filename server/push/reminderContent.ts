/**
 * What a pushed reminder says, or that it stays quiet, from the account's rows as they are when it
 * is sent. Plain rules of the rows, the slot and the subscription's local date:
 * - quiet on a rest day, whether taken on the day or planned ahead as a break;
 * - a daily quest is due every day and is left while it was not completed on that local date;
 * - with "only if something is left", quiet once nothing is left; without it, the reminder names
 *   every daily quest, as the device's own reminder does;
 * - an account without daily quests gets the morning nudge to make one, and no evening reminder.
 */
import { eveningBody, morningBody, nudgeBody, reminderTitles } from '../../contract/reminderTexts';
import { localDateIn, type LocalDate } from './sendTime';

export type Slot = 'morning' | 'evening';

export interface ReminderPayload {
  title: string;
  body: string;
}

export interface AccountRows {
  /** In the account's list order. */
  habits: readonly { title: string; type: string; last_completed: string | null }[];
  restDays: readonly string[];
}

function doneOn(lastCompleted: string | null, date: LocalDate, zone: string): boolean {
  if (!lastCompleted) return false;
  const at = new Date(lastCompleted);
  return !Number.isNaN(at.getTime()) && localDateIn(at, zone) === date;
}

export function reminderContent(
  slot: Slot,
  rows: AccountRows,
  date: LocalDate,
  zone: string,
  onlyIfLeft: boolean,
): ReminderPayload | null {
  if (rows.restDays.includes(date)) return null;
  const daily = rows.habits.filter((habit) => habit.type === 'daily');
  if (daily.length === 0) return slot === 'morning' ? { title: reminderTitles.nudge, body: nudgeBody } : null;
  const left = daily.filter((habit) => !doneOn(habit.last_completed, date, zone));
  if (left.length === 0 && onlyIfLeft) return null;
  const named = left.length > 0 ? left : daily;
  return slot === 'morning'
    ? { title: reminderTitles.morning, body: morningBody(named.map((habit) => habit.title)) }
    : { title: reminderTitles.evening, body: eveningBody(named.length) };
}
