/**
 * The once-a-day check that brings streaks up to date and calls up a battle for missed daily habits,
 * as one step: the reset streaks, the penalty, the battle and the day's stamp are stored together, so
 * a process stopped half way can neither skip the stamp nor take the penalty twice.
 */
import { isTodayOrLater, toTimestamp } from '../core/calendar';
import type { GameData } from '../core/gameData';
import { refreshHabitStreaks } from '../core/habitActions';
import { missedDailyHabits } from '../core/habits';
import { localDateOf, restDaySet } from '../core/restDays';
import { changed, unchanged, type Outcome } from '../core/transition';

/** Answers whether a battle was called up. */
export function dailyEncounterCheck(state: GameData, now: Date): Outcome<boolean> {
  const { isCloudLoading, onboardingComplete, companion, habits } = state;
  if (isCloudLoading || !onboardingComplete || !companion) return unchanged(state, false);
  // A stamp on a later day means the clock was set back since: that day's check already ran, and
  // running it again would take the missed-habit penalty twice.
  if (isTodayOrLater(state.lastBattleCheck, now)) return unchanged(state, false);

  const streaks = refreshHabitStreaks(state, now).next;
  const taken = companion.health - (streaks.companion?.health ?? companion.health);
  // Recorded with the day it belongs to, so a second device that ran the same check offline and
  // syncs later does not make the user pay that day twice.
  const refreshed =
    taken > 0 ? { ...streaks, dailyPenalty: { day: localDateOf(now), health: taken } } : streaks;
  const stamp = { lastBattleCheck: toTimestamp(now) };
  if (!habits.some((habit) => habit.type === 'daily')) return changed(refreshed, stamp, false);

  // The same rule the refresh counted with, on the list from before it reset any streak.
  const missed = missedDailyHabits(habits, now, restDaySet(state.restDays)).length;
  // A companion that had fainted before today's penalty is spared the fight; one the penalty itself
  // knocks out still has to face it.
  if (missed > 0 && companion.health > 0) {
    return changed(refreshed, { ...stamp, missedHabitCount: missed, showBattle: true }, true);
  }
  return changed(refreshed, stamp, false);
}
