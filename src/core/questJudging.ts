/** The schedule rules' view of the game for the screens: its days, with the week's first day. */
import { localDayNumber } from './calendar';
import type { GameData } from './gameData';
import type { Habit } from './habits';
import { restDaySet } from './restDays';
import { dayContext, streakFromHistory, type DayContext } from './schedules';
import { weekStartOf } from './weekStart';

export { judgingOf, weekStartOf } from './weekStart';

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
