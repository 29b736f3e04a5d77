/**
 * Quests deleted moments ago, held back from the cloud while the user can still undo the deletion:
 * until the undo time is up the rounds send the quest as it was, so an undone deletion never reaches
 * the cloud, while the device's own list goes without it.
 */
import type { SyncedGame } from '../core/gameData';
import { deletionUndoMs } from '../core/habitActions';
import type { Habit } from '../core/habits';

interface HeldTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class HeldDeletions {
  /** Each quest as it was, where it stood, and the timer that ends its undo time. */
  private readonly held = new Map<string, { habit: Habit; index: number; timer: unknown }>();

  /** `onReleased` hears that a deletion may go to the cloud now. */
  constructor(
    private readonly timers: HeldTimers,
    private readonly onReleased: () => void,
  ) {}

  get size(): number {
    return this.held.size;
  }

  /** The device's game as the cloud may see it now: quests still undoable are not gone yet. */
  addBack(game: SyncedGame): SyncedGame {
    if (this.held.size === 0) return game;
    const present = new Set(game.habits.map((habit) => habit.id));
    const habits = game.habits.slice();
    for (const { habit, index } of this.held.values())
      if (!present.has(habit.id)) habits.splice(Math.min(index, habits.length), 0, habit);
    return { ...game, habits };
  }

  /** A merged game for the store: the quests the user deleted (`device` lacks them) stay deleted. */
  removeFrom(game: SyncedGame, device: readonly Habit[]): SyncedGame {
    if (this.held.size === 0) return game;
    const present = new Set(device.map((habit) => habit.id));
    const gone = (habit: Habit) => this.held.has(habit.id) && !present.has(habit.id);
    return game.habits.some(gone) ? { ...game, habits: game.habits.filter((habit) => !gone(habit)) } : game;
  }

  /**
   * A quest waiting out its undo time takes in what the merges bring, or the copy kept from before
   * would send back its old state over another device's tap; one deleted elsewhere is gone for good.
   */
  follow(merged: SyncedGame): void {
    for (const [id, held] of this.held) {
      const habit = merged.habits.find((entry) => entry.id === id);
      if (habit) held.habit = habit;
      else this.drop(id);
    }
  }

  /** Holds each quest `previous` had and `next` lacks; lets go of each that came back (undone). */
  track(next: readonly Habit[], previous: readonly Habit[]): void {
    const present = new Set(next.map((habit) => habit.id));
    // Undone: the quest is back, and the cloud never heard it was gone.
    for (const id of [...this.held.keys()]) if (present.has(id)) this.drop(id);
    previous.forEach((habit, index) => {
      if (present.has(habit.id) || this.held.has(habit.id)) return;
      const timer = this.timers.setTimeout(() => {
        this.held.delete(habit.id);
        this.onReleased();
      }, deletionUndoMs);
      this.held.set(habit.id, { habit, index, timer });
    });
  }

  /** Lets every held deletion go with the next round. */
  releaseAll(): void {
    for (const { timer } of this.held.values()) this.timers.clearTimeout(timer);
    this.held.clear();
  }

  private drop(id: string) {
    const held = this.held.get(id);
    if (held) this.timers.clearTimeout(held.timer);
    this.held.delete(id);
  }
}
