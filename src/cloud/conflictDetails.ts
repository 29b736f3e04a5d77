/**
 * What one side of a first-contact conflict holds that the other would lose: the quests it names or
 * keeps differently (a rename, a change of type, a completion) and its check-in when the two differ.
 * The dialog lists them under each side, so no change made on one side is dropped unseen.
 */
import type { SyncedGame } from '../core/gameData';
import { sameHabit } from '../core/sameHabit';

export interface ConflictDetails {
  /** The titles of this side's quests that the other lacks or holds otherwise, in this side's order. */
  quests: string[];
  /** "{streak}-day check-in streak" when the two sides' check-ins differ, else null. */
  checkIn: string | null;
}

export function conflictDetails(side: SyncedGame, other: SyncedGame): ConflictDetails {
  const theirs = new Map(other.habits.map((habit) => [habit.id, habit]));
  const quests = side.habits
    .filter((habit) => {
      const match = theirs.get(habit.id);
      return !match || !sameHabit({ ...habit, createdAt: match.createdAt }, match);
    })
    .map((habit) => habit.title);
  const checkInDiffers =
    side.checkInStreak !== other.checkInStreak ||
    (side.lastCheckInDate ?? null) !== (other.lastCheckInDate ?? null);
  return { quests, checkIn: checkInDiffers ? `${side.checkInStreak}-day check-in streak` : null };
}
