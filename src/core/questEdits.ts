/**
 * Changing a quest after it was made: its title, kind and schedule, archiving and restoring it, and
 * mending a past day of its history. Each is one whole step; none pays XP, heals or takes health, so
 * mending a day can neither farm XP nor give a battle's penalty back.
 */
import { dayOfTimestamp, toLocalTimestamp, toTimestamp } from './calendar';
import { historyDays, historyOf } from './completionHistory';
import type { GameData } from './gameData';
import { completedDays, type Habit, type HabitType } from './habits';
import { contextOf } from './questJudging';
import { isArchived, streakFromHistory, type ScheduleText } from './schedules';
import { limitUtf16 } from './textLimit';
import { changed, unchanged, type Outcome } from './transition';

/** The same limit as adding a quest. */
export const questTitleLimit = 40;

export interface QuestEdit {
  title: string;
  type: HabitType;
  /** For a daily quest; absent for every day. Other kinds keep none. */
  schedule?: ScheduleText;
}

function replaced(state: GameData, id: string, change: (habit: Habit) => Habit | null): Outcome<boolean> {
  const index = state.habits.findIndex((habit) => habit.id === id);
  const habit = state.habits[index];
  const next = habit ? change(habit) : null;
  if (!habit || !next || next === habit) return unchanged(state, false);
  const habits = state.habits.slice();
  habits[index] = next;
  return changed(state, { habits }, true);
}

/**
 * Title, kind and schedule in one change; answers whether anything changed. A blank title keeps the
 * old one. A new kind starts the streak again at 0 (days, weeks and times do not convert); a new
 * schedule counts the streak again from the history under it. The history is kept either way.
 */
export function editQuest(state: GameData, id: string, edit: QuestEdit, now: Date): Outcome<boolean> {
  return replaced(state, id, (habit) => {
    const title = limitUtf16(edit.title.trim(), questTitleLimit) || habit.title;
    const schedule = edit.type === 'daily' ? edit.schedule : undefined;
    if (title === habit.title && edit.type === habit.type && schedule === habit.schedule) return habit;
    const { schedule: _old, ...rest } = habit;
    const next: Habit = { ...rest, title, type: edit.type, ...(schedule ? { schedule } : {}) };
    if (edit.type !== habit.type) return { ...next, streak: 0 };
    if (schedule === habit.schedule || edit.type !== 'daily') return next;
    return { ...next, streak: historyStreak(next, habit, state, now, true) };
  });
}

/** What a change of kind does to the streak, in the words the edit dialog shows. */
export const kindChangeNote = 'A new kind starts its streak again at 0; its done days are kept.';

/**
 * The streak the history gives a daily quest. A record older than histories knows only its latest
 * completion; where the history does not reach back to the quest's creation, a day marked done
 * never lowers the streak it kept.
 */
function historyStreak(habit: Habit, before: Habit, state: GameData, now: Date, done: boolean): number {
  const streak = streakFromHistory(habit, contextOf(state, now));
  const first = historyDays(habit.history)[0];
  const created = dayOfTimestamp(habit.createdAt);
  const reachesBack = first !== undefined && created !== null && first <= created;
  return reachesBack || !done ? streak : Math.max(streak, before.streak);
}

export function archiveQuest(state: GameData, id: string, now: Date): Outcome<boolean> {
  return replaced(state, id, (habit) =>
    isArchived(habit) ? habit : { ...habit, archivedAt: toTimestamp(now) },
  );
}

/** Back with its history and streak as they were; the days it spent archived count for nothing. */
export function restoreQuest(state: GameData, id: string, now: Date): Outcome<boolean> {
  return replaced(state, id, (habit) =>
    isArchived(habit) ? { ...habit, restoredAt: toTimestamp(now) } : habit,
  );
}

/**
 * Marks day `day` of a quest done or not done. Only the history, the latest completion and the
 * streak change: the latest completion follows the history (noon of its newest day, or none), a daily
 * quest's streak is counted again from the history, and another kind's (a count of completions) goes
 * up or down by one. Answers whether anything changed.
 */
export function mendDay(
  state: GameData,
  id: string,
  day: number,
  done: boolean,
  now: Date,
): Outcome<boolean> {
  return replaced(state, id, (habit) => {
    const days = completedDays(habit);
    if (days.includes(day) === done) return habit;
    const nextDays = done ? [...days, day] : days.filter((other) => other !== day);
    // A history emptied here stays as the empty text, so a merge takes the days as taken away.
    const history = historyOf(nextDays) ?? '';
    const { history: _old, ...rest } = habit;
    const newest = nextDays.length ? Math.max(...nextDays) : null;
    const lastDay = dayOfTimestamp(habit.lastCompleted);
    const lastCompleted = newest === null ? null : newest === lastDay ? habit.lastCompleted : noonOf(newest);
    const next: Habit = { ...rest, lastCompleted, history };
    if (habit.type !== 'daily') return { ...next, streak: Math.max(0, habit.streak + (done ? 1 : -1)) };
    return { ...next, streak: historyStreak(next, habit, state, now, done) };
  });
}

/** Noon of a local day, stamped with its offset: the middle of the day, safe from any zone's edge. */
function noonOf(day: number): string {
  const date = new Date(day * 86_400_000);
  return toLocalTimestamp(new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), 12));
}

/** Puts a mended quest back as it was before, unless it changed again since (on another device). */
export function undoMend(state: GameData, before: Habit, after: Habit): Outcome<boolean> {
  return replaced(state, before.id, (habit) => (habit === after ? before : habit));
}
