/**
 * Habit rules as pure functions of the habit list and the moment `now`.
 * The store applies them; nothing here reads a clock or the store.
 */
import { dayOfTimestamp, isTodayOrLater, localDayNumber, toLocalTimestamp, type Timestamp } from './calendar';
import { historyDays, withDay, type CompletionHistory } from './completionHistory';
import { onlyRestDaysBetween } from './restDays';
import { isArchived } from './archive';
import { scheduleRules, type WeekFields } from './scheduleRules';
/** A schedule as a habit stores it: "days:1,3,5" or "times:3"; absent for every day (`schedules`). */
type ScheduleText = string;

const noRestDays: ReadonlySet<number> = new Set();

export const habitTypes = ['daily', 'weekly', 'one-off'] as const;
export type HabitType = (typeof habitTypes)[number];

export interface Habit {
  id: string;
  title: string;
  type: HabitType;
  /** Completions on consecutive days. */
  streak: number;
  /** Stamped with the local offset, so the date it was lived on stays written in it. */
  lastCompleted: Timestamp | null;
  createdAt: Timestamp;
  /** The local dates it was done on; absent until the first completion (and on older records). */
  history?: CompletionHistory;
  /** When a daily quest is due (see `schedules`); absent for every day. */
  schedule?: ScheduleText;
  /** The latest archiving and the latest restore; archived while the first is the later. */
  archivedAt?: Timestamp;
  restoredAt?: Timestamp;
  /** Its place in the list, a fractional index; absent on quests never moved (creation order). */
  position?: string;
}

export const completionHeal = 5;
const missedHabitPenalty = 10;
const maxMissedPenalty = 30;
const checkInBaseXp = 10;
const checkInXpPerDay = 5;
const maxCheckInXp = 50;
export const fullClearBonusXp = 50;

export function newHabit(id: string, title: string, type: HabitType, now: Date): Habit {
  // With the device's offset, so its first day is the date it was made on wherever it is read.
  return { id, title, type, streak: 0, lastCompleted: null, createdAt: toLocalTimestamp(now) };
}

/** Done for today. A completion stamped on a later day (the clock was set back) counts as done too. */
export function isCompletedToday(habit: Habit, now: Date): boolean {
  return isTodayOrLater(habit.lastCompleted, now);
}

export interface Completion {
  /** The list to store, or null when nothing in it changes. */
  habits: Habit[] | null;
  /** Whether the companion heals: the habit existed before today. */
  heals: boolean;
}

/**
 * Marks habit `id` done today. Completing twice on one day leaves the habit as it is, yet the heal
 * still applies: callers are expected to guard against the second tap themselves.
 *
 * Only a habit from an earlier day heals, so adding and ticking off a habit cannot farm health; one
 * stamped on a later day (the clock was set back since) counts as new as well.
 */
export function completeHabitIn(habits: readonly Habit[], id: string, now: Date): Completion | null {
  const index = habits.findIndex((habit) => habit.id === id);
  const habit = habits[index];
  if (!habit) return null;
  const heals = !isTodayOrLater(habit.createdAt, now);
  if (isCompletedToday(habit, now)) return { habits: null, heals };
  const next = habits.slice();
  next[index] = {
    ...habit,
    streak: habit.streak + 1,
    lastCompleted: toLocalTimestamp(now),
    history: withDay(historyWithLastCompletion(habit), localDayNumber(now)),
  };
  return { habits: next, heals };
}

/**
 * The history with the day of `lastCompleted` in it too. A record from before histories, or one an
 * older app version completed, has its latest completion only in that stamp.
 */
function historyWithLastCompletion(habit: Habit): CompletionHistory | undefined {
  const last = dayOfTimestamp(habit.lastCompleted);
  return last === null ? habit.history : withDay(habit.history, last);
}

/**
 * Marks the habits `ids` done on yesterday's date, as if ticked off then: one more streak step, the day
 * in the history, and `lastCompleted` at yesterday's noon. Only habits not yet done yesterday or later
 * change; answers the list to store, or null when none did.
 */
export function completeYesterdayIn(
  habits: readonly Habit[],
  ids: readonly string[],
  now: Date,
): Habit[] | null {
  const yesterday = localDayNumber(now) - 1;
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const next = habits.map((habit) => {
    if (!ids.includes(habit.id)) return habit;
    const last = dayOfTimestamp(habit.lastCompleted);
    if (last !== null && last >= yesterday) return habit;
    return {
      ...habit,
      streak: habit.streak + 1,
      lastCompleted: toLocalTimestamp(noon),
      history: withDay(historyWithLastCompletion(habit), yesterday),
    };
  });
  return next.some((habit, i) => habit !== habits[i]) ? next : null;
}

/** Every day the habit was done, oldest first: its history and the day of its latest completion. */
export function completedDays(habit: Habit): readonly number[] {
  const days = historyDays(habit.history);
  const last = dayOfTimestamp(habit.lastCompleted);
  if (last === null || days.includes(last)) return days;
  return [...days, last].sort((a, b) => a - b);
}

