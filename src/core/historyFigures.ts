/**
 * What the completion histories add up to: each day's share of daily quests done, completion rates
 * over the last days, and one quest's best streak and rate. Pure functions of the habits, the rest
 * days and today's day index.
 *
 * A day on which nothing was due counts for nothing: a rest day, a date the zone skipped, or a day
 * before any daily quest existed. A scheduled quest counts only on its due days (a times-a-week one
 * on the days it was done), an archived one not at all. Today counts with what is done so far.
 */
import { dayExistsLocally, dayOfTimestamp } from './calendar';
import { completedDays, type Habit } from './habits';
import {
  dayContext,
  isArchived,
  isDueOn,
  isWeekMet,
  parseSchedule,
  weekOf,
  type DayContext,
  type WeekStart,
} from './schedules';

export interface DayShare {
  /** The day index (`localDayNumber` scale). */
  day: number;
  /** Daily quests that existed that day and were due. */
  due: number;
  /** How many of them were done that day. */
  done: number;
}

export interface Rate {
  done: number;
  due: number;
}

/** The first day a habit was there, or null when its creation time is unreadable. */
function firstDay(habit: Habit): number | null {
  return dayOfTimestamp(habit.createdAt);
}

/** Whether anything could be due on `day`. */
function isOrdinaryDay(day: number, rest: ReadonlySet<number>): boolean {
  return !rest.has(day) && dayExistsLocally(day);
}

/** The share of daily quests done on each of the `count` days that end with `today`, oldest first. */
export function dayShares(
  habits: readonly Habit[],
  today: number,
  count: number,
  rest: ReadonlySet<number>,
): DayShare[] {
  const first = today - count + 1;
  const shares: DayShare[] = [];
  for (let day = first; day <= today; day += 1) shares.push({ day, due: 0, done: 0 });
  // Once per day, not once per quest and day: the zone's calendar is asked only `count` times.
  const ordinary = shares.map((share) => isOrdinaryDay(share.day, rest));
  let context: DayContext | null = null;
  for (const habit of habits) {
    if (habit.type !== 'daily' || isArchived(habit)) continue;
    const created = firstDay(habit) ?? first;
    const days = completedDays(habit);
    // Only the window's days matter; the history is in date order, so walk it from its end.
    const done = new Set<number>();
    for (let i = days.length - 1; i >= 0; i -= 1) {
      const day = days[i] ?? first - 1;
      if (day < first) break;
      done.add(day);
    }
    // Most quests are due every day and were never archived: only the others ask their schedule.
    const scheduled = habit.schedule !== undefined || habit.restoredAt !== undefined;
    const times = parseSchedule(habit.schedule).repeat === 'times';
    if (scheduled) context ??= dayContext(today, rest, 1);
    shares.forEach((share, i) => {
      const wasDone = done.has(share.day);
      // A quest done before its creation day (a clock set back) still counts for that day.
      if ((share.day < created && !wasDone) || !ordinary[i]) return;
      if (context && scheduled && (times ? !wasDone : !isDueOn(habit, share.day, context))) return;
      share.due += 1;
      if (wasDone) share.done += 1;
    });
  }
  return shares;
}

/** Daily quests done against daily quests due over the `count` days ending with `today`. */
export function completionRate(
  habits: readonly Habit[],
  today: number,
  count: number,
  rest: ReadonlySet<number>,
): Rate {
  return dayShares(habits, today, count, rest).reduce(
    (rate, share) => ({ done: rate.done + share.done, due: rate.due + share.due }),
    { done: 0, due: 0 },
  );
}

export interface QuestSummary {
  current: number;
  best: number;
  /** Over the quest's whole kept history: days for a daily quest, weeks for a weekly one. */
  rate: Rate;
}

/**
 * The longest run of consecutive done days; rest days and skipped dates between two done days keep a
 * run going, as they keep a streak going.
 */
function longestRun(days: readonly number[], rest: ReadonlySet<number>): number {
  let best = 0;
  let run = 0;
  let previous: number | null = null;
  for (const day of days) {
    let joined = previous !== null;
    for (let between = (previous ?? day) + 1; joined && between < day; between += 1)
      joined = !isOrdinaryDay(between, rest);
    run = joined ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return best;
}

/** One quest's current and best streak and its completion rate, as of `today`. */
export function questSummary(
  habit: Habit,
  today: number,
  rest: ReadonlySet<number>,
  weekStart: WeekStart = 1,
): QuestSummary {
  if (habit.type === 'daily' && habit.schedule)
    return scheduledSummary(habit, dayContext(today, rest, weekStart));
  const days = completedDays(habit);
  const created = Math.min(firstDay(habit) ?? today, days[0] ?? today);
  const best = Math.max(habit.streak, habit.type === 'daily' ? longestRun(days, rest) : 0);
  if (habit.type === 'weekly') {
    const weeks = Math.floor((today - created) / 7) + 1;
    const doneWeeks = new Set(days.filter((day) => day <= today).map((day) => Math.floor((today - day) / 7)));
    return { current: habit.streak, best, rate: { done: Math.min(doneWeeks.size, weeks), due: weeks } };
  }
  if (habit.type === 'one-off') {
    return { current: habit.streak, best, rate: { done: days.length > 0 ? 1 : 0, due: 1 } };
  }
  let due = 0;
  for (let day = created; day <= today; day += 1)
    if (isOrdinaryDay(day, rest) || days.includes(day)) due += 1;
  const done = days.filter((day) => day >= created && day <= today).length;
  return { current: habit.streak, best, rate: { done, due: Math.max(due, done) } };
}

/**
 * A scheduled quest's figures: over its due days for chosen days, over its weeks for times a week
 * (this week only once it is met). Today, or this week, still open neither counts nor breaks a run.
 */
function scheduledSummary(habit: Habit, context: DayContext): QuestSummary {
  const { today } = context;
  const created = Math.min(firstDay(habit) ?? today, completedDays(habit)[0] ?? today);
  const schedule = parseSchedule(habit.schedule);
  let best = 0;
  let run = 0;
  let done = 0;
  let due = 0;
  const judge = (met: boolean, open: boolean) => {
    if (met) {
      done += 1;
      due += 1;
      run += 1;
      best = Math.max(best, run);
    } else if (!open) {
      due += 1;
      run = 0;
    }
  };
  if (schedule.repeat === 'times') {
    const thisWeek = weekOf(today, context.weekStart);
    for (let week = weekOf(created, context.weekStart); week <= thisWeek; week += 7)
      judge(isWeekMet(habit, schedule.perWeek, week, context), week === thisWeek);
  } else {
    for (let day = created; day <= today; day += 1) {
      const wasDone = context.doneOn(habit, day);
      if (!wasDone && !isDueOn(habit, day, context)) continue;
      judge(wasDone, day === today);
    }
  }
  return { current: habit.streak, best: Math.max(best, habit.streak), rate: { done, due } };
}
