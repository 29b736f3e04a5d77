/**
 * Which days a daily quest is due: every day (the default), on chosen weekdays, or a number of times
 * a week. The device (its lists, its check, its reminders) and the server (its pushed reminders) ask
 * these same rules, each with its own calendar: pure functions of a quest, day indexes (the
 * `localDays` scale) and a `DayContext`.
 *
 * What always holds:
 * - A rest day, a date the zone never lived, a day before the quest existed and a day it spent
 *   archived are never due.
 * - A times-a-week quest is met for a week once done on that many days of it (fewer when rest days
 *   leave fewer ordinary days); until then every ordinary day of the week is one it may be done on.
 * - A quest is judged by its schedule as it stands: a schedule changed mid-week takes the whole week.
 * - Days are local dates, so a change of zone or a daylight-saving day moves no due day.
 */
import { isArchived } from './archiving';
import { bitsOf } from './historyBits';

/** 0 for Sunday … 6 for Saturday, as `Date.getDay` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export const weekdays: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6];

/** The first day of the week: Sunday 0, Monday 1 or Saturday 6. */
export type WeekStart = 0 | 1 | 6;

export type Schedule =
  | { repeat: 'every-day' }
  | { repeat: 'days'; days: readonly Weekday[] }
  | { repeat: 'times'; perWeek: number };

/** A schedule as a habit stores it: "days:1,3,5" or "times:3"; absent for every day. */
export type ScheduleText = string;

export const maxTimesPerWeek = 6;
export const everyDay: Schedule = { repeat: 'every-day' };

const schedulePattern = /^(?:days:([0-6](?:,[0-6])*)|times:([1-6]))$/;

// Lists hold a handful of distinct schedules: each text is read once.
const parsed = new Map<string, Schedule>();

/** The schedule a stored text says; absent or unreadable, every day (what every older quest is). */
export function parseSchedule(text: ScheduleText | null | undefined): Schedule {
  if (!text) return everyDay;
  let schedule = parsed.get(text);
  if (!schedule) {
    schedule = readSchedule(text);
    if (parsed.size >= 64) parsed.clear();
    parsed.set(text, schedule);
  }
  return schedule;
}

function readSchedule(text: ScheduleText): Schedule {
  const match = schedulePattern.exec(text);
  if (!match) return everyDay;
  if (match[2]) return { repeat: 'times', perWeek: Number(match[2]) };
  const days = [...new Set((match[1] ?? '').split(',').map(Number))].sort() as Weekday[];
  return days.length === 7 ? everyDay : { repeat: 'days', days };
}

export function isScheduleText(value: unknown): value is ScheduleText {
  return typeof value === 'string' && schedulePattern.test(value);
}

export function weekdayOf(day: number): Weekday {
  return new Date(day * 86_400_000).getUTCDay() as Weekday;
}

/** The first day of the week that holds `day`. */
export function weekOf(day: number, weekStart: WeekStart): number {
  return day - ((weekdayOf(day) - weekStart + 7) % 7);
}

/** The fields of a quest the schedule rules read; stamps are the stored texts. */
export interface ScheduledQuest {
  type: string;
  createdAt: string;
  lastCompleted: string | null;
  history?: string;
  schedule?: ScheduleText;
  archivedAt?: string;
  restoredAt?: string;
}

/** What a rule needs to know of the days around a quest, on one calendar. */
export interface DayContext {
  today: number;
  /** Rest days, as day indexes. */
  rest: ReadonlySet<number>;
  weekStart: WeekStart;
  /** Whether the calendar's zone lived that date. */
  exists: (day: number) => boolean;
  /** The day index of a stored stamp on this calendar (`dayOfStamp`). */
  dayOf: (timestamp: string | null | undefined) => number | null;
  /** Whether the quest was done on a day (its history or its latest completion). */
  doneOn: (quest: ScheduledQuest, day: number) => boolean;
}

// The rules that walk a quest's days ask the same history many times in a row.
let lastRead: { history: string; parsed: ReturnType<typeof bitsOf> } | null = null;

/** Whether day `day` is in the history, read from its bits alone: no list of days is built. */
export function historyHasDay(history: string | null | undefined, day: number): boolean {
  if (!history) return false;
  if (lastRead?.history !== history) lastRead = { history, parsed: bitsOf(history) };
  const { parsed } = lastRead;
  if (!parsed || day < parsed.start) return false;
  const offset = day - parsed.start;
  const byte = offset >> 3;
  return byte < parsed.bits.length && (parsed.bits.charCodeAt(byte) & (1 << (offset & 7))) !== 0;
}

