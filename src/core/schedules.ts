/**
 * When a daily quest is due: every day (the default), on chosen weekdays, or a number of times a
 * week. Pure functions of a quest, day indexes (`localDayNumber` scale) and the first day of the week.
 *
 * What always holds:
 * - A day on which a quest is not due is never missed and never breaks its streak. A rest day, a date
 *   the zone never lived, a day before the quest existed and a day it spent archived are never due.
 * - A chosen-days quest's streak counts its consecutive due days done; today, still open, neither
 *   adds nor breaks.
 * - A times-a-week quest is met for a week once done on that many days of it (fewer when rest days
 *   leave fewer ordinary days). A week that ends short is missed once, at the first check of the next
 *   week; its streak counts consecutive weeks met, this week adding once it is met.
 * - A quest is judged by its schedule as it stands: a schedule changed mid-week takes the whole week.
 * - Days are local dates, so a change of zone or a daylight-saving day moves no due day.
 */
import { isArchived } from './archive';
import { dayExistsLocally, dayOfTimestamp, localDayNumber, type Timestamp } from './calendar';
import { bitsOf, type CompletionHistory } from './completionHistory';
import { restDaySet } from './restDays';
import { installScheduleRules } from './scheduleRules';
import { judgingOf, type WeekStart } from './weekStart';

export { isArchived } from './archive';
export { localeWeekStart, weekStarts, type WeekStart } from './weekStart';

/** 0 for Sunday … 6 for Saturday, as `Date.getDay` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export const weekdays: readonly Weekday[] = [0, 1, 2, 3, 4, 5, 6];

export type Schedule =
  | { repeat: 'every-day' }
  | { repeat: 'days'; days: readonly Weekday[] }
  | { repeat: 'times'; perWeek: number };

/** A schedule as a habit stores it: "days:1,3,5" or "times:3"; absent for every day. */
export type ScheduleText = string;

export const maxTimesPerWeek = 6;
export const everyDay: Schedule = { repeat: 'every-day' };

const schedulePattern = /^(?:days:([0-6](?:,[0-6])*)|times:([1-6]))$/;

/** The schedule a stored text says; absent or unreadable, every day (what every older quest is). */
// Lists hold a handful of distinct schedules: each text is read once.
const parsed = new Map<string, Schedule>();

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

