/**
 * The order of a quest list: quests that were moved stand by their positions (fractional indexes,
 * compared as text, never by locale); those never moved come after them, in the order they arrive
 * (creation order, from every source).
 */
import type { Habit } from './habits';

export function byPosition(a: Pick<Habit, 'position'>, b: Pick<Habit, 'position'>): number {
  if (a.position === b.position) return 0;
  if (a.position === undefined) return 1;
  if (b.position === undefined) return -1;
  return a.position < b.position ? -1 : 1;
}

/** The list in that order; the same list when it already is (the sort is stable). */
export function inListOrder<H extends Pick<Habit, 'position'>>(habits: H[]): H[] {
  return habits.every((habit, i) => i === 0 || byPosition(habits[i - 1] as H, habit) <= 0)
    ? habits
    : habits.slice().sort(byPosition);
}