const noWeekFields: WeekFields = { weekStart: null, lastBattleCheck: null };

/**
 * Why a daily habit counts as missed at today's check, or null. Archived quests are never missed; a
 * restored one is judged from its restore on, as if new then; scheduled ones by their schedule.
 */
export function missOf(
  habit: Habit,
  now: Date,
  rest: ReadonlySet<number> = noRestDays,
  game: WeekFields = noWeekFields,
): 'day' | 'week' | null {
  if (habit.type !== 'daily' || isArchived(habit)) return null;
  // The daily check waits until the schedule rules are there (see `scheduleRules`).
  if (habit.schedule) return scheduleRules()?.miss(habit, localDayNumber(now), rest, game) ?? null;
  const restored = dayOfTimestamp(habit.restoredAt);
  const completed = dayOfTimestamp(habit.lastCompleted);
  if (restored !== null && (completed === null || completed < restored))
    return isMissedDay(null, habit.restoredAt ?? habit.createdAt, now, rest) ? 'day' : null;
  return isMissedDay(habit.lastCompleted, habit.createdAt, now, rest) ? 'day' : null;
}

/**
 * Whether a daily habit should have been done on an earlier day and was not.
 *
 * A habit done yesterday or today is on track. One never done counts as missed once a whole day of
 * its life has passed, so a habit created yesterday and left undone is missed today. Timestamps in the
 * future (a clock moved backwards) never count as missed. Rest days (the day indexes in `rest`) are
 * never missed days: a habit whose only undone days were rest days is on track.
 */
export function isMissedDay(
  lastCompleted: Timestamp | null,
  createdAt: Timestamp,
  now: Date,
  rest: ReadonlySet<number> = noRestDays,
): boolean {
  const today = localDayNumber(now);
  const completedDay = dayOfTimestamp(lastCompleted);
  if (completedDay !== null)
    return completedDay < today - 1 && !onlyRestDaysBetween(completedDay, today, rest);
  const createdDay = dayOfTimestamp(createdAt);
  return createdDay !== null && createdDay < today && !onlyRestDaysBetween(createdDay - 1, today, rest);
}

export function missedDailyHabits(
  habits: readonly Habit[],
  now: Date,
  rest: ReadonlySet<number> = noRestDays,
  game: WeekFields = noWeekFields,
): Habit[] {
  return habits.filter((habit) => missOf(habit, now, rest, game) !== null);
}

export interface StreakRefresh {
  /** The list to store, or null when no streak was reset. */
  habits: Habit[] | null;
  missed: number;
  /** Signed health change: 0, or minus 10 per missed habit down to minus 30. */
  healthDelta: number;
}

export function refreshStreaks(
  habits: readonly Habit[],
  now: Date,
  rest: ReadonlySet<number> = noRestDays,
  game: WeekFields = noWeekFields,
): StreakRefresh {
  let missed = 0;
  const next = habits.map((habit) => {
    if (missOf(habit, now, rest, game) === null) return habit;
    missed += 1;
    return habit.streak <= 0 ? habit : { ...habit, streak: 0 };
  });
  const reset = next.some((habit, i) => habit !== habits[i]);
  return {
    habits: reset ? next : null,
    missed,
    healthDelta: missed > 0 ? -Math.min(maxMissedPenalty, missedHabitPenalty * missed) : 0,
  };
}

/** Whether today's full-clear bonus is already paid (a stamp on a later day counts as paid). */
export function isBonusClaimed(lastStreakBonusDate: Timestamp | null, now: Date): boolean {
  return isTodayOrLater(lastStreakBonusDate, now);
}

export function checkInXp(streak: number): number {
  return Math.min(maxCheckInXp, checkInBaseXp + checkInXpPerDay * streak);
}

export interface CheckIn {
  streak: number;
  xp: number;
}

/** Whether today's check-in is already paid (a stamp on a later day counts as paid). */
export function isCheckInClaimed(lastCheckInDate: Timestamp | null, now: Date): boolean {
  return isTodayOrLater(lastCheckInDate, now);
}

/**
 * The check-in due now, or null when today's was already claimed. The streak goes on from a claim
 * yesterday, or from an earlier one when every day since was a rest day: rest days neither break the
 * streak nor count in it.
 */
export function dailyCheckIn(
  lastCheckInDate: Timestamp | null,
  checkInStreak: number,
  now: Date,
  rest: ReadonlySet<number> = noRestDays,
): CheckIn | null {
  if (isCheckInClaimed(lastCheckInDate, now)) return null;
  const lastDay = dayOfTimestamp(lastCheckInDate);
  const today = localDayNumber(now);
  const continues = lastDay !== null && lastDay < today && onlyRestDaysBetween(lastDay, today, rest);
  const streak = continues ? checkInStreak + 1 : 1;
  return { streak, xp: checkInXp(streak) };
}