/** The text to store, absent for every day; a choice of no days at all is no schedule. */
export function scheduleText(schedule: Schedule): ScheduleText | undefined {
  if (schedule.repeat === 'times') {
    const times = Math.max(1, Math.min(maxTimesPerWeek, Math.round(schedule.perWeek)));
    return `times:${times}`;
  }
  if (schedule.repeat === 'days') {
    const days = [...new Set(schedule.days)].sort();
    return days.length === 0 || days.length === 7 ? undefined : `days:${days.join(',')}`;
  }
  return undefined;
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

/** The fields of a quest the schedule rules read. */
export interface ScheduledQuest {
  type: string;
  createdAt: Timestamp;
  lastCompleted: Timestamp | null;
  history?: CompletionHistory;
  schedule?: ScheduleText;
  archivedAt?: Timestamp;
  restoredAt?: Timestamp;
}

/** What a rule needs to know of the days around a quest. */
export interface DayContext {
  today: number;
  /** Rest days, as day indexes. */
  rest: ReadonlySet<number>;
  weekStart: WeekStart;
  /** Whether the device's zone lived that date; the calendar's answer, passed in to keep this pure. */
  exists: (day: number) => boolean;
  /** The day index of a stored stamp (the calendar's `dayOfTimestamp`). */
  dayOf: (timestamp: Timestamp | null | undefined) => number | null;
  /** Whether the quest was done on a day (its history or its latest completion). */
  doneOn: (quest: ScheduledQuest, day: number) => boolean;
}

/** Whether a quest was done on a day: its history, or the day of its latest completion. */
// The rules that walk a quest's days ask the same history many times in a row.
let lastRead: { history: CompletionHistory; parsed: ReturnType<typeof bitsOf> } | null = null;

/** Whether day `day` is in the history, read from its bits alone: no list of days is built. */
export function historyHasDay(history: CompletionHistory | null | undefined, day: number): boolean {
  if (!history) return false;
  if (lastRead?.history !== history) lastRead = { history, parsed: bitsOf(history) };
  const { parsed } = lastRead;
  if (!parsed || day < parsed.start) return false;
  const offset = day - parsed.start;
  const byte = offset >> 3;
  return byte < parsed.bits.length && (parsed.bits.charCodeAt(byte) & (1 << (offset & 7))) !== 0;
}

export function doneOn(quest: ScheduledQuest, day: number): boolean {
  return daysOf(quest).last === day || historyHasDay(quest.history, day);
}

interface QuestDays {
  created: number | null;
  archived: number | null;
  restored: number | null;
  archivedNow: boolean;
  last: number | null;
}

// A rule walks many days of one quest: its stamps are read once per quest object (they never change).
const questDays = new WeakMap<ScheduledQuest, QuestDays>();

function daysOf(quest: ScheduledQuest): QuestDays {
  let days = questDays.get(quest);
  if (!days) {
    days = {
      created: dayOfTimestamp(quest.createdAt),
      archived: dayOfTimestamp(quest.archivedAt),
      restored: dayOfTimestamp(quest.restoredAt),
      archivedNow: isArchived(quest),
      last: dayOfTimestamp(quest.lastCompleted),
    };
    questDays.set(quest, days);
  }
  return days;
}

/**
 * The context of the device's own calendar. Whether the zone lived a date is asked again for every
 * quest: within one context (one check, one drawing) each answer is kept.
 */
export function dayContext(today: number, rest: ReadonlySet<number>, weekStart: WeekStart): DayContext {
  const lived = new Map<number, boolean>();
  const exists = (day: number) => {
    let answer = lived.get(day);
    if (answer === undefined) lived.set(day, (answer = dayExistsLocally(day)));
    return answer;
  };
  return { today, rest, weekStart, exists, dayOf: dayOfTimestamp, doneOn };
}

// The rules are asked once per quest of a list: they share one context while its inputs are the same.
let shared: { today: number; rest: ReadonlySet<number>; weekStart: WeekStart; context: DayContext } | null =
  null;

function sharedContext(today: number, rest: ReadonlySet<number>, weekStart: WeekStart): DayContext {
  if (shared?.today !== today || shared.rest !== rest || shared.weekStart !== weekStart)
    shared = { today, rest, weekStart, context: dayContext(today, rest, weekStart) };
  return shared.context;
}

/**
 * The days a quest was not there to be judged: before its creation, and between its latest archiving
 * and the restore that followed it.
 */
function isAbsent(quest: ScheduledQuest, day: number, context: DayContext): boolean {
  const { created, archived, restored, archivedNow } =
    context.dayOf === dayOfTimestamp
      ? daysOf(quest)
      : {
          created: context.dayOf(quest.createdAt),
          archived: context.dayOf(quest.archivedAt),
          restored: context.dayOf(quest.restoredAt),
          archivedNow: isArchived(quest),
        };
  if (created !== null && day < created) return true;
  if (archived === null || day < archived) return false;
  if (archivedNow) return true;
  // Archived and restored on the same day: that day was lived with the quest there.
  return restored !== null && day < restored;
}

function isOrdinary(day: number, context: DayContext): boolean {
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
function weekCount(quest: ScheduledQuest, week: number, context: DayContext): { days: number; done: number } {
  let days = 0;
  let done = 0;
  for (let day = week; day < week + 7; day += 1) {
    if (!isOrdinary(day, context) || isAbsent(quest, day, context)) continue;
    days += 1;
    if (context.doneOn(quest, day)) done += 1;
  }
  return { days, done };
}

/** How many days of week `week` a times-a-week quest needs: its count, or fewer in a short week. */
function weekNeeds(perWeek: number, days: number): number {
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

/** Whether a quest belongs to today's list: due today, or a times-a-week quest whose week is open. */
export function isDueToday(quest: ScheduledQuest, context: DayContext): boolean {
  const schedule = parseSchedule(quest.schedule);
  if (quest.type !== 'daily' || isArchived(quest)) return false;
  if (schedule.repeat === 'every-day') return true;
  if (schedule.repeat === 'days') return fallsOnSchedule(schedule, context.today);
  if (context.doneOn(quest, context.today)) return true;
  return !isWeekMet(quest, schedule.perWeek, weekOf(context.today, context.weekStart), context);
}

/** Why a quest counts as missed at today's check: a due day gone undone, or a week that ended short. */
export type Miss = 'day' | 'week';

/** How far back a missed due day is looked for: a week of weekdays, and the rest days before it. */
const lookBack = (context: DayContext) => 7 + context.rest.size + 2;

/**
 * Whether a scheduled quest is missed at today's check, and why; null when it is on track. A chosen-
 * days quest is missed when its latest due day before today went undone and no earlier check judged it. A times-a-week quest is
 * judged at the first check of a week (`lastCheckDay` before this week began), on the week before,
 * when it was there for the whole of it. Every-day quests keep their own rule (`isMissedDay`).
 */
export function scheduledMiss(
  quest: ScheduledQuest,
  lastCheckDay: number | null,
  context: DayContext,
): Miss | null {
  if (quest.type !== 'daily' || isArchived(quest)) return null;
  const schedule = parseSchedule(quest.schedule);
  if (schedule.repeat === 'every-day') return null;
  if (schedule.repeat === 'days') {
    for (let day = context.today - 1; day >= context.today - lookBack(context); day -= 1) {
      // Before the quest existed, or while it was archived: nothing earlier is judged.
      if (isAbsent(quest, day, context)) return null;
      if (!isDueOn(quest, day, context)) continue;
      // A day an earlier check already judged is not counted again.
      if (lastCheckDay !== null && day < lastCheckDay) return null;
      return context.doneOn(quest, day) ? null : 'day';
    }
    return null;
  }
  const thisWeek = weekOf(context.today, context.weekStart);
  if (lastCheckDay !== null && lastCheckDay >= thisWeek) return null;
  const lastWeek = thisWeek - 7;
  if (isAbsent(quest, lastWeek, context)) return null;
  return isWeekMet(quest, schedule.perWeek, lastWeek, context) ? null : 'week';
}

/** The longest a streak is counted back: the history keeps no more. */
const maxWalk = 3660;

/**
 * The streak a daily quest's history gives as of today: consecutive due days done (every day or the
 * chosen days), or consecutive weeks met. Today, and this week, add once done and never break.
 */
export function streakFromHistory(quest: ScheduledQuest, context: DayContext): number {
  const schedule = parseSchedule(quest.schedule);
  if (schedule.repeat === 'times') {
    let weeks = 0;
    const thisWeek = weekOf(context.today, context.weekStart);
    const created = context.dayOf(quest.createdAt);
    for (let week = thisWeek; week > thisWeek - maxWalk; week -= 7) {
      if (created !== null && week + 6 < created) break;
      const { days, done } = weekCount(quest, week, context);
      if (days === 0) continue;
      if (done >= weekNeeds(schedule.perWeek, days)) weeks += 1;
      else if (week !== thisWeek) break;
    }
    return weeks;
  }
  let streak = 0;
  const created = context.dayOf(quest.createdAt);
  for (let day = context.today; day > context.today - maxWalk; day -= 1) {
    const done = context.doneOn(quest, day);
    if (done && fallsOnSchedule(schedule, day)) {
      streak += 1;
      continue;
    }
    if (created !== null && day < created) break;
    if (day === context.today || !isDueOn(quest, day, context)) continue;
    break;
  }
  return streak;
}

/** How a calendar draws one day of a quest. */
export type DayLook = 'done' | 'rest' | 'future' | 'before' | 'not-due' | 'open';

export function dayLook(quest: ScheduledQuest, day: number, context: DayContext): DayLook {
  if (context.doneOn(quest, day)) return 'done';
  if (day > context.today) return 'future';
  if (isAbsent(quest, day, context)) return 'before';
  if (context.rest.has(day)) return 'rest';
  if (quest.type === 'daily' && !fallsOnSchedule(parseSchedule(quest.schedule), day)) return 'not-due';
  return 'open';
}

/**
 * The days of the last week a quest can be mended on: the seven days before today on which it was
 * due (any day it lived through, for a times-a-week, weekly or one-off quest), newest first.
 */
export function mendableDays(quest: ScheduledQuest, context: DayContext): number[] {
  const days: number[] = [];
  for (let day = context.today - 1; day >= context.today - 7; day -= 1) {
    if (isAbsent(quest, day, context) || !context.exists(day)) continue;
    if (quest.type === 'daily' && !isDueOn(quest, day, context)) continue;
    days.push(day);
  }
  return days;
}

installScheduleRules({
  miss: (quest, today, rest, game) => {
    const { weekStart, lastCheckDay } = judgingOf(game);
    return scheduledMiss(quest, lastCheckDay, sharedContext(today, rest, weekStart));
  },
  restreak: (quests, id, game, now) => {
    const index = quests.findIndex((quest) => quest.id === id);
    const quest = quests[index];
    if (!quest?.schedule || quest.type !== 'daily') return quests;
    const context = dayContext(localDayNumber(now), restDaySet(game.restDays), judgingOf(game).weekStart);
    quests[index] = { ...quest, streak: streakFromHistory(quest, context) };
    return quests;
  },
});
