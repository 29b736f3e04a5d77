/**
 * "Ask about yesterday first": an opt-in pause before a missed day's battle, in which the user may say
 * which of yesterday's undone daily quests were in fact done. Those count for yesterday (their streak
 * goes on, no battle for them); the rest are missed as ever. With the setting off nothing here acts,
 * and the daily check runs exactly as it always has.
 */
import { dayExistsLocally, dayOfTimestamp, isTodayOrLater, localDayNumber } from '../core/calendar';
import type { GameData } from '../core/gameData';
import { missedDailyHabits, type Habit } from '../core/habits';
import { restForCheck } from './checkDays';

/**
 * The daily quests the user may still mark as done yesterday: those today's check would count as
 * missed and that existed yesterday, when yesterday was an ordinary day. Empty when the setting is off,
 * when today's check already ran, or before the check could run at all.
 */
export function yesterdayCandidates(state: GameData, now: Date): Habit[] {
  if (!state.askAboutYesterday || state.isCloudLoading || !state.onboardingComplete || !state.companion)
    return [];
  if (isTodayOrLater(state.lastBattleCheck, now)) return [];
  const yesterday = localDayNumber(now) - 1;
  const rest = restForCheck(state, now);
  if (rest.has(yesterday) || !dayExistsLocally(yesterday)) return [];
  // A scheduled quest is offered only when yesterday was one of its chosen days: what it missed was
  // yesterday itself. A times-a-week quest's short week has no one day to mark.
  const weekday = String(new Date(yesterday * 86_400_000).getUTCDay());
  return missedDailyHabits(state.habits, now, rest, state).filter((habit) => {
    const dueYesterday =
      !habit.schedule || (habit.schedule.startsWith('days:') && habit.schedule.includes(weekday));
    // The date it was created on where it was created, wherever the device is now.
    const created = dayOfTimestamp(habit.createdAt);
    return dueYesterday && created !== null && created <= yesterday;
  });
}
