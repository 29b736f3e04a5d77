/** The four habit figures of the profile tab, as plain functions of the habits and the moment `now`. */
import { isToday } from '../../core/calendar';
import type { Habit } from '../../core/habits';
import { bestStreak, roundedPercent } from '../progress/progressFigures';

export interface ProfileStats {
  totalXp: number;
  bestStreak: number;
  /** Habits of any frequency last completed on today's local date. */
  dailyTasks: number;
  /** "13%": daily tasks over all habits, halves rounded up; "0%" without habits. */
  successRate: string;
}

export function profileStats(xp: number, habits: readonly Habit[], now: Date): ProfileStats {
  const dailyTasks = habits.filter((habit) => isToday(habit.lastCompleted, now)).length;
  return {
    totalXp: xp,
    bestStreak: bestStreak(habits),
    dailyTasks,
    successRate: `${roundedPercent(dailyTasks, habits.length)}%`,
  };
}
