/**
 * What a pushed reminder says, or that it stays quiet, from the account's rows as they are when it
 * is sent. Plain rules of the rows, the slot and the subscription's local date, judged by the same
 * due-day rules the device uses (`contract/dueDays`), on the subscription's own calendar:
 * - quiet on a rest day, whether taken on the day or planned ahead as a break;
 * - a daily quest is left when it is due that local date (its schedule, not archived, not before it
 *   existed, a times-a-week quest while its week is open) and not done on it;
 * - with "only if something is left", quiet once nothing is left; without it, the reminder names
 *   every quest due that day, as the device's own reminder does, and stays quiet when none is;
 * - an account without daily quests gets the morning nudge to make one, and no evening reminder.
 */
import { isArchived } from '../../contract/archiving';
import {
  doneOnDay,
  isDueToday,
  type DayContext,
  type ScheduledQuest,
  type WeekStart,
} from '../../contract/dueDays';
import { dateOfDayNumber, dayNumberOf, dayOfStamp } from '../../contract/localDays';
import { eveningBody, morningBody, nudgeBody, reminderTitles } from '../../contract/reminderTexts';
import { localDateIn, ringTime, type LocalDate } from './sendTime';

export type Slot = 'morning' | 'evening';

export interface ReminderPayload {
  title: string;
  body: string;
}

/** A habit row as the sender reads it; the newer columns are null on rows from before them. */
export interface HabitRowRead {
  title: string;
  type: string;
  last_completed: string | null;
  created_at: string;
  history?: string | null;
  schedule?: string | null;
  archived_at?: string | null;
  restored_at?: string | null;
}

export interface AccountRows {
  /** In the account's list order. */
  habits: readonly HabitRowRead[];
  restDays: readonly string[];
}

/** The subscription's calendar: its local date and zone, and the week's first day of its device. */
export interface SubscriberDay {
  date: LocalDate;
  zone: string;
  weekStart: WeekStart;
}

const orUndefined = (value: string | null | undefined) => value ?? undefined;

function questOf(row: HabitRowRead): ScheduledQuest {
  return {
    type: row.type,
    createdAt: row.created_at,
    lastCompleted: row.last_completed,
    history: orUndefined(row.history),
    schedule: orUndefined(row.schedule),
    archivedAt: orUndefined(row.archived_at),
    restoredAt: orUndefined(row.restored_at),
  };
}

/** The due-day rules' context on the subscription's calendar, for the day of the reminder. */
function subscriberContext(day: SubscriberDay, restDays: readonly string[]): DayContext | null {
  const today = dayNumberOf(day.date);
  if (today === null) return null;
  const rest = new Set<number>();
  for (const date of restDays) {
    const index = dayNumberOf(date);
    if (index !== null) rest.add(index);
  }
  const localDay = (at: Date) => dayNumberOf(localDateIn(at, day.zone)) ?? Number.NaN;
  const dayOf = (timestamp: string | null | undefined) => dayOfStamp(timestamp, localDay);
  const lived = new Map<number, boolean>();
  const exists = (index: number) => {
    let answer = lived.get(index);
    // A date the zone skipped (across the date line) has no noon, nor any minute after it.
    if (answer === undefined)
      lived.set(index, (answer = ringTime(dateOfDayNumber(index), '12:00', day.zone) !== null));
    return answer;
  };
  return {
    today,
    rest,
    weekStart: day.weekStart,
    exists,
    dayOf,
    doneOn: (quest, index) => doneOnDay(quest, index, dayOf),
  };
}

export function reminderContent(
  slot: Slot,
  rows: AccountRows,
  day: SubscriberDay,
  onlyIfLeft: boolean,
): ReminderPayload | null {
  if (rows.restDays.includes(day.date)) return null;
  const context = subscriberContext(day, rows.restDays);
  const daily = rows.habits
    .filter((habit) => habit.type === 'daily')
    .map((habit) => ({ title: habit.title, quest: questOf(habit) }))
    .filter(({ quest }) => !isArchived(quest));
  if (daily.length === 0) return slot === 'morning' ? { title: reminderTitles.nudge, body: nudgeBody } : null;
  if (!context) return null;
  const due = daily.filter(({ quest }) => isDueToday(quest, context));
  const left = due.filter(({ quest }) => !context.doneOn(quest, context.today));
  if (left.length === 0 && (onlyIfLeft || due.length === 0)) return null;
  const named = left.length > 0 ? left : due;
  return slot === 'morning'
    ? { title: reminderTitles.morning, body: morningBody(named.map(({ title }) => title)) }
    : { title: reminderTitles.evening, body: eveningBody(named.length) };
}
