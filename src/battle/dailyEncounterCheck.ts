/**
 * The once-a-day check that brings streaks up to date and calls up a battle for missed daily habits.
 * It acts on the store it is given at the moment `now`; the caller decides when to evaluate it.
 */
import { isTodayOrLater, toTimestamp } from '../core/calendar';
import type { GameStore } from '../core/gameStore';
import { missedDailyHabits } from '../core/habits';

export function dailyEncounterCheck(store: GameStore, now: Date): void {
  // The evaluation works on the companion and the habits as they were when it began.
  const { isCloudLoading, onboardingComplete, companion, habits } = store.getState();
  if (isCloudLoading || !onboardingComplete || !companion) return;
  const stamp = toTimestamp(now);
  // A stamp on a later day means the clock was set back since: that day's check already ran, and
  // running it again would take the missed-habit penalty twice.
  if (isTodayOrLater(store.getState().lastBattleCheck, now)) return;

  store.getState().refreshHabitStreaks();

  if (!habits.some((habit) => habit.type === 'daily')) {
    store.getState().setLastBattleCheck(stamp);
    return;
  }
  // The same rule the refresh just counted with, on the list from before it reset any streak.
  const missed = missedDailyHabits(habits, now).length;
  // A companion that had fainted before today's penalty is spared the fight; one the penalty itself
  // knocks out still has to face it.
  if (missed > 0 && companion.health > 0) {
    store.getState().setMissedHabitCount(missed);
    store.getState().setShowBattle(true);
  }
  store.getState().setLastBattleCheck(stamp);
}
