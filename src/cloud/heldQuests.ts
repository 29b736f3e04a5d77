/**
 * Quests deleted moments ago, held back from the cloud while the user can still undo the deletion:
 * until the undo time is up the rounds send the quest as it was, so an undone deletion never reaches
 * the cloud, while the device's own list goes without it. Values in, values out: the sync machine keeps
 * the list and asks its host for the undo timers.
 */
import type { SyncedGame } from '../core/gameData';
import type { Habit } from '../core/habits';

/** A deleted quest as it was, and where it stood in the list. */
export interface HeldQuest {
  habit: Habit;
  index: number;
}

/** The device's game as the cloud may see it now: quests still undoable are not gone yet. */
export function withHeld(game: SyncedGame, held: readonly HeldQuest[]): SyncedGame {
  if (held.length === 0) return game;
  const present = new Set(game.habits.map((habit) => habit.id));
  const habits = game.habits.slice();
  for (const { habit, index } of held)
    if (!present.has(habit.id)) habits.splice(Math.min(index, habits.length), 0, habit);
  return { ...game, habits };
}

/** A merged game for the store: the quests the user deleted (`device` lacks them) stay deleted. */
export function withoutHeld(
  game: SyncedGame,
  held: readonly HeldQuest[],
  device: readonly Habit[],
): SyncedGame {
  if (held.length === 0) return game;
  const present = new Set(device.map((habit) => habit.id));
  const heldIds = new Set(held.map(({ habit }) => habit.id));
  const gone = (habit: Habit) => heldIds.has(habit.id) && !present.has(habit.id);
  return game.habits.some(gone) ? { ...game, habits: game.habits.filter((habit) => !gone(habit)) } : game;
}

/**
 * A quest waiting out its undo time takes in what a merge brings, or the copy kept from before would
 * send back its old state over another device's tap; one deleted elsewhere is gone for good (`dropped`).
 */
export function followMerge(
  held: readonly HeldQuest[],
  merged: SyncedGame,
): { held: HeldQuest[]; dropped: string[] } {
  const byId = new Map(merged.habits.map((habit) => [habit.id, habit]));
  const next: HeldQuest[] = [];
  const dropped: string[] = [];
  for (const entry of held) {
    const habit = byId.get(entry.habit.id);
    if (habit) next.push(habit === entry.habit ? entry : { ...entry, habit });
    else dropped.push(entry.habit.id);
  }
  return { held: next, dropped };
}

/**
 * Holds each quest `previous` had and `next` lacks (`added`), and lets go of each that came back
 * (`dropped`: undone, and the cloud never heard it was gone).
 */
export function trackDeletions(
  held: readonly HeldQuest[],
  next: readonly Habit[],
  previous: readonly Habit[],
): { held: HeldQuest[]; added: string[]; dropped: string[] } {
  // A tap changes one quest in place: the same ids in the same order hold nothing new, and the check
  // costs no set of a thousand ids on every tap.
  if (
    held.length === 0 &&
    next.length === previous.length &&
    next.every((habit, i) => habit.id === previous[i]?.id)
  )
    return { held: [], added: [], dropped: [] };
  const present = new Set(next.map((habit) => habit.id));
  const kept = held.filter(({ habit }) => !present.has(habit.id));
  const dropped = held.filter(({ habit }) => present.has(habit.id)).map(({ habit }) => habit.id);
  const heldIds = new Set(kept.map(({ habit }) => habit.id));
  const added: string[] = [];
  previous.forEach((habit, index) => {
    if (present.has(habit.id) || heldIds.has(habit.id)) return;
    kept.push({ habit, index });
    heldIds.add(habit.id);
    added.push(habit.id);
  });
  return { held: kept, added, dropped };
}
