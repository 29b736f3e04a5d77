/**
 * The once-a-day check that brings streaks up to date and calls up a battle for missed daily habits,
 * as one step: the reset streaks, the penalty, the battle and the day's stamp are stored together, so
 * a process stopped half way can neither skip the stamp nor take the penalty twice.
 *
 * With "Ask about yesterday first" on, a day whose check would find quests missed yesterday waits
 * for the user's answer first (`answerYesterday`); nothing is reset or stamped until then.
 */
import { isTodayOrLater, toLocalTimestamp } from '../core/calendar';
import { pullBackStamps } from '../core/stampsAhead';
import type { GameData } from '../core/gameData';
import { refreshHabitStreaks } from '../core/habitActions';
import { completeYesterdayIn, missOf } from '../core/habits';
import { needScheduleRules } from '../core/scheduleRules';
import { localDateOf } from '../core/restDays';
import { andThen, changed, unchanged, type Outcome } from '../core/transition';
import { restForCheck } from './checkDays';
import { yesterdayCandidates } from './yesterdayReview';

/** Answers whether a battle was called up. */
export function dailyEncounterCheck(state: GameData, now: Date): Outcome<boolean> {
  if (yesterdayCandidates(state, now).length > 0) return unchanged(state, false);
  return checkDay(state, now);
}

/**
 * The user's answer to "Ask about yesterday first": the quests `doneIds` (among those offered) count
 * for yesterday, then today's check runs on the result, all in one step; it may still call up a battle
 * for the others. Answers whether a battle followed.
 */
export function answerYesterday(state: GameData, doneIds: readonly string[], now: Date): Outcome<boolean> {
  const offered = new Set(yesterdayCandidates(state, now).map((habit) => habit.id));
  if (offered.size === 0) return dailyEncounterCheck(state, now);
  const marked = completeYesterdayIn(
    state.habits,
    doneIds.filter((id) => offered.has(id)),
    now,
  );
  const answered = marked ? changed(state, { habits: marked }, undefined) : unchanged(state, undefined);
  return andThen(answered, (next) => checkDay(next, now));
}

function checkDay(before: GameData, now: Date): Outcome<boolean> {
  if (before.isCloudLoading || !before.onboardingComplete || !before.companion)
    return unchanged(before, false);
  // A stamp on a later day means the clock was set back since, or the day was already lived further
  // east: that day's check already ran, and running it again would take the missed-habit penalty
  // twice. Stamps still ahead of the clock are rewritten as now, so tomorrow checks as usual.
  const state = pullBackStamps(before, now);
  if (isTodayOrLater(before.lastBattleCheck, now) || state.dailyPenalty?.day === localDateOf(now))
    return state === before ? unchanged(before, false) : changed(state, {}, false);
  const { companion } = before;
  const { habits } = state;
  // A scheduled quest is judged by the schedule rules; until they have loaded, the day waits.
  if (needScheduleRules(habits)) return unchanged(before, false);
  const rest = restForCheck(state, now);

  const streaks = refreshHabitStreaks(state, now, rest).next;
  const taken = companion.health - (streaks.companion?.health ?? companion.health);
  // Recorded with the day it belongs to, so a second device that ran the same check offline and
  // syncs later does not make the user pay that day twice.
  const refreshed =
    taken > 0 ? { ...streaks, dailyPenalty: { day: localDateOf(now), health: taken } } : streaks;
  const stamp = { lastBattleCheck: toLocalTimestamp(now) };
  if (!habits.some((habit) => habit.type === 'daily')) return changed(refreshed, stamp, false);

  // The same rule the refresh counted with, on the list from before it reset any streak.
  const misses = habits.map((habit) => missOf(habit, now, rest, state));
  const titlesOf = (miss: 'day' | 'week') => habits.filter((_, i) => misses[i] === miss).map((h) => h.title);
  const missed = misses.filter((miss) => miss !== null).length;
  // A companion that had fainted before today's penalty is spared the fight; one the penalty itself
  // knocks out still has to face it.
  if (missed > 0 && companion.health > 0) {
    return changed(
      refreshed,
      {
        ...stamp,
        missedHabitCount: missed,
        missedQuestTitles: titlesOf('day'),
        missedWeekTitles: titlesOf('week'),
        showBattle: true,
      },
      true,
    );
  }
  return changed(refreshed, stamp, false);
}