interface QuestDays {
  dayOf: DayContext['dayOf'];
  created: number | null;
  archived: number | null;
  restored: number | null;
  archivedNow: boolean;
  last: number | null;
}

// A rule walks many days of one quest: its stamps are read once per quest object and calendar (a
// quest object never changes).
const questDays = new WeakMap<ScheduledQuest, QuestDays>();

function daysOf(quest: ScheduledQuest, dayOf: DayContext['dayOf']): QuestDays {
  let days = questDays.get(quest);
  if (days?.dayOf !== dayOf) {
    days = {
      dayOf,
      created: dayOf(quest.createdAt),
      archived: dayOf(quest.archivedAt),
      restored: dayOf(quest.restoredAt),
      archivedNow: isArchived(quest),
      last: dayOf(quest.lastCompleted),
    };
    questDays.set(quest, days);
  }
  return days;
}

/** Whether a quest was done on a day on the calendar `dayOf` reads: its history, or its latest completion. */
export function doneOnDay(quest: ScheduledQuest, day: number, dayOf: DayContext['dayOf']): boolean {
  return daysOf(quest, dayOf).last === day || historyHasDay(quest.history, day);
}

/**
 * The days a quest was not there to be judged: before its creation, and between its latest archiving
 * and the restore that followed it.
 */
export function isAbsent(quest: ScheduledQuest, day: number, context: DayContext): boolean {
  const { created, archived, restored, archivedNow } = daysOf(quest, context.dayOf);
  if (created !== null && day < created) return true;
  if (archived === null || day < archived) return false;
  if (archivedNow) return true;
  // Archived and restored on the same day: that day was lived with the quest there.
  return restored !== null && day < restored;
}

export function isOrdinary(day: number, context: DayContext): boolean {
  return !context.rest.has(day) && context.exists(day);
}

/** Whether the weekday of `day` is one the schedule asks for (any day, for a times-a-week quest). */
export function fallsOnSchedule(schedule: Schedule, day: number): boolean {
  return schedule.repeat !== 'days' || schedule.days.includes(weekdayOf(day));
}

/**
 * Whether a day counts for the quest: a daily quest on a day of its schedule that it lived through,
 * neither rest nor archived. A times-a-week quest has no due day of its own: any day may count.
 */
export function isDueOn(quest: ScheduledQuest, day: number, context: DayContext): boolean {
  if (quest.type !== 'daily') return false;
  if (!isOrdinary(day, context) || isAbsent(quest, day, context)) return false;
  return fallsOnSchedule(parseSchedule(quest.schedule), day);
}

/** The ordinary days of the week starting `week` that the quest was there for, and how many it was done. */
export function weekCount(
  quest: ScheduledQuest,
  week: number,
  context: DayContext,
): { days: number; done: number } {
  let days = 0;
  let done = 0;
  for (let day = week; day < week + 7; day += 1) {
    if (!isOrdinary(day, context) || isAbsent(quest, day, context)) continue;
    days += 1;
    if (context.doneOn(quest, day)) done += 1;
  }
  return { days, done };
}

/** How many days of a week a times-a-week quest needs: its count, or fewer in a short week. */
export function weekNeeds(perWeek: number, days: number): number {
  return Math.min(perWeek, days);
}

/** Whether a times-a-week quest's week is met; a week with no ordinary day asks for nothing. */
export function isWeekMet(
  quest: ScheduledQuest,
  perWeek: number,
  week: number,
  context: DayContext,
): boolean {
  const { days, done } = weekCount(quest, week, context);
  return done >= weekNeeds(perWeek, days);
}

/**
 * Whether a quest belongs to today's list: a daily quest there today (not archived, not before it
 * existed) and due today, or a times-a-week quest whose week is open or that was done today.
 */
export function isDueToday(quest: ScheduledQuest, context: DayContext): boolean {
  if (quest.type !== 'daily' || isArchived(quest) || isAbsent(quest, context.today, context)) return false;
  const schedule = parseSchedule(quest.schedule);
  if (schedule.repeat === 'every-day') return true;
  if (schedule.repeat === 'days') return fallsOnSchedule(schedule, context.today);
  if (context.doneOn(quest, context.today)) return true;
  return !isWeekMet(quest, schedule.perWeek, weekOf(context.today, context.weekStart), context);
}
