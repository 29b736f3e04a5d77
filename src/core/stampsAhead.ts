/**
 * Stamps ahead of the device's clock: a clock set forward (quests ticked, the check run) and then
 * corrected leaves the game holding moments that have not come yet. They count as done today
 * (`isTodayOrLater`), so nothing pays twice; this rule then rewrites them as now, so that tomorrow
 * is an ordinary day again instead of one more day locked until the stamped date comes round.
 *
 * Only a stamp whose moment is ahead and whose date is after today is rewritten. One written further
 * east (a trip across the date line) names a later date at a moment already past: it was lived, and
 * is left as it is.
 */
import {
  dayNumberOf,
  dayOfTimestamp,
  instantOf,
  localDayNumber,
  toLocalTimestamp,
  type Timestamp,
} from './calendar';
import { historyDays, historyOf } from './completionHistory';
import type { GameData } from './gameData';
import type { Habit } from './habits';
import { localDateOf } from './restDays';

function isAhead(stamp: Timestamp | null | undefined, now: Date): boolean {
  const day = dayOfTimestamp(stamp);
  const at = instantOf(stamp);
  return day !== null && at !== null && day > localDayNumber(now) && at > now.getTime();
}

/** A completion from ahead becomes today's: its stamp now, its later days in the history today. */
function pulledBack(habit: Habit, now: Date): Habit {
  const today = localDayNumber(now);
  const days = historyDays(habit.history);
  const moved = days.some((day) => day > today);
  const history = moved ? historyOf([...days.filter((day) => day <= today), today]) : habit.history;
  return {
    ...habit,
    lastCompleted: isAhead(habit.lastCompleted, now) ? toLocalTimestamp(now) : habit.lastCompleted,
    createdAt: isAhead(habit.createdAt, now) ? toLocalTimestamp(now) : habit.createdAt,
    ...(history ? { history } : {}),
  };
}

/** The state with every stamp ahead of `now` rewritten as now; the same object when there is none. */
export function pullBackStamps(state: GameData, now: Date): GameData {
  const stamp = (value: Timestamp | null) => (isAhead(value, now) ? toLocalTimestamp(now) : value);
  const habits = state.habits.map((habit) =>
    isAhead(habit.lastCompleted, now) || isAhead(habit.createdAt, now) ? pulledBack(habit, now) : habit,
  );
  const penaltyDay = state.dailyPenalty ? dayNumberOf(state.dailyPenalty.day) : null;
  const next: GameData = {
    ...state,
    habits: habits.some((habit, i) => habit !== state.habits[i]) ? habits : state.habits,
    lastCheckInDate: stamp(state.lastCheckInDate),
    lastStreakBonusDate: stamp(state.lastStreakBonusDate),
    lastBattleCheck: stamp(state.lastBattleCheck),
    dailyPenalty:
      state.dailyPenalty &&
      penaltyDay !== null &&
      penaltyDay > localDayNumber(now) &&
      isAhead(state.lastBattleCheck, now)
        ? { ...state.dailyPenalty, day: localDateOf(now) }
        : state.dailyPenalty,
  };
  const changed =
    next.habits !== state.habits ||
    next.lastCheckInDate !== state.lastCheckInDate ||
    next.lastStreakBonusDate !== state.lastStreakBonusDate ||
    next.lastBattleCheck !== state.lastBattleCheck ||
    next.dailyPenalty !== state.dailyPenalty;
  return changed ? next : state;
}
