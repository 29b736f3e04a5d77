/**
 * What the schedule rules need from the game beyond a quest: the week's first day (the user's choice,
 * else the locale's) and the day of the previous daily check.
 */
import { dayOfTimestamp, localDayNumber } from './calendar';
import type { GameData } from './gameData';
import type { Habit, Judging } from './habits';
import { restDaySet } from './restDays';
import { dayContext, localeWeekStart, streakFromHistory, type DayContext, type WeekStart } from './schedules';

let localeStart: { locale: string; start: WeekStart } | null = null;

/** The first day of the week: the Profile's choice, else the locale's, else Monday. */
export function weekStartOf(state: Pick<GameData, 'weekStart'>): WeekStart {
  if (state.weekStart !== null) return state.weekStart;
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  if (localeStart?.locale !== locale) localeStart = { locale, start: localeWeekStart(locale) };
  return localeStart.start;
}

export function judgingOf(state: Pick<GameData, 'weekStart' | 'lastBattleCheck'>): Judging {
  return { weekStart: weekStartOf(state), lastCheckDay: dayOfTimestamp(state.lastBattleCheck) };
}

export function contextOf(state: Pick<GameData, 'weekStart' | 'restDays'>, now: Date): DayContext {
  return dayContext(localDayNumber(now), restDaySet(state.restDays), weekStartOf(state));
}

/**
 * A scheduled daily quest's streak after a change of its days: its due days, or weeks, as the
 * history has them. Other quests keep counting their completions.
 */
export function withStreakFromHistory(habit: Habit, context: DayContext): Habit {
  if (habit.type !== 'daily' || !habit.schedule) return habit;
  const streak = streakFromHistory(habit, context);
  return streak === habit.streak ? habit : { ...habit, streak };
}
