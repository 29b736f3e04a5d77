/**
 * The schedule rules on the device's own calendar: which days are due comes from the rules the server
 * shares (`contract/dueDays`); what the device judges by them lives here: misses, streaks, how a
 * calendar draws a day, the days that can be mended. Pure functions of a quest, day indexes
 * (`localDayNumber` scale) and the first day of the week.
 *
 * What always holds:
 * - A day on which a quest is not due is never missed and never breaks its streak.
 * - A chosen-days quest's streak counts its consecutive due days done; today, still open, neither
 *   adds nor breaks.
 * - A times-a-week quest is met for a week once done on that many days of it (fewer when rest days
 *   leave fewer ordinary days). A week that ends short is missed once, at the first check of the next
 *   week; its streak counts consecutive weeks met, this week adding once it is met.
 * - A quest is judged by its schedule as it stands: a schedule changed mid-week takes the whole week.
 * - Days are local dates, so a change of zone or a daylight-saving day moves no due day.
 */
import {
  doneOnDay,
  fallsOnSchedule,
  isAbsent,
  isDueOn,
  isWeekMet,
  maxTimesPerWeek,
  parseSchedule,
  weekCount,
  weekNeeds,
  weekOf,
  type DayContext,
  type Schedule,
  type ScheduledQuest,
  type ScheduleText,
} from '../../contract/dueDays';
import { isArchived } from './archive';
import { dayExistsLocally, dayOfTimestamp, localDayNumber, type Timestamp } from './calendar';
import { restDaySet } from './restDays';
import { judgingOf, weekStartOf, type WeekStart } from './weekStart';

export {
  everyDay,
  fallsOnSchedule,
  historyHasDay,
  isDueOn,
  isDueToday,
  isScheduleText,
  isWeekMet,
  maxTimesPerWeek,
  parseSchedule,
  weekdayOf,
  weekdays,
  weekOf,
  type DayContext,
  type Schedule,
  type ScheduledQuest,
  type ScheduleText,
  type Weekday,
} from '../../contract/dueDays';
export { isArchived } from './archive';
export { localeWeekStart, weekStarts, type WeekStart } from './weekStart';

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

/** Whether a quest was done on a day of the device's calendar: its history, or its latest completion. */
export function doneOn(quest: ScheduledQuest, day: number): boolean {
  return doneOnDay(quest, day, dayOfTimestamp);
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

/**
 * The rules the first script reaches through `scheduleRules` once this module has loaded: the loader
 * there puts them in place (`loadScheduleRules`).
 */
export const rules = {
  miss: (
    quest: ScheduledQuest,
    today: number,
    rest: ReadonlySet<number>,
    game: { weekStart: WeekStart | null; lastBattleCheck: Timestamp | null },
  ) => {
    const { weekStart, lastCheckDay } = judgingOf(game);
    return scheduledMiss(quest, lastCheckDay, sharedContext(today, rest, weekStart));
  },
  restreak: <Q extends ScheduledQuest & { id: string; streak: number }>(
    quests: Q[],
    id: string,
    game: { weekStart: WeekStart | null; restDays: readonly string[] },
    now: Date,
  ): Q[] => {
    const index = quests.findIndex((quest) => quest.id === id);
    const quest = quests[index];
    if (!quest?.schedule || quest.type !== 'daily') return quests;
    const context = dayContext(localDayNumber(now), restDaySet(game.restDays), weekStartOf(game));
    quests[index] = { ...quest, streak: streakFromHistory(quest, context) };
    return quests;
  },
};
