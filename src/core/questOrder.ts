/**
 * The order of the quests. Each quest that was ever moved carries a position, a fractional index: a
 * text that sorts between its neighbours', so a move changes the moved quest alone and two devices
 * that move different quests merge without a conflict. Quests never moved have none and keep their
 * creation order after the others. The list in the store is kept in this order.
 */
import { generateKeyBetween, generateNKeysBetween } from 'fractional-indexing';
import type { GameData } from './gameData';
import type { Habit } from './habits';
import { changed, unchanged, type Outcome } from './transition';

/** Whether every quest has a position and the list already runs in their order. */
function isPositioned(habits: readonly Habit[]): boolean {
  return habits.every((habit, i) => {
    const previous = habits[i - 1]?.position;
    return habit.position !== undefined && (i === 0 || (previous !== undefined && previous < habit.position));
  });
}

/** The list with a position on every quest, in the order it stands. */
function positioned(habits: readonly Habit[]): Habit[] {
  if (isPositioned(habits)) return habits.slice();
  const keys = generateNKeysBetween(null, null, habits.length);
  return habits.map((habit, i) => ({ ...habit, position: keys[i] ?? '' }));
}

/**
 * Moves quest `id` to just before quest `beforeId` (or to the end of the list with null). Answers
 * whether it moved.
 */
export function moveQuest(state: GameData, id: string, beforeId: string | null): Outcome<boolean> {
  if (id === beforeId) return unchanged(state, false);
  const habits = positioned(state.habits);
  const from = habits.findIndex((habit) => habit.id === id);
  const moving = habits[from];
  if (!moving) return unchanged(state, false);
  habits.splice(from, 1);
  const to = beforeId === null ? habits.length : habits.findIndex((habit) => habit.id === beforeId);
  if (to < 0) return unchanged(state, false);
  if (to === from && habits.length === state.habits.length - 1 && isPositioned(state.habits))
    return unchanged(state, false);
  const position = generateKeyBetween(habits[to - 1]?.position ?? null, habits[to]?.position ?? null);
  habits.splice(to, 0, { ...moving, position });
  return changed(state, { habits }, true);
}

/**
 * Moves quest `id` to place `to` among `shown` (the quests of its group, in the order drawn), the
 * others keeping their order. Answers whether it moved.
 */
export function placeQuest(
  state: GameData,
  id: string,
  shown: readonly string[],
  to: number,
): Outcome<boolean> {
  const from = shown.indexOf(id);
  if (from < 0 || to < 0 || to >= shown.length || to === from) return unchanged(state, false);
  const others = shown.filter((other) => other !== id);
  const before = others[to];
  if (before !== undefined) return moveQuest(state, id, before);
  // Last of its group: just after the group's last quest, wherever that stands in the whole list.
  const last = others[others.length - 1];
  const list = state.habits;
  const next = list[list.findIndex((habit) => habit.id === last) + 1];
  return moveQuest(state, id, next?.id ?? null);
}

/** Moves a quest one place up or down within its group; at either end it stays. */
export function stepQuest(
  state: GameData,
  id: string,
  shown: readonly string[],
  step: -1 | 1,
): Outcome<boolean> {
  return placeQuest(state, id, shown, shown.indexOf(id) + step);
}
