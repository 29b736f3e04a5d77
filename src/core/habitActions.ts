/**
 * The habit steps of the game as transitions: the store's habit operations, and the user actions
 * built from them (a quest tap, the two daily rewards), each one whole step.
 */
import { addXp, playAnimation, updateHealth } from './companionActions';
import { toLocalTimestamp, unlivedDays } from './calendar';
import type { GameData } from './gameData';
import {
  completeHabitIn,
  completionHeal,
  dailyCheckIn,
  fullClearBonusXp,
  isBonusClaimed,
  isCompletedToday,
  newHabit,
  refreshStreaks,
  type Habit,
  type HabitType,
} from './habits';
import { xpPerHabit } from './progression';
import { restDaySet } from './restDays';
import { scheduleRules } from './scheduleRules';
import { andThen, changed, unchanged, type Outcome } from './transition';

/** How long the companion is happy after a quest and after a daily reward. */
export const questHappyMs = 1000;
export const rewardHappyMs = 1500;

/** Appends a new habit; answers it, so a caller can follow it by its id. */
export function addHabit(
  state: GameData,
  title: string,
  type: HabitType,
  now: Date,
  randomUUID: () => string,
): Outcome<Habit> {
  const habit = newHabit(randomUUID(), title, type, now);
  return changed(state, { habits: [...state.habits, habit] }, habit);
}

/** How long a deletion can be undone; the cloud hears of a deletion only once this has passed. */
export const deletionUndoMs = 5000;

/**
 * Puts a deleted habit back whole (streak, history and all) where it stood in the list; answers
 * whether it came back. A habit whose id is in the list again (it came back from elsewhere) is left.
 */
export function restoreHabit(state: GameData, habit: Habit, index: number): Outcome<boolean> {
  if (state.habits.some((entry) => entry.id === habit.id)) return unchanged(state, false);
  const habits = state.habits.slice();
  habits.splice(Math.max(0, Math.min(index, habits.length)), 0, habit);
  return changed(state, { habits }, true);
}

export function deleteHabit(state: GameData, id: string): Outcome {
  if (!state.habits.some((habit) => habit.id === id)) return unchanged(state, undefined);
  return changed(state, { habits: state.habits.filter((habit) => habit.id !== id) }, undefined);
}

/**
 * Marks habit `id` done today and heals the companion when the habit is from an earlier day. The
 * heal applies even to a habit already done today; the quest tap below never gets that far twice.
 */
export function completeHabit(state: GameData, id: string, now: Date): Outcome {
  const completion = completeHabitIn(state.habits, id, now);
  if (!completion) return unchanged(state, undefined);
  const marked = completion.habits
    ? // A scheduled quest's streak counts its due days or weeks met, not its completions; without the
      // rules loaded (no screen that taps quests has drawn yet) it counts on by one.
      changed(
        state,
        { habits: scheduleRules()?.restreak(completion.habits, id, state, now) ?? completion.habits },
        undefined,
      )
    : unchanged(state, undefined);
  return completion.heals ? andThen(marked, (next) => updateHealth(next, completionHeal)) : marked;
}

/**
 * A tap on an unfinished quest: completion, its heal, its XP and the happy companion in one step.
 * Answers the XP the companion gained; a quest that is gone or already done today changes nothing
 * and answers null, so a second tap made while the first waited for its haptic is harmless.
 *
 * Completion comes first because it heals a fainted companion, so the same tap can also pay the XP.
 */
export function completeQuest(state: GameData, id: string, now: Date): Outcome<number | null> {
  const habit = state.habits.find((entry) => entry.id === id);
  if (!habit || isCompletedToday(habit, now)) return unchanged(state, null);
  return andThen(
    andThen(completeHabit(state, id, now), (next) => addXp(next, xpPerHabit)),
    (next, gained) =>
      andThen(playAnimation(next, 'companion-happy', questHappyMs), (last) => unchanged(last, gained)),
  );
}

/** `rest`: the days no quest is missed on; the rest days by default, the daily check adds dates no one lived. */
export function refreshHabitStreaks(
  state: GameData,
  now: Date,
  rest: ReadonlySet<number> = restDaySet(state.restDays),
): Outcome<{ missed: number }> {
  const refresh = refreshStreaks(state.habits, now, rest, state);
  const reset = refresh.habits
    ? changed(state, { habits: refresh.habits }, undefined)
    : unchanged(state, undefined);
  const penalised =
    refresh.healthDelta !== 0 ? andThen(reset, (next) => updateHealth(next, refresh.healthDelta)) : reset;
  return { ...penalised, result: { missed: refresh.missed } };
}

/** Pays today's check-in; answers the XP paid, or 0 when it was already claimed today. */
export function claimDailyCheckIn(state: GameData, now: Date): Outcome<number> {
  // Dates the real time since the last claim could not hold (the date line crossed eastward) do not
  // break the streak, as rest days do not.
  const unlived = unlivedDays(state.lastCheckInDate, now);
  const rest = restDaySet(state.restDays);
  const passed = unlived.size === 0 ? rest : new Set([...rest, ...unlived]);
  const checkIn = dailyCheckIn(state.lastCheckInDate, state.checkInStreak, now, passed);
  if (!checkIn) return unchanged(state, 0);
  const stamped = changed(
    state,
    { lastCheckInDate: toLocalTimestamp(now), checkInStreak: checkIn.streak },
    undefined,
  );
  // A fainted companion gains nothing from it, but the check-in still counts.
  return andThen(stamped, (next) => ({ ...addXp(next, checkIn.xp), result: checkIn.xp }));
}

/** Pays today's full-clear bonus once; answers whether it was paid now. */
export function claimStreakBonus(state: GameData, now: Date): Outcome<boolean> {
  if (isBonusClaimed(state.lastStreakBonusDate, now)) return unchanged(state, false);
  const stamped = changed(state, { lastStreakBonusDate: toLocalTimestamp(now) }, undefined);
  return andThen(stamped, (next) => ({ ...addXp(next, fullClearBonusXp), result: true }));
}

/** The home screen's "Daily Reward": the check-in and a happy companion; answers the XP paid. */
export function collectDailyReward(state: GameData, now: Date): Outcome<number> {
  const claim = claimDailyCheckIn(state, now);
  if (claim.result === 0) return claim;
  return andThen(claim, (next, xp) => ({
    ...playAnimation(next, 'companion-happy', rewardHappyMs),
    result: xp,
  }));
}

/** The home screen's "Full Clear Bonus!": the bonus and a happy companion; answers whether it paid. */
export function collectFullClearBonus(state: GameData, now: Date): Outcome<boolean> {
  const claim = claimStreakBonus(state, now);
  if (!claim.result) return claim;
  return andThen(claim, (next) => ({
    ...playAnimation(next, 'companion-happy', rewardHappyMs),
    result: true,
  }));
}
